// The contract check against the local service, directly and through a recording proxy
// that alters the service's answers one way at a time.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type Fixture, type RunningServer, startServer } from '../server/app';
import { TABLES } from '../server/db';
import { generateKey } from '../server/settings';
import { runCli } from './cli';
import { CLIENT } from './client';
import { type Alteration, startProxy } from './proxy';
import { READ_ONLY_FUNCTIONS } from './readOnly';
import type { ReportData } from './report';

/**
 * These two accounts are spread into FIXTURE.users as entries 0 and 1, so the fixture's `client:
 * 0` and `user: 0` mean this one, while `author: 2` means the seller. The logins must differ:
 * parse refuses --write when both are the same.
 */
const FIRST = { login: '79990000001', password: 'first-secret-1' };
const SECOND = { login: '79990000002', password: 'second-secret-2' };

/** A small market: a seller with two published adverts, one with a picture and a review of
 * the first account; a chat of the first account about it; a trade waiting for the first
 * account to receive; notifications read and unread. */
const FIXTURE: Fixture = {
  users: [
    { ...FIRST, name: 'Первый' },
    { ...SECOND, name: 'Второй' },
    {
      login: '79990000003',
      password: 'seller-secret-3',
      name: 'Продавец',
      photo: true,
      email: 'seller@example.org',
    },
  ],
  adverts: [
    { author: 2, name: 'Сертификат в кафе', points: 100, photo: true },
    { author: 2, name: 'Сертификат в кино', points: 50 },
  ],
  trades: [
    { advert: 1, client: 0, status: 'confirmed' },
    // The review below follows a trade of that advert that its author completed.
    { advert: 0, client: 0, status: 'completed' },
  ],
  reviews: [{ advert: 0, author: 0, text: 'Хорошо', rating: 5 }],
  chats: [{ advert: 0, user: 0 }],
  messages: [
    { chat: 0, author: 0, text: 'Здравствуйте' },
    // Read already: opening a chat marks the other side's messages read, as it does in the app.
    { chat: 0, author: 2, text: 'Добрый день', read: true },
  ],
  notifications: [
    { user: 0, header: 'Новый отзыв', body: 'о вас', rating: 4 },
    { user: 0, header: 'Обмен', body: 'подтверждён', read: true },
  ],
};

/**
 * Shared by every describe block below. They are assigned in before(), so only code inside a test
 * or hook may read them; a case table built while the file loads would still see undefined.
 */
let server: RunningServer;
let token: string;
let dir: string;
let keyFile: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'contract-test-'));
  token = generateKey();
  keyFile = join(dir, 'key');
  // The trailing newline is deliberate: readKey strips one line end before it tests for exactly 64
  // characters, so each run through check() also covers a key file saved by an ordinary editor.
  writeFileSync(keyFile, `${token}\n`);
  // Port 0 lets the system pick a free port, so tests must take the address from server.url and
  // never assume one.
  server = await startServer({ port: 0, db: ':memory:', pictures: join(dir, 'pictures'), token });
});

after(async () => {
  // The server goes first because its picture folder lies inside dir, which the next line removes.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Each test starts from the same rows and files, whatever the test before it wrote or left half
  // done. This covers the shared server only; a test that starts its own service has to fill it
  // itself.
  server.reset(FIXTURE);
});

type Run = { code: number; output: string; lines: ReportData['lines']; report: ReportData };

/**
 * Runs the command in this process as the first account and reads the outcome back from the JSON
 * file, so the written report is tested along with the printed one. Use it only with arguments
 * that parse accepts: on a usage error runCli returns 2 before writing the file, and there is no
 * report of that run to read.
 */
async function check(url: string, extra: string[] = [], limitMs?: number): Promise<Run> {
  const printed: string[] = [];
  // Every run overwrites this one file, which works because each test awaits its run and reads the
  // file before the next one begins. Runs started side by side would read each other's reports.
  const json = join(dir, 'report.json');
  const argv = ['--url', url, '--key-file', keyFile, '--login', FIRST.login, '--password', FIRST.password];
  const code = await runCli([...argv, ...extra, '--json', json], {
    env: {},
    print: (line) => printed.push(line),
    limitMs,
  });
  const report = JSON.parse(readFileSync(json, 'utf8')) as ReportData;
  return { code, output: printed.join('\n'), lines: report.lines, report };
}

/**
 * The second account is used only together with --write: runCli passes its credentials to
 * writeRoad and to nothing else.
 */
const WRITE = ['--write', '--second-login', SECOND.login, '--second-password', SECOND.password];

