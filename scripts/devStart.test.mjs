// The checks and choices of `npm start`: busy ports, the start lock and its stale forms, and the
// addresses the client is given and written into the local settings file.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  clientAddresses,
  freePortAfter,
  isRunningStart,
  lanAddress,
  portFree,
  releaseStartLock,
  takeStartLock,
  withSettings,
  writeSettings,
} from './devStart.mjs';

/**
 * One temporary folder holds the scripts, lock files and settings file of all the tests here, and
 * goes when they are done.
 */
const dir = mkdtempSync(join(tmpdir(), 'dev-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A process that runs until killed, as a start would or as some other program would. */
function sleeper(scriptName) {
  // The script's name matters: where /proc exists, `isRunningStart` looks for `dev.mjs` in the
  // command line. A sleeper named `dev.mjs` therefore passes for a start, and `something-else.mjs`
  // does not.
  const script = join(dir, scriptName);
  // The interval does nothing but keep the process alive.
  writeFileSync(script, 'setInterval(() => {}, 1000);\n');
  const child = spawn(process.execPath, [script], { stdio: 'ignore' });
  after(() => child.kill('SIGKILL'));
  // Waits for the `spawn` event, so the caller gets a child whose pid can be written into a lock.
  return new Promise((done) => child.once('spawn', () => done(child)));
}

describe('ports', () => {
  it('sees a port held on the loopback as busy there and for every interface, and offers a free one', async () => {
    // Port 0 lets the system pick a free port, so the test depends on no fixed number.
    const holder = createServer();
    await new Promise((done) => holder.listen(0, '127.0.0.1', done));
    after(() => holder.close());
    const { port } = holder.address();
    assert.equal(await portFree(port, '127.0.0.1'), false);
    // Without a host the probe asks for every interface, and a holder on the loopback alone is
    // enough to refuse it.
    assert.equal(await portFree(port), false, 'as Expo checks it');
    // The search begins at `port + 1` and goes at most 50 ports up, so the answer is above the
    // held port, or null, which would fail the next assertion.
    const other = await freePortAfter(port, '127.0.0.1');
    assert.ok(other > port);
    assert.equal(await portFree(other, '127.0.0.1'), true);
  });
});

describe('the start lock', () => {
  it('is taken once, refused while its start runs, and given back only by its holder', async () => {
    // The `data` folder does not exist yet; `takeStartLock` has to make it.
    const file = join(dir, 'data', 'npm-start.pid');
    const start = await sleeper('dev.mjs');
    // The pid argument lets this one process play both sides: here the lock is taken in the
    // sleeper's name.
    assert.deepEqual(takeStartLock(file, start.pid), { taken: true });
    // The file exists, its pid is alive and its command names `dev.mjs`, so the second start is
    // refused and told who holds the lock.
    assert.deepEqual(takeStartLock(file, process.pid), { taken: false, pid: start.pid });
    // Release compares the pid in the file with the caller's, so this call must leave the file
    // alone.
    releaseStartLock(file, process.pid);
    assert.equal(readFileSync(file, 'utf8'), `${start.pid}\n`, 'not released by another process');
    releaseStartLock(file, start.pid);
    assert.deepEqual(takeStartLock(file, process.pid), { taken: true });
    releaseStartLock(file, process.pid);
  });

  it('takes over a stale lock', async () => {
    const dead = spawn(process.execPath, ['-e', '']);
    // Waiting for `exit` makes sure the pid no longer belongs to a live process when the lock is
    // tried.
    const deadPid = await new Promise((done) => dead.once('exit', () => done(dead.pid)));
    const other = await sleeper('something-else.mjs');
    // These rows reach the stale verdict by different ways: the ended process is not found, the
    // other program's command lacks `dev.mjs`, the asker's own pid is ruled out before any lookup,
    // and `garbage` becomes NaN, which is no pid.
    const stale = [
      ['a pid whose process has ended', `${deadPid}\n`],
      // Told apart by the command /proc gives; without /proc a live pid counts as a start.
      ...(existsSync('/proc/self/cmdline') ? [['a pid now given to another program', `${other.pid}\n`]] : []),
      ['the pid of the start that asks', `${process.pid}\n`],
      ['no pid at all', 'garbage'],
      ['an empty file', ''],
    ];
    for (const [index, [name, text]] of stale.entries()) {
      const file = join(dir, `stale-${index}.pid`);
      writeFileSync(file, text);
      // The first attempt finds the file, judges it stale and removes it; the second creates it
      // anew. The content check below shows that the new pid really replaced the old text.
      assert.deepEqual(takeStartLock(file, process.pid), { taken: true }, name);
      assert.equal(readFileSync(file, 'utf8'), `${process.pid}\n`, name);
    }
    // The same live pid gives opposite answers by platform: false where /proc shows its command,
    // true where the pid is all there is to go by.
    assert.equal(isRunningStart(other.pid), !existsSync('/proc/self/cmdline'));
  });
});

describe('the client addresses', () => {
  // A line that `withSettings` is not asked to set; the rows below expect it to come through
  // unchanged.
  const key = 'EXPO_PUBLIC_API_TOKEN=k';
  // The settings as already parsed from `.env.local`. The site is the API address plus `/site/`,
  // which marks it as the service's own, so it moves whenever the API address does.
  const file = {
    EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9108',
    EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:9108/site/',
  };
  const cases = [
    {
      name: 'the service moved to another port',
      input: { environment: {}, file, serviceUrl: 'http://127.0.0.1:9200' },
      api: 'http://127.0.0.1:9200',
      site: 'http://127.0.0.1:9200/site/',
      notes: [
        'The client is given http://127.0.0.1:9200 (.env.local named http://127.0.0.1:9108; it now names the new address).',
      ],
    },
    {
      name: 'the service where .env.local says',
      input: { environment: {}, file, serviceUrl: 'http://127.0.0.1:9108' },
      api: 'http://127.0.0.1:9108',
      site: 'http://127.0.0.1:9108/site/',
      notes: [],
    },
    {
      name: 'a start for phones: the network address',
      input: { environment: {}, file, serviceUrl: 'http://127.0.0.1:9108', lanHost: '192.168.1.20' },
      api: 'http://192.168.1.20:9108',
      site: 'http://192.168.1.20:9108/site/',
      notes: [
        'The client is given http://192.168.1.20:9108 (.env.local named http://127.0.0.1:9108; it now names the new address).',
      ],
    },
    {
      name: 'an address chosen in the environment',
      input: {
        environment: { EXPO_PUBLIC_API_URL: 'http://10.0.2.2:9200' },
        file,
        serviceUrl: 'http://127.0.0.1:9200',
      },
      api: 'http://10.0.2.2:9200',
      site: 'http://10.0.2.2:9200/site/',
      notes: [
        'The client is given http://10.0.2.2:9200 (.env.local named http://127.0.0.1:9108; it now names the new address).',
      ],
    },
    {
      name: 'a chosen address on another port than the service',
      input: {
        environment: { EXPO_PUBLIC_API_URL: 'http://10.0.2.2:9108' },
        file,
        serviceUrl: 'http://127.0.0.1:9200',
      },
      api: 'http://10.0.2.2:9108',
      site: 'http://10.0.2.2:9108/site/',
      notes: [
        'Note: EXPO_PUBLIC_API_URL names http://10.0.2.2:9108, but the service listens at http://127.0.0.1:9200.',
        'The client is given http://10.0.2.2:9108 (.env.local named http://127.0.0.1:9108; it now names the new address).',
      ],
    },
    {
      name: 'a chosen address that is none is left to the client, which refuses it by name',
      input: { environment: { EXPO_PUBLIC_API_URL: 'api' }, file, serviceUrl: 'http://127.0.0.1:9108' },
      api: 'api',
      site: 'api/site/',
      notes: [
        'The client is given api (.env.local named http://127.0.0.1:9108; it now names the new address).',
      ],
    },
    {
      name: 'a site of its own stays',
      input: {
        environment: {},
        file: { ...file, EXPO_PUBLIC_SITE_URL: 'https://help.example.org/' },
        serviceUrl: 'http://127.0.0.1:9108',
      },
      api: 'http://127.0.0.1:9108',
      site: 'https://help.example.org/',
      notes: [],
    },
  ];
  for (const { name, input, api, site, notes } of cases) {
    it(name, () => {
      // The strict comparison also fixes the order of the notes and fails on an unexpected one.
      assert.deepEqual(clientAddresses(input), {
        values: { EXPO_PUBLIC_API_URL: api, EXPO_PUBLIC_SITE_URL: site },
        notes,
      });
    });
  }

  it('sets those lines in the settings file and keeps the others', () => {
    const values = {
      EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9200',
      EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:9200/site/',
    };
    // Pairs of text before and after. The first replaces both lines where they stand. The second
    // has CRLF endings and names the API address twice: the `export` line is replaced, the repeat
    // dropped, the missing site added at the end and the endings become LF. In the third the
    // commented-out setting does not count as one, so both settings are appended.
    const rows = [
      [
        `# made by the service\n${key}\nEXPO_PUBLIC_API_URL=http://127.0.0.1:9108\nEXPO_PUBLIC_SITE_URL=x\n`,
        `# made by the service\n${key}\nEXPO_PUBLIC_API_URL=http://127.0.0.1:9200\nEXPO_PUBLIC_SITE_URL=http://127.0.0.1:9200/site/\n`,
      ],
      [
        `${key}\r\nexport EXPO_PUBLIC_API_URL="old"\r\nEXPO_PUBLIC_API_URL=older`,
        `${key}\nEXPO_PUBLIC_API_URL=http://127.0.0.1:9200\nEXPO_PUBLIC_SITE_URL=http://127.0.0.1:9200/site/\n`,
      ],
      [
        `${key}\n# EXPO_PUBLIC_API_URL=a comment\n`,
        `${key}\n# EXPO_PUBLIC_API_URL=a comment\nEXPO_PUBLIC_API_URL=http://127.0.0.1:9200\nEXPO_PUBLIC_SITE_URL=http://127.0.0.1:9200/site/\n`,
      ],
    ];
    for (const [before, expected] of rows) assert.equal(withSettings(before, values), expected, before);

    const settings = join(dir, '.env.local');
    writeFileSync(settings, rows[0][0], { mode: 0o600 });
    assert.equal(writeSettings(settings, values), true);
    assert.equal(readFileSync(settings, 'utf8'), rows[0][1]);
    // The mask keeps the permission bits only. They come from the temporary file, which is created
    // with 0o600 and renamed over the old one.
    assert.equal(statSync(settings).mode & 0o777, 0o600);
    // Setting the same values again yields the same text, so the function answers false before it
    // writes anything.
    assert.equal(writeSettings(settings, values), false, 'nothing to change');
  });

  it('finds a network address that is not the loopback', () => {
    // Passed in place of the machine's real interfaces, so the result does not depend on where the
    // test runs.
    const interfaces = {
      lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }],
      eth0: [
        { family: 'IPv6', address: 'fe80::1', internal: false },
        { family: 'IPv4', address: '192.168.1.20', internal: false },
      ],
    };
    // `lo` is skipped as internal and `fe80::1` as IPv6, which leaves the second entry of `eth0`.
    assert.equal(lanAddress(interfaces), '192.168.1.20');
    // With the loopback alone there is no address to offer, and the answer is null.
    assert.equal(lanAddress({ lo: interfaces.lo }), null);
  });
});
