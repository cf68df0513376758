// `npm start`: the local service with demo data and the web client together, for the one who
// edits: Metro watches the files, so an edit reaches the open page without a restart.
// 1. takes the start lock (data/npm-start.pid), so that a second start in this checkout says
//    that one is running instead of colliding with it,
// 2. makes sure the local settings file .env.local exists (the service's settings step),
// 3. checks that the service's and the web client's ports are free, and says how to choose
//    others when one is not,
// 4. starts the service and waits until it listens,
// 5. sets the service's addresses in .env.local to where it really listens (the Expo CLI
//    builds the client with that file's values), then starts the Expo web client,
// 6. prints the addresses and how to show the demo users; Ctrl-C (or SIGTERM) stops both,
//    and so does either one ending.
// The web client is served on 127.0.0.1 only, as its bundle holds the client key; `--lan`
// (or WEB_LAN=1) serves it on every interface instead. The service is told the web client's
// origin (SERVICE_ORIGINS, unless set), so that its pages, and no others, may use it.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  bindsAll,
  busyPortLine,
  clientAddresses,
  freePortAfter,
  lanAddress,
  portFree,
  releaseStartLock,
  takeStartLock,
  writeSettings,
} from './devStart.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const expo = join(root, 'node_modules', '.bin', 'expo');
const serviceMain = join(root, 'server', 'main.ts');
const envFile = join(root, '.env.local');
const lockFile = join(root, 'data', 'npm-start.pid');
const lan = process.argv.includes('--lan') || process.env.WEB_LAN === '1';
const START_TIMEOUT = 60_000;

const webPortText = process.env.WEB_PORT?.trim() || '8081';
if (!/^[0-9]{1,5}$/.test(webPortText) || Number(webPortText) < 1 || Number(webPortText) > 65535) {
  console.error('WEB_PORT must be a port number from 1 to 65535');
  process.exit(1);
}
const webPort = Number(webPortText);
const serviceHost = process.env.SERVICE_HOST?.trim() || '127.0.0.1';
const lanHost = lan ? lanAddress() : null;

function readEnvFile() {
  const values = {};
  for (const raw of readFileSync(envFile, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(raw);
    if (match && !raw.trim().startsWith('#')) values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return values;
}

const lock = takeStartLock(lockFile);
if (!lock.taken) {
  console.error(
    `npm start is already running in this checkout (pid ${lock.pid}): use that one, or stop it ` +
      '(Ctrl-C in its terminal) before starting again.',
  );
  process.exit(1);
}
process.on('exit', () => releaseStartLock(lockFile));

// Also checks the service's settings (SERVICE_PORT among them) and says what is wrong.
const settingsStep = spawnSync(tsx, [serviceMain, '--settings'], { cwd: root, stdio: 'inherit' });
if (settingsStep.status !== 0) process.exit(settingsStep.status ?? 1);
const local = readEnvFile();

const servicePort = Number(process.env.SERVICE_PORT?.trim() || '9108');
if (servicePort !== 0 && !(await portFree(servicePort, serviceHost))) {
  const other = await freePortAfter(servicePort, serviceHost);
  console.error(busyPortLine(servicePort, `the service, on ${serviceHost}`, 'SERVICE_PORT', other));
  process.exit(1);
}
if (!(await portFree(webPort))) {
  console.error(busyPortLine(webPort, 'the web client', 'WEB_PORT', await freePortAfter(webPort)));
  process.exit(1);
}

const webHosts = ['localhost', '127.0.0.1', '[::1]', ...(lanHost ? [lanHost] : [])];
const webOrigins = webHosts.map((host) => `http://${host}:${webPort}`).join(',');

const children = [];
let stopping = false;

/** Sends a signal to a child: to its whole process group when it has one of its own. */
function signal(child, name) {
  try {
    if (child.ownGroup) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) signal(child, 'SIGINT');
  }
  const deadline = setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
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

/**
 * Starts a child. The service runs in a process group of its own, so that stopping reaches its
 * children too, and its output passes through here. The web client keeps the terminal (the
 * Expo CLI's keys: r reloads, a opens Android, ...); Ctrl-C there stops it, and then the rest.
 */
function start(name, command, args, env, { terminal }) {
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: terminal ? 'inherit' : ['ignore', 'pipe', 'inherit'],
    detached: !terminal,
  });
  child.ownGroup = !terminal;
  children.push(child);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    // The web client ends with 0 when Ctrl-C is pressed in it: a stop, not a fault.
    if (!(terminal && code === 0)) console.error(`The ${name} ended (${signal ?? code}); stopping.`);
    stopAll(code ?? 1);
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const service = start(
  'service',
  tsx,
  [serviceMain],
  {
    ...process.env,
    SERVICE_DEMO: process.env.SERVICE_DEMO ?? '1',
    SERVICE_ORIGINS: process.env.SERVICE_ORIGINS ?? webOrigins,
  },
  { terminal: false },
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

const client = clientAddresses({
  environment: process.env,
  file: local,
  serviceUrl,
  lanHost: lanHost && bindsAll(serviceHost) ? lanHost : null,
});
writeSettings(envFile, client.values);
for (const note of client.notes) console.log(note);
if (lan && ['127.0.0.1', 'localhost', '::1'].includes(serviceHost)) {
  console.log(
    `Note: the service listens on ${serviceHost} only, which a phone cannot reach; ` +
      'SERVICE_HOST=0.0.0.0 npm start -- --lan serves it on the network (see the README).',
  );
}

// A Linux machine without a desktop has no browser to open, and the Expo CLI ends when opening
// one fails: there it is told not to try (the address is printed below).
const noBrowser =
  process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !process.env.BROWSER
    ? { BROWSER: 'none' }
    : {};
// No CI=1 here: in CI mode Metro neither watches the files nor reloads the page.
start(
  'web client',
  expo,
  ['start', '--web', lan ? '--lan' : '--localhost', '--port', String(webPort)],
  { ...local, ...process.env, ...client.values, EXPO_OFFLINE: '1', ...noBrowser },
  { terminal: true },
);

console.log('');
console.log(`Service:    ${serviceUrl}`);
console.log(`Web client: http://localhost:${webPort}${lan ? ' (also on every network interface)' : ''}`);
console.log('Demo users: npm run demo:users shows their phone numbers and passwords');
console.log('Press Ctrl-C to stop both.');
console.log('');
