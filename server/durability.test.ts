// Durability: the service runs as its own process, is killed with SIGKILL in the middle of
// a burst of writes, and is started again on the same database. Every write that had been
// answered with code 0 must be there.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { generateKey } from './settings';
import { delay } from './testing';

/**
 * The child runs with this as its working folder, from which Node resolves the "tsx" given to
 * --import.
 */
const root = resolve(__dirname, '..');

type Service = { child: ChildProcess; url: string };

/**
 * Port 0 lets the system choose a free port, so the real address has to be read from the child's
 * output. Calling this again with the same dir and token starts a new process on the database the
 * earlier one left.
 */
function startService(dir: string, token: string): Promise<Service> {
  // One process (node with tsx's loader), so that SIGKILL hits the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_DB: join(dir, 'service.db'),
      SERVICE_PICTURES: join(dir, 'pictures'),
      SERVICE_DEMO: '0',
      SERVICE_ENV_FILE: join(dir, '.env.local'),
      EXPO_PUBLIC_API_TOKEN: token,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first of three events decides: the address is printed, the child exits, or 20 seconds
  // pass. A promise settles once, so the exit handler does nothing when the test later kills a
  // service that had started.
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`the service did not start: ${seen}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in chunks that need not match lines, so the search runs over all text so
      // far. The same text goes into the error messages.
      seen += chunk.toString();
      const match = /Service listening at (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        done({ child, url: match[1] });
      }
    });
    child.once('exit', (code) => fail(new Error(`the service ended (${code}): ${seen}`)));
  });
}

describe('durability', () => {
  const dir = mkdtempSync(join(tmpdir(), 'service-durability-'));
  const token = generateKey();
  const children: ChildProcess[] = [];
  // The processes are killed before their folder is removed. Signalling a child that has already
  // ended does no harm.
  after(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every write answered with code 0 across a SIGKILL', async () => {
    const first = await startService(dir, token);
    children.push(first.child);
    let session = '';
    // The session is read at the time of each call: signup goes out with an empty one, and later
    // calls carry the one it returned.
    const call = async (url: string, name: string, args: Record<string, unknown>) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token, Authorization: `Bearer ${session}` },
        body: JSON.stringify({ function: name, args }),
      });
      return (await response.json()) as {
        code: unknown;
        advert?: { id: number };
        user?: { id: number };
        session?: string;
      };
    };
    const signedUp = await call(first.url, 'signup', {
      name: 'Анна',
      lastname: 'Смирнова',
      login: '79990000001',
      password: 'secret1',
      pass: 'secret1',
    });
    const userId = signedUp.user?.id;
    session = signedUp.session ?? '';
    assert.ok(userId);

    // Eight writers add adverts one after another until the service dies under them.
    const answered: number[] = [];
    let running = true;
    // Each writer waits for an answer before its next request, so at most eight writes are
    // unanswered when the kill comes. Only ids from answers with code 0 are recorded.
    const writer = async (n: number) => {
      for (let i = 0; running; i += 1) {
        try {
          const answer = await call(first.url, 'add_advert', {
            author_id: userId,
            name: `Объявление ${n}-${i}`,
            description: 'Описание',
            country: '',
            district: '',
            price: '10',
            photo_id: null,
          });
          if (answer.code === 0 && answer.advert) answered.push(answer.advert.id);
        } catch {
          return; // the connection died with the service
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, n) => writer(n));
    await delay(400);
    // SIGKILL cannot be caught, so the service gets no chance to flush or close anything.
    first.child.kill('SIGKILL');
    await new Promise((done) => first.child.once('exit', done));
    running = false;
    // The list of answered ids is final only once each writer has returned.
    await Promise.all(writers);
    // Without this check an empty list would pass the comparison below and prove nothing.
    assert.ok(answered.length > 10, `the burst had time to write (${answered.length} writes)`);

    const second = await startService(dir, token);
    children.push(second.child);
    const listed = await fetch(second.url, {
      method: 'POST',
      // The session of the first run is still valid: it is stored, as the account is.
      headers: { 'Content-Type': 'application/json', token, Authorization: `Bearer ${session}` },
      body: JSON.stringify({ function: 'list_adverts', args: { user_id: userId } }),
    });
    const stored = new Set(((await listed.json()) as { adverts: { id: number }[] }).adverts.map((a) => a.id));
    // The comparison goes one way. An advert may be stored without being in the answered list,
    // when the kill fell between the write and its answer.
    const lost = answered.filter((id) => !stored.has(id));
    assert.deepEqual(lost, [], `${lost.length} of ${answered.length} answered writes were lost`);
    second.child.kill('SIGTERM');
    await new Promise((done) => second.child.once('exit', done));
  });
});