/**
 * Every row of every table, and the picture files: what the service holds. The sessions are
 * left out: the check signs in, and every sign-in opens one, as the client's own do.
 */
function dump(): unknown {
  const { db, pictures } = server.service;
  // The fixed order by id lets two dumps be compared with deepEqual. A table name cannot be bound
  // as a statement parameter, so it is put into the text; the names come from the TABLES constant.
  const tables = Object.fromEntries(
    TABLES.filter((table) => table !== 'sessions').map((table) => [
      table,
      db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
    ]),
  );
  // Sorted because the order in which a directory is listed is no part of what the service holds.
  return { tables, pictures: readdirSync(pictures.dir).sort() };
}

/**
 * Looks through both outputs, the printed lines and the JSON report, since a value hidden in one
 * could still appear in the other. The seller's password is not looked for: the check never
 * receives it.
 */
function assertSecretsHidden(run: Run): void {
  const printed = `${run.output}\n${JSON.stringify(run.report)}`;
  for (const secret of [token, FIRST.password, SECOND.password])
    assert.ok(!printed.includes(secret), 'a secret was printed');
}

/**
 * Counts everything but 'ok' as a failure, so 'differs', 'slow', 'refused' and 'failed' all land
 * here.
 */
function failedLines(run: Run) {
  return run.lines.filter((line) => line.verdict !== 'ok');
}

describe('against the local service', () => {
  it('passes read-only, with every call of the read-only set, the pictures and the live channel', async () => {
    // Taken before the run and compared after it: a read-only pass must leave every row and
    // picture file as it was. Sessions are outside the comparison, so signing in does not upset
    // it.
    const held = dump();
    const run = await check(server.url);
    assert.deepEqual(dump(), held);
    assert.deepEqual(failedLines(run), []);
    assert.equal(run.code, 0);
    const calls = run.lines.map((line) => line.call);
    // Matched by prefix because a line's call may carry more than the function name, as in
    // `view_serv (advert …`. The name is given as the assertion message, so a failure tells which
    // function was not called.
    for (const name of READ_ONLY_FUNCTIONS)
      assert.ok(
        calls.some((call) => call.startsWith(name)),
        name,
      );
    assert.ok(calls.some((call) => call.startsWith('picture /images/services/')));
    assert.ok(calls.some((call) => call.startsWith('picture /images/avatars/')));
    assert.ok(calls.includes('live subscribeToMessages → messages'));
    // The m flag anchors the pattern to one whole line, which ties the printed total to the number
    // in the JSON report and rules out a count that merely ends in the same digits.
    assert.match(run.output, new RegExp(`^${run.report.passed} passed, 0 failed$`, 'm'));
    assertSecretsHidden(run);
  });

  it('passes the write road and leaves the service holding what it held before', async () => {
    const held = dump();
    const run = await check(server.url, WRITE);
    if (process.env.CONTRACT_TEST_ECHO) console.log(run.output);
    assert.deepEqual(failedLines(run), []);
    assert.deepEqual(run.report.leftBehind, []);
    assert.equal(run.code, 0);
    // Keeps the function name alone: `upload_image_service (first account)` becomes
    // `upload_image_service`, which the exact includes() below can find.
    const calls = run.lines.map((line) => line.call.split(' ')[0]);
    for (const name of [
      'add_advert',
      'upload_image_service',
      'put_status_advert',
      'trade_completed_advert',
      'add_review',
      'del_review',
      'add_message',
      'del_chat',
      'read_notif',
      'del_notif',
      'del_advert',
    ]) {
      assert.ok(calls.includes(name), name);
    }
    // The road's own clean-up has to restore the service fully. The empty leftBehind above is only
    // the check's word for it; this compares the actual rows and files.
    assert.deepEqual(dump(), held);
    assertSecretsHidden(run);
  });

  it('runs as the npm script, with the key from the environment', async () => {
    // The service runs in this process: the script must run beside it, not block it.
    const result = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // No login is given, so credentials() yields null and the pass runs without an account. The
      // parent's environment is passed on because npx has to be found through PATH. For a script
      // that ends with a non-zero status, error.code holds that status.
      execFile(
        'npx',
        ['tsx', 'contract/main.ts', '--url', server.url],
        { env: { ...process.env, EXPO_PUBLIC_API_TOKEN: token } },
        (error, stdout, stderr) => resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
      );
    });
    assert.equal(result.status, 0, result.stdout + result.stderr);
    assert.match(result.stdout, /^check_version\s+ok/m);
    assert.match(result.stdout, / passed, 0 failed$/m);
    assert.ok(!result.stdout.includes(token));
  });
});

