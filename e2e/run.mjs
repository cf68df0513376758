// The browser suite, alone: builds the web export against a service port chosen now, then runs
// the scenarios (e2e/suite.ts, which starts the service on that port, serves the export and
// drives Chromium) and reports "N passed, M failed". With E2E_RESULTS set, the counts are also
// written there as JSON for the top-level test script. Extra arguments go to the test runner,
// for instance `npm run e2e -- --test-name-pattern=chat`.
import { spawn, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_MISSING, findChromium } from './chromiumPath.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const artifacts = join(here, 'artifacts');
const started = Date.now();

/** A client key for this run only: 64 printable ASCII characters without $ # " ' \ or space. */
function makeClientKey() {
  const alphabet = [];
  for (let code = 0x21; code <= 0x7e; code += 1) {
    if (!'$#"\'\\'.includes(String.fromCharCode(code))) alphabet.push(String.fromCharCode(code));
  }
  let key = '';
  for (let i = 0; i < 64; i += 1) key += alphabet[randomInt(alphabet.length)];
  return key;
}

/** A port that is free now; the suite binds the service to it a few seconds later. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

function finish(passed, failed) {
  if (process.env.E2E_RESULTS) writeFileSync(process.env.E2E_RESULTS, JSON.stringify({ passed, failed }));
  console.log(`\nbrowser suite: ${seconds(started)} in all`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

/** The bundle must carry this run's endpoint; a stale build would talk to some other service. */
function bundleNames(webDir, text) {
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((file) => readFileSync(join(scripts, file), 'utf8').includes(text));
}

// Without a browser nothing can run: say how to get one before spending time on the build.
if (findChromium() === null) {
  console.error(CHROMIUM_MISSING);
  finish(0, 1);
}

const work = mkdtempSync(join(tmpdir(), 'e2e-'));
const webDir = join(work, 'web');
const clientKey = makeClientKey();
const servicePort = await freePort();
const serviceUrl = `http://127.0.0.1:${servicePort}`;

rmSync(artifacts, { recursive: true, force: true });
mkdirSync(artifacts, { recursive: true });

// Metro keeps transformed files in a cache under the temp folder, and its cache does not follow
// the EXPO_PUBLIC_ values: a warm cache hands out the settings of whichever build filled it.
// This build gets a cache of its own, so it always carries this run's endpoint and key.
const metroTmp = join(work, 'tmp');
mkdirSync(metroTmp);
const buildStarted = Date.now();
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
  cwd: root,
  encoding: 'utf8',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: metroTmp,
    EXPO_PUBLIC_API_URL: serviceUrl,
    EXPO_PUBLIC_SITE_URL: `${serviceUrl}/site/`,
    EXPO_PUBLIC_API_TOKEN: clientKey,
  },
});
if (build.status !== 0 || !bundleNames(webDir, serviceUrl)) {
  // The build log is printed only when it failed; it holds no key (Expo does not print env values).
  console.error(build.stdout, build.stderr);
  console.error(`web export failed (${seconds(buildStarted)}); no scenario ran`);
  rmSync(work, { recursive: true, force: true });
  finish(0, 1);
}
console.log(`web export built in ${seconds(buildStarted)}`);

const tap = join(work, 'e2e.tap');
const runner = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...process.argv.slice(2),
    join(here, 'suite.ts'),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_DIR: webDir,
      E2E_SERVICE_PORT: String(servicePort),
      E2E_CLIENT_KEY: clientKey,
      E2E_WORK_DIR: work,
      E2E_ARTIFACTS: artifacts,
    },
  },
);
const code = await new Promise((resolveCode) => {
  runner.on('exit', (exitCode, signal) => resolveCode(signal ? 1 : (exitCode ?? 1)));
});

const report = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
const passed = Number(/^# pass (\d+)/m.exec(report)?.[1] ?? 0);
let failed = Number(/^# fail (\d+)/m.exec(report)?.[1] ?? 0);
// A runner that died before its summary, or that failed outside any test, still counts as a failure.
if (code !== 0 && failed === 0) failed = 1;
rmSync(work, { recursive: true, force: true });
console.log(`screenshots in ${artifacts}`);
finish(passed, failed);
