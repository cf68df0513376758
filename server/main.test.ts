// The service as a command: what `npm run service` and `npm run demo:users` print for the
// faults a user meets (a busy port, a second service on one database), and the demo
// passwords, which are kept for their owner so that no start loses them.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { demoLoginsFile, keepDemoLogins, readDemoLogins } from './demoLogins';
import { generateKey } from './settings';

/**
 * Runs the service's entry script in child processes and judges it by what a user would see: exit
 * code, stdout and stderr. One helper collects the output of a run that ends by itself, another
 * waits until a run that stays up has printed its address. The command tests share a temporary
 * folder and one client token, but name separate databases so that their data does not mix.
 * Services left running are recorded for the final cleanup. The last test calls the login file
 * functions directly, with no child process.
 */
const root = resolve(__dirname, '..');

type Outcome = { code: number | null; stdout: string; stderr: string };

/**
 * The given settings are spread last, so they win over variables of the same name inherited from
 * the shell.
 */
function command(env: Record<string, string>, ...args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function outcome(child: ChildProcess): Promise<Outcome> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for "close", not "exit": a process can exit while its pipes still hold text, and the
  // tests compare the whole output.
  return new Promise((done) => child.once('close', (code) => done({ code, stdout, stderr })));
}

function listening(child: ChildProcess): Promise<{ url: string; stdout: string }> {
  return new Promise((done, fail) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      // Searches all output so far, because a line may arrive split over several chunks.
      const match = /Service listening at (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) done({ url: match[1], stdout: seen });
    });
    // Fails the test at once when the service dies during startup. After the address was found the
    // promise is settled, so the kill at cleanup rejects nothing.
    child.once('exit', (code) => fail(new Error(`the service ended (${code}): ${seen}`)));
  });
}

async function holdPort(): Promise<Server & { port: number }> {
  const holder = createServer();
  // Port 0 lets the system pick a free port, which stays taken until the holder is closed.
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  const address = holder.address();
  return Object.assign(holder, { port: typeof address === 'object' && address ? address.port : 0 });
}

const demoLines = (text: string) => text.split('\n').filter((line) => /^ {2}7916\d{7} \/ /.test(line));

describe('the service command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'service-main-'));
  const token = generateKey();
  const children: ChildProcess[] = [];
  after(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  const settingsOf = (name: string, more: Record<string, string> = {}) => ({
    SERVICE_DB: join(dir, `${name}.db`),
    SERVICE_PICTURES: join(dir, `${name}-pictures`),
    SERVICE_ENV_FILE: join(dir, '.env.local'),
    EXPO_PUBLIC_API_TOKEN: token,
    ...more,
  });

  it('keeps and shows the demo passwords of a first start that meets a busy port', async () => {
    const holder = await holdPort();
    const settings = settingsOf('busy');
    const failed = await outcome(command({ ...settings, SERVICE_PORT: String(holder.port) }));
    holder.close();
    assert.equal(failed.code, 1);
    assert.equal(
      failed.stderr,
      `Port ${holder.port} on 127.0.0.1 is in use: stop what holds it, or choose another port ` +
        `(SERVICE_PORT=${holder.port + 1}).\n`,
    );
    const shown = demoLines(failed.stdout);
    assert.equal(shown.length, 4);

    // This run prints from the kept file without starting a service, so equal lines prove that the
    // failed start had saved the passwords it showed.
    const again = await outcome(command(settings, '--demo-users'));
    assert.equal(again.code, 0);
    assert.deepEqual(demoLines(again.stdout), shown);
    // The mask removes the file type bits and leaves the permissions: read and write for the owner
    // alone.
    assert.equal(statSync(demoLoginsFile(settings.SERVICE_DB) ?? '').mode & 0o777, 0o600);

    // The next start reuses the data, and the kept password is the one that signs in.
    const service = command({ ...settings, SERVICE_PORT: '0' });
    children.push(service);
    const { url, stdout } = await listening(service);
    assert.deepEqual(demoLines(stdout), [], 'no new demo users on a database that has them');
    // A line such as "  79161234567 / abc  Name" splits into the number, "abc" and the rest.
    const [login, password] = (shown[0] ?? '').trim().split(/ \/ |\s{2}/);
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ function: 'login', args: { login, password } }),
    });
    assert.equal(((await answer.json()) as { code: unknown }).code, 0);

    // With port 0 the ports cannot clash, so the database held by the first service is the only
    // conflict.
    const second = await outcome(command({ ...settings, SERVICE_PORT: '0' }));
    assert.equal(second.code, 1);
    assert.match(second.stderr, /^The database \S+busy\.db is in use by another service .*SERVICE_DB\.\n$/);
    assert.equal(service.exitCode, null, 'the running service goes on');
  });

  it('says when no demo passwords are kept', async () => {
    const none = await outcome(command(settingsOf('none'), '--demo-users'));
    assert.deepEqual(none, {
      code: 1,
      stdout: 'No demo users yet: the first start of the service (npm start) makes them.\n',
      stderr: '',
    });

    // Starting without demo users creates the database but no login file, which leads to the other
    // message than a database that does not exist yet.
    const plain = settingsOf('plain', { SERVICE_DEMO: '0', SERVICE_PORT: '0' });
    const service = command(plain);
    children.push(service);
    await listening(service);
    const unkept = await outcome(command(plain, '--demo-users'));
    assert.equal(unkept.code, 1);
    assert.match(unkept.stdout, /^No demo passwords are kept for \S+plain\.db .* delete \S+plain\.db\* /);
  });

  it('reads back only a file of demo users it wrote', () => {
    const file = join(dir, 'kept.json');
    // The quote, backslash and Cyrillic letters check that escaping and encoding survive the round
    // trip.
    const logins = [{ login: '79990000001', password: 'a"b\\c', name: 'Анна Смирнова' }];
    keepDemoLogins(file, logins);
    assert.deepEqual(readDemoLogins(file), logins);
    keepDemoLogins(file, []);
    assert.deepEqual(readDemoLogins(file), [], 'a new set replaces the old one');
    // Broken JSON and wrong shapes, down to a numeric password, must give null instead of
    // throwing; an empty list, as above, is still a valid set.
    for (const text of ['', 'not json', '[]', '{"logins":{}}', '{"logins":[{"login":"1","password":2}]}']) {
      writeFileSync(file, text);
      assert.equal(readDemoLogins(file), null, JSON.stringify(text));
    }
    assert.equal(readDemoLogins(join(dir, 'missing.json')), null);
    assert.equal(demoLoginsFile(':memory:'), null);
  });
});