describe('through a proxy', () => {
  // Shorter than the client's 5000 ms to keep the tests quick. The late answer is held for 1500 +
  // 500 = 2000 ms, which is past this limit, and the report must then name 1500, the limit in
  // force.
  const LIMIT_MS = 1500;

  // The test's name, what the proxy alters, and what the report must say. `call` is compared as a
  // prefix and `detail` as a substring, while `verdict` must match exactly.
  type Case = [string, Alteration, { call: string; verdict: string; detail: string }];
  // Builds an `answer` hook that touches one function's answers. The change works on the body in
  // place and its own result is ignored, so a callback may be a bare `delete` or an assignment.
  // Every other call gets undefined, which leaves its answer unaltered.
  const edit =
    (name: string, change: (body: Record<string, unknown>) => void) =>
    (called: string, body: Record<string, unknown>) => {
      if (called !== name) return undefined;
      change(body);
      return body;
    };
  // Gives the record itself, not a copy, so deleting a field from it changes the body it came
  // from. For an empty list it gives a throwaway object; the alteration then has no effect and the
  // test fails for want of a failed line.
  const first = (list: unknown): Record<string, unknown> => (list as Record<string, unknown>[])[0] ?? {};

  const cases: Case[] = [
    [
      'a field dropped',
      { answer: edit('list_serv', (body) => delete first(body.service).name) },
      { call: 'list_serv', verdict: 'differs', detail: 'service[0].name: expected text, got (missing)' },
    ],
    [
      'a number turned into a word',
      { answer: edit('view_serv', (body) => ((body.advert as Record<string, unknown>).points = 'десять')) },
      {
        call: 'view_serv (advert',
        verdict: 'differs',
        detail: 'advert.points: expected whole number or numeric text, got "десять"',
      },
    ],
    [
      'a list turned into an object',
      { answer: edit('view_chats', (body) => (body.chats = { first: first(body.chats) })) },
      { call: 'view_chats', verdict: 'differs', detail: 'chats: expected a list of chats, got {"first":' },
    ],
    [
      'a late answer',
      { delayMs: (name) => (name === 'count_records' ? LIMIT_MS + 500 : 0) },
      { call: 'count_records', verdict: 'slow', detail: `over the client's ${LIMIT_MS} ms` },
    ],
    [
      'a wrong code',
      { answer: edit('list_adverts', (body) => (body.code = '0')) },
      {
        call: 'list_adverts',
        verdict: 'differs',
        detail: 'code: expected the number 0 (or the number of a refusal), got "0"',
      },
    ],
    [
      'a refusal without a log',
      { answer: (name) => (name === 'list_reviews' ? { code: 3, message: 'Отказ' } : undefined) },
      { call: 'list_reviews', verdict: 'refused', detail: 'Отказ; log: expected text, got (missing)' },
    ],
    [
      'a picture served as text',
      { pictureType: (path) => (path.startsWith('/images/services/') ? 'text/plain' : undefined) },
      {
        call: 'picture /images/services/',
        verdict: 'differs',
        detail: 'content-type: expected an image type, got "text/plain"',
      },
    ],
    [
      'a live event with the wrong payload',
      { event: (event, payload) => (event === 'notificates' ? 'много' : payload) },
      {
        call: 'live subscribeToNotif → notificates',
        verdict: 'differs',
        detail: 'notificates: expected whole number or numeric text, got "много"',
      },
    ],
    [
      'a live list with a record of the wrong form',
      {
        // Narrows the list to a single record, so the report must place the fault at index 0:
        // `messages[0].id_user`. Other events pass through with their payload untouched.
        event: (event, payload) => (event === 'messages' ? [{ ...first(payload), id_user: null }] : payload),
      },
      {
        call: 'live subscribeToMessages → messages',
        verdict: 'differs',
        detail: 'messages[0].id_user: expected whole number or numeric text, got null',
      },
    ],
    [
      'a user record where a list was due',
      {
        // The object contains the first account's real password, and the report quotes what it got
        // in place of a list. The expected detail shows the password masked, and
        // assertSecretsHidden then confirms that it appears nowhere else.
        answer: (name, body) =>
          name === 'list_reviews' ? { code: 0, reviews: { ...FIRST, id: 1 } } : undefined,
      },
      { call: 'list_reviews', verdict: 'differs', detail: '"password":"(hidden)"' },
    ],
    [
      'a service without a live channel',
      { noLive: true },
      { call: 'live ', verdict: 'failed', detail: 'the live channel did not connect' },
    ],
  ];

  for (const [name, alteration, expected] of cases) {
    it(`reports ${name} on its call and field`, async () => {
      const proxy = await startProxy(server.url, alteration);
      try {
        const run = await check(proxy.url, [], LIMIT_MS);
        const failed = failedLines(run);
        // Without this an alteration that went unnoticed would pass, since the loop below would
        // have no lines to examine.
        assert.ok(failed.length > 0, run.output);
        // Every failed line has to fit the expectation, so an alteration of one call may not spill
        // over onto another. More than one line may fit: the prefix `live ` covers several
        // subscriptions, which is why the total below uses failed.length.
        for (const line of failed) {
          assert.ok(line.call.startsWith(expected.call), `${line.call}: ${line.detail}`);
          assert.equal(line.verdict, expected.verdict);
          assert.ok(line.detail.includes(expected.detail), line.detail);
        }
        assert.equal(run.code, 1);
        assert.match(run.output, new RegExp(`^\\d+ passed, ${failed.length} failed$`, 'm'));
        assertSecretsHidden(run);
      } finally {
        await proxy.close();
      }
    });
  }

  it('accepts what the client accepts: every number but `code` sent as a numeric text', async () => {
    // Walks the answer and turns each number into text at any depth: `{ points: 100, ids: [1] }`
    // becomes `{ points: '100', ids: ['1'] }`. Text, booleans and null stay as they are; null
    // needs its own test because its typeof is 'object' and Object.entries would throw on it.
    const asTexts = (value: unknown): unknown => {
      if (typeof value === 'number') return String(value);
      if (Array.isArray(value)) return value.map(asTexts);
      if (typeof value !== 'object' || value === null) return value;
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asTexts(item)]));
    };
    const proxy = await startProxy(server.url, {
      // The order matters: `code` comes after the spread so that the original number replaces its
      // text form. A code sent as '0' is reported as 'differs', as the 'a wrong code' case above
      // shows.
      answer: (_name, body) => ({ ...(asTexts(body) as object), code: body.code }),
      event: (_event, payload) => asTexts(payload),
    });
    try {
      const run = await check(proxy.url, [], LIMIT_MS);
      assert.deepEqual(failedLines(run), []);
      assert.equal(run.code, 0);
    } finally {
      await proxy.close();
    }
  });

  it('checks the answers of the write road too, and still cleans up', async () => {
    const held = dump();
    const proxy = await startProxy(server.url, {
      answer: edit('upload_image_service', (body) => delete body.photo_id),
    });
    try {
      const run = await check(proxy.url, WRITE, LIMIT_MS);
      // Exactly one line may fail. A malformed answer is recorded and the road carries on, so a
      // second line here would mean that the missing photo_id had broken a later step.
      assert.deepEqual(
        failedLines(run).map((line) => `${line.call}: ${line.verdict}: ${line.detail}`),
        [
          'upload_image_service (first account): differs: photo_id: expected whole number or numeric text, got (missing)',
        ],
      );
      assert.equal(run.code, 1);
      assert.deepEqual(dump(), held);
    } finally {
      await proxy.close();
    }
  });

  it('removes what the write road made when the road stops half-way', async () => {
    const held = dump();
    // Refuses one step in the middle of the road, when an advert and a trade already exist and
    // have to be undone.
    const refuse = (name: string) =>
      name === 'trade_completed_advert' ? { code: 3, message: 'Отказ', log: 'test' } : undefined;
    const proxy = await startProxy(server.url, { refuse });
    try {
      const run = await check(proxy.url, WRITE, LIMIT_MS);
      if (process.env.CONTRACT_TEST_ECHO) console.log(run.output);
      // Two lines are due: the refused call itself, and the road's own line saying why it stopped.
      // The clean-up calls add none, so all of them must have succeeded.
      assert.deepEqual(
        failedLines(run).map((line) => `${line.call}: ${line.verdict}: ${line.detail}`),
        [
          'trade_completed_advert (second account): refused: Отказ',
          'the write road: failed: stopped: the trade was not completed',
        ],
      );
      assert.deepEqual(run.report.leftBehind, []);
      assert.equal(run.code, 1);
      // Shows how the clean state was reached: the unfinished trade was cancelled by a call
      // through the proxy.
      assert.ok(proxy.recorded.some((entry) => entry.name === 'trade_canceled_advert'));
      assert.deepEqual(dump(), held);
    } finally {
      await proxy.close();
    }
  });

  it('sends only the read-only set without --write', async () => {
    const proxy = await startProxy(server.url);
    try {
      const run = await check(proxy.url);
      assert.equal(run.code, 0, run.output);
      // A set, because the same function may be called several times. Leaving out only 'emit'
      // keeps uploads in, so an upload sent without --write would show up as an extra name.
      const sent = new Set(
        proxy.recorded.filter((entry) => entry.kind !== 'emit').map((entry) => entry.name),
      );
      // Equality works both ways: a function outside the read-only set fails the test, and so does
      // a listed one that was never sent. Anyone adding a read-only call has to add it to
      // READ_ONLY_FUNCTIONS too.
      assert.deepEqual([...sent].sort(), [...READ_ONLY_FUNCTIONS].sort());
      const emitted = new Set(
        proxy.recorded.filter((entry) => entry.kind === 'emit').map((entry) => entry.name),
      );
      // Each subscription is paired with its clearing event, so the check must also unsubscribe
      // from whatever it subscribed to.
      assert.deepEqual([...emitted].sort(), [
        'clearSubscribeToChat',
        'clearSubscribeToMessages',
        'clearSubscribeToNotif',
        'subscribeToChat',
        'subscribeToMessages',
        'subscribeToNotif',
      ]);
      // The same proxy does see the writes of --write.
      const written = await check(proxy.url, WRITE);
      assert.equal(written.code, 0, written.output);
      assert.ok(
        proxy.recorded.some((entry) => entry.kind === 'upload' && entry.name === 'upload_image_service'),
      );
      assert.ok(proxy.recorded.some((entry) => entry.name === 'add_advert'));
    } finally {
      await proxy.close();
    }
  });
});

