// The whole check, as CI runs it: typecheck, lint, client tests (under the Android and the
// iOS preset), service tests (with the contract check's), the phones' permissions, the three
// platform bundles and the browser suite. Prints each step's outcome and ends with one line
// "N passed, M failed" over every test that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = mkdtempSync(join(tmpdir(), 'test-all-'));
const env = { ...process.env, CI: process.env.CI ?? '1', EXPO_OFFLINE: '1' };
let passed = 0;
let failed = 0;
const failedSteps = [];

function run(name, command, args, extraEnv = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = result.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (!ok) failedSteps.push(name);
  return ok;
}

// A settings set for the bundle builds: local addresses and a key made for this run.
function buildSettings() {
  const chars = [];
  for (let i = 0; i < 64; i += 1) chars.push(String.fromCharCode(0x41 + Math.floor(Math.random() * 26)));
  return {
    EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9108',
    EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:9108/site/',
    EXPO_PUBLIC_API_TOKEN: chars.join(''),
  };
}

// The client's product code without jest or Node types, then its tests and test support with them.
run('typecheck', 'npx', ['tsc', '--noEmit']);
run('typecheck tests', 'npx', ['tsc', '--noEmit', '-p', 'test']);
run('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
for (const folder of ['contract', 'e2e', 'bench']) {
  if (existsSync(`${folder}/tsconfig.json`))
    run(`typecheck ${folder}`, 'npx', ['tsc', '--noEmit', '-p', folder]);
}
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

const jestOut = join(work, 'jest.json');
run('client tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
if (existsSync(jestOut)) {
  const report = JSON.parse(readFileSync(jestOut, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
}

const tapOut = join(work, 'server.tap');
run('service tests', 'npx', [
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tapOut}`,
  ...serverTests(),
]);
if (existsSync(tapOut)) {
  const tap = readFileSync(tapOut, 'utf8');
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
}

// The native projects prebuilt from app.json in a temp folder: no permission beyond what the app uses.
run('phone permissions', 'node', ['scripts/check-permissions.mjs']);

const settings = buildSettings();
for (const platform of ['web', 'android', 'ios']) {
  run(
    `${platform} bundle`,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(work, platform)],
    settings,
  );
}

if (existsSync('e2e/run.mjs')) {
  const e2eOut = join(work, 'e2e.json');
  run('browser tests', 'node', ['e2e/run.mjs'], { E2E_RESULTS: e2eOut });
  if (existsSync(e2eOut)) {
    const report = JSON.parse(readFileSync(e2eOut, 'utf8'));
    passed += report.passed;
    failed += report.failed;
  } else {
    failed += 1;
  }
}

rmSync(work, { recursive: true, force: true });
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);

function serverTests() {
  const listing = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'server/*.test.ts', 'contract/*.test.ts'],
    {
      encoding: 'utf8',
    },
  );
  return listing.stdout.split('\n').filter(Boolean);
}
