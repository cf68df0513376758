// `npm start`: the local service with demo data and the web client together.
// 1. makes sure the local settings file .env.local exists (the service's settings step),
// 2. starts the service and waits until it listens,
// 3. starts the Expo web client with the settings of .env.local in its environment,
// 4. prints both addresses; Ctrl-C (or SIGTERM) stops both, and so does either one ending.
// The web client is served on 127.0.0.1 only, as its bundle holds the client key; `--lan`
// (or WEB_LAN=1) serves it on every interface instead. The service is told the web client's
// origin (SERVICE_ORIGINS, unless set), so that its pages, and no others, may use it.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const serviceMain = join(root, 'server', 'main.ts');
const envFile = join(root, '.env.local');
const webPort = process.env.WEB_PORT ?? '8081';
const lan = process.argv.includes('--lan') || process.env.WEB_LAN === '1';
const webOrigins = ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${webPort}`).join(',');
const START_TIMEOUT = 60_000;

function readEnvFile() {
  const values = {};
  for (const raw of readFileSync(envFile, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(raw);
    if (match && !raw.trim().startsWith('#')) values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return values;
}

const settingsStep = spawnSync(tsx, [serviceMain, '--settings'], { cwd: root, stdio: 'inherit' });
if (settingsStep.status !== 0) process.exit(settingsStep.status ?? 1);
const local = readEnvFile();

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGINT'); // the child's whole process group
      } catch {
        // already gone
      }
    }
  }
  const deadline = setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 5000);
  deadline.unref();
  Promise.all(
    children.map((child) => (child.exitCode !== null || child.signalCode !== null ? null : once(child))),
  ).then(() => process.exit(code));
}

function once(child) {
  return new Promise((done) => child.once('exit', done));
}

function start(command, args, env, stdout) {
  // Own process group, so that stopping reaches npx's and expo's children too.
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', stdout, 'inherit'],
    detached: true,
  });
  children.push(child);
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${command} ${args[0] ?? ''} ended (${signal ?? code}); stopping.`);
      stopAll(code ?? 1);
    }
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const service = start(
  tsx,
  [serviceMain],
  {
    ...process.env,
    SERVICE_DEMO: process.env.SERVICE_DEMO ?? '1',
    SERVICE_ORIGINS: process.env.SERVICE_ORIGINS ?? webOrigins,
  },
  'pipe',
);
const serviceUrl = await new Promise((resolveUrl) => {
  let seen = '';
  const timer = setTimeout(() => {
    console.error('The service did not start listening in time; stopping.');
    stopAll(1);
  }, START_TIMEOUT);
  service.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen += chunk.toString();
    const match = /Service listening at (http:\/\/\S+)/.exec(seen);
    if (match) {
      clearTimeout(timer);
      resolveUrl(match[1]);
    }
  });
});

if (local.EXPO_PUBLIC_API_URL && local.EXPO_PUBLIC_API_URL.replace(/\/+$/, '') !== serviceUrl) {
  console.warn(
    `Note: ${envFile} names ${local.EXPO_PUBLIC_API_URL}, but the service listens at ${serviceUrl}.`,
  );
}

start(
  'npx',
  ['expo', 'start', '--web', lan ? '--lan' : '--localhost', '--port', webPort],
  { ...process.env, ...local, EXPO_OFFLINE: '1', CI: '1' },
  'inherit',
);

console.log('');
console.log(`Service:    ${serviceUrl}`);
console.log(`Web client: http://localhost:${webPort}${lan ? ' (also on every network interface)' : ''}`);
console.log('Press Ctrl-C to stop both.');
console.log('');