describe('the command line', () => {
  // Name, arguments, environment and a piece of the expected message. The environment is laid over
  // one that holds a valid key, so a case fails for its own reason; the 'no key' case has to blank
  // the variable, and readKey treats an empty text as no key.
  const usage: [string, string[], Record<string, string>, string][] = [
    ['no address', ['--login', FIRST.login, '--password', FIRST.password], {}, '--url is missing'],
    [
      'a key on the command line',
      ['--url', 'http://127.0.0.1:45999', '--key', 'k'],
      {},
      'not taken from the command line',
    ],
    ['no key', ['--url', 'http://127.0.0.1:45999'], { EXPO_PUBLIC_API_TOKEN: '' }, 'no client key'],
    [
      'a key the client cannot use',
      ['--url', 'http://127.0.0.1:45999'],
      { EXPO_PUBLIC_API_TOKEN: 'short' },
      '64 printable',
    ],
    [
      'a login without its password',
      ['--url', 'http://127.0.0.1:45999', '--login', FIRST.login],
      {},
      'go together',
    ],
    [
      '--write with one account',
      ['--url', 'http://127.0.0.1:45999', '--login', FIRST.login, '--password', FIRST.password, '--write'],
      {},
      'needs two accounts',
    ],
  ];
  for (const [name, argv, env, message] of usage) {
    it(`refuses ${name} before sending anything`, async () => {
      const printed: string[] = [];
      const code = await runCli(argv, {
        env: { EXPO_PUBLIC_API_TOKEN: token, ...env },
        print: (line) => printed.push(line),
      });
      // 2 stands for a usage error, apart from 1, which means that the check ran and found
      // something. The message is the first printed line and the usage text the second, hence
      // printed[0] below.
      assert.equal(code, 2);
      assert.ok(printed[0]?.includes(message), printed[0]);
      assert.ok(!printed.join('\n').includes(token));
    });
  }

  it('reports a service it cannot reach, with a non-zero exit code', async () => {
    // A proxy started and closed at once yields a well-formed local address on which nothing
    // listens any more, so connections to it are refused.
    const gone = await startProxy(server.url);
    await gone.close();
    const run = await check(gone.url);
    // Only these two calls are attempted: once the sign-in has failed, no call that depends on the
    // account follows. The detail is searched for the error code alone, as the rest of its wording
    // is not under test.
    assert.deepEqual(
      run.lines.map((line) => [line.call, line.verdict, line.detail.includes('ECONNREFUSED')]),
      [
        ['check_version', 'failed', true],
        ['login (first account)', 'failed', true],
      ],
    );
    assert.equal(run.code, 1);
  });

  it('takes the passwords from the environment too', async () => {
    // Calls runCli directly because check() always passes --password and an empty environment.
    // parse fills in the password before it tests that login and password go together, so --login
    // alone is accepted here.
    const printed: string[] = [];
    const argv = ['--url', server.url, '--key-file', keyFile, '--login', FIRST.login];
    const code = await runCli(argv, {
      env: { CONTRACT_PASSWORD: FIRST.password },
      print: (line) => printed.push(line),
    });
    assert.equal(code, 0, printed.join('\n'));
  });

  it("keeps the client's version and time limit", async () => {
    // core/config.ts reads the build settings as it loads.
    Object.assign(process.env, {
      EXPO_PUBLIC_API_URL: server.url,
      EXPO_PUBLIC_SITE_URL: `${server.url}/site/`,
      EXPO_PUBLIC_API_TOKEN: token,
    });
    // Imported here and not at the top of the file, because the variables above must be set before
    // the module loads; a static import would be evaluated first.
    const { AppConfig } = await import('../core/config');
    assert.deepEqual(
      { APP_VERSION: AppConfig.APP_VERSION, FETCH_TIMEOUT: AppConfig.FETCH_TIMEOUT, RTMP: AppConfig.RTMP },
      CLIENT,
    );
  });
});

describe('sessions', () => {
  /** The lines about sessions: whether they are issued, and whether one acts for the other account. */
  const sessionLines = (run: Run) =>
    run.lines
      .filter((line) => line.call.startsWith('sessions') || line.call.startsWith('a session acting'))
      .map((line) => `${line.call}: ${line.verdict}: ${line.detail}`);

  // Name, settings, expected lines in order, and exit code. `required` makes the service insist on
  // a session; `strip` removes the session from the login answer. Stripping goes with required:
  // false, since a check that was given no session has none to send. With both false, sessions are
  // issued but not enforced, so the calls for the other account are served and the exit code is 1.
  const cases: [string, { required: boolean; strip: boolean }, string[], number][] = [
    [
      'a service that issues sessions and requires them',
      { required: true, strip: false },
      [
        'sessions (first account): ok: the service issues sessions: every call carries Authorization: Bearer',
        'sessions (second account): ok: the service issues sessions: every call carries Authorization: Bearer',
        'a session acting for the other account (first account for the second account): ok: refused with code 6',
        'a session acting for the other account (second account for the first account): ok: refused with code 6',
      ],
      0,
    ],
    [
      'a service of the plain wire, which issues none',
      { required: false, strip: true },
      [
        'sessions (first account): ok: the service issues no session: calls go without one',
        'sessions (second account): ok: the service issues no session: calls go without one',
        'a session acting for the other account: ok: not checked: the service issues no sessions',
      ],
      0,
    ],
    [
      'a service that issues sessions and lets one act for another account',
      { required: false, strip: false },
      [
        'sessions (first account): ok: the service issues sessions: every call carries Authorization: Bearer',
        'sessions (second account): ok: the service issues sessions: every call carries Authorization: Bearer',
        'a session acting for the other account (first account for the second account): failed: served: a session of one account acts for another',
        'a session acting for the other account (second account for the first account): failed: served: a session of one account acts for another',
      ],
      1,
    ],
  ];
  for (const [name, { required, strip }, expected, exitCode] of cases) {
    it(`reports ${name}`, async () => {
      // Whether sessions are required is set at start, so each case needs a service of its own.
      // Its picture folder is named after the flags, such as `pictures-true-false`, and lies in
      // dir, so after() removes it with the rest.
      const service = await startServer({
        port: 0,
        db: ':memory:',
        pictures: join(dir, `pictures-${String(required)}-${String(strip)}`),
        token,
        sessions: { required },
      });
      const proxy = await startProxy(service.url, {
        answer: strip
          ? (function_, body) => {
              if (function_ !== 'login') return undefined;
              // Copies everything but the session into a new object, so the login still succeeds
              // but looks like one from a service that issues no sessions.
              const { session: _dropped, ...rest } = body;
              return rest;
            }
          : undefined,
      });
      try {
        // beforeEach fills only the shared server, so this one would otherwise have no accounts to
        // sign in with.
        service.reset(FIXTURE);
        // --write is needed although the subject is sessions: without it the second account is
        // never used, and there is no other account to act for.
        const run = await check(proxy.url, WRITE);
        assert.deepEqual(sessionLines(run), expected);
        assert.equal(run.code, exitCode);
      } finally {
        // The proxy is closed before the service it forwards to.
        await proxy.close();
        await service.close();
      }
    });
  }
});
