// Sessions: every function that names a user is served only with a session of that user; the
// live channel follows only the socket's own user; a password change ends the other sessions;
// `SERVICE_SESSIONS=off` speaks the plain wire.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TABLES } from './db';
import type { Fixture, FixtureIds } from './fixtures/fixture';
import { fixturePicture } from './fixtures/pictures';
import { FUNCTION_NAMES } from './service';
import { ACTING_USER, DEFAULT_SESSIONS, OPEN_FUNCTIONS, Sessions, readSessionSettings } from './sessions';
import { type Envelope, type TestServer, recorder, settle, startTestServer } from './testing';

/** Anna acts; Boris is the other user. Each function below would be served for Anna. */
const FIXTURE: Fixture = {
  users: [
    { login: '79990000001', password: 'secret1', name: 'Анна' },
    { login: '79990000002', password: 'secret1', name: 'Борис' },
  ],
  adverts: [
    { author: 0, name: 'Кофе' }, // 0: Anna's own
    { author: 1, name: 'Книга' }, // 1: Boris's, free to take up
    { author: 1, name: 'Чай' }, // 2: Boris's, in a confirmed trade with Anna
    { author: 1, name: 'Торт' }, // 3: Boris's, completed with Anna and reviewed by her
    { author: 1, name: 'Сок' }, // 4: Boris's, completed with Anna, not reviewed yet
  ],
  trades: [
    { advert: 2, client: 0, status: 'confirmed' },
    { advert: 3, client: 0, status: 'completed' },
    { advert: 4, client: 0, status: 'completed' },
  ],
  reviews: [{ advert: 3, author: 0, text: 'Хорошо', rating: 4 }],
  chats: [{ advert: 3, user: 0 }],
  messages: [{ chat: 0, author: 1, text: 'Здравствуйте' }],
  notifications: [{ user: 0 }],
};

/**
 * `anna` and `boris` are the ids of the fixture's users 0 and 1, so the argument builders can name
 * them directly.
 */
type Ids = FixtureIds & { anna: number; boris: number };

/** The functions that name a user, with arguments that Anna's own session gets served. */
const NAMING: [string, (ids: Ids) => Record<string, unknown>][] = [
  ['view_serv', (i) => ({ service_id: i.adverts[1], user_id: i.anna })],
  ['list_adverts', (i) => ({ user_id: i.anna })],
  [
    'add_advert',
    (i) => ({ author_id: i.anna, name: 'Новое', description: 'Описание', price: '10', photo_id: null }),
  ],
  [
    'put_advert',
    (i) => ({
      user_id: i.anna,
      service_id: i.adverts[0],
      name: 'Другое',
      description: 'Описание',
      price: '20',
      photo_id: null,
    }),
  ],
  ['put_status_advert', (i) => ({ service_id: i.adverts[0], state: 0, user_id: i.anna })],
  ['del_advert', (i) => ({ user_id: i.anna, service_id: i.adverts[0] })],
  ['trade_created_advert', (i) => ({ ad_id: i.adverts[1], from_user_id: i.anna, to_user_id: i.boris })],
  ['trade_completed_advert', (i) => ({ trade_id: i.trades[0], user_id: i.anna })],
  ['trade_canceled_advert', (i) => ({ trade_id: i.trades[0], user_id: i.anna })],
  ['cancel_trade_advert', (i) => ({ service_id: i.adverts[2], user_id: i.anna })],
  ['list_trade_adverts', (i) => ({ user_id: i.anna })],
  ['list_waiting_adverts', (i) => ({ user_id: i.anna })],
  ['view_chats', (i) => ({ user_id: i.anna })],
  ['add_chat', (i) => ({ service_id: i.adverts[1], owner_id: i.anna })],
  ['view_messages_chat', (i) => ({ chat_id: i.chats[0], user_id: i.anna })],
  ['add_message', (i) => ({ chat_id: i.chats[0], user_id: i.anna, text: 'Привет' })],
  ['del_chat', (i) => ({ chat_id: i.chats[0], user_id: i.anna })],
  ['count_records', (i) => ({ table: 'notifications', where: `user_id = ${i.anna} and state = 1` })],
  ['view_user_notif', (i) => ({ user_id: i.anna })],
  ['read_notif', (i) => ({ notification_id: i.notifications[0], state: '0', user_id: i.anna })],
  ['del_notif', (i) => ({ notification_id: i.notifications[0], user_id: i.anna })],
  ['add_review', (i) => ({ user_id: i.anna, service_id: i.adverts[4], text: 'Отлично', rating: 5 })],
  ['upd_review', (i) => ({ user_id: i.anna, review_id: i.reviews[0], text: 'Лучше', rating: 5 })],
  ['del_review', (i) => ({ review_id: i.reviews[0], user_id: i.anna })],
  ['list_reviews', (i) => ({ user_id: i.anna })],
  [
    'custom_password',
    (i) => ({ user_id: i.anna, last_password: 'secret1', new_password: 'secret2', pass: 'secret2' }),
  ],
  ['custom_email', (i) => ({ user_id: i.anna, email: 'anna@example.org', notif_email: true })],
  ['upload_image_service', (i) => ({ user_id: i.anna, service_id: i.adverts[0] })],
  ['upload_image_profile', (i) => ({ user_id: i.anna })],
];

/**
 * These two are refused unless a file comes with them, so `send` routes them through a multipart
 * upload.
 */
const UPLOADS = new Set(['upload_image_service', 'upload_image_profile']);

/**
 * Computes what the `hash` column holds for a session, so a test can find or change its row
 * although the text is not stored.
 */
const hashOf = (session: string) => createHash('sha256').update(session, 'utf8').digest();

describe('sessions', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  // Every case starts from a fresh load, because a served call changes the data. The ids and
  // sessions of an earlier load must not be carried over.
  const load = (): Ids => {
    const ids = t.server.reset(FIXTURE);
    return { ...ids, anna: ids.users[0]!, boris: ids.users[1]! };
  };
  /** Every row of every table and the picture files: what a refused request must leave as it was. */
  const snapshot = () => ({
    rows: TABLES.map((table) => t.server.service.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()),
    pictures: readdirSync(join(t.dir, 'pictures')).sort(),
  });
  /** A session of the user whose last use lies past the idle time. */
  const expiredSession = (userId: number): string => {
    // The session is real, and its row is aged before it is ever served. This order matters: a
    // served session is kept in memory, where a change of the row alone might go unnoticed.
    const session = t.server.service.sessions.open(userId);
    // A session idle for exactly `idleMs` is still valid, so one more millisecond is needed to
    // expire it.
    t.server.service.db
      .prepare('UPDATE sessions SET last_used = last_used - ? WHERE hash = ?')
      .run(DEFAULT_SESSIONS.idleMs + 1, hashOf(session));
    return session;
  };
  const send = (name: string, args: Record<string, unknown>, session: string | null): Promise<Envelope> =>
    UPLOADS.has(name)
      ? t.upload(name, args, fixturePicture(), 'image/jpeg', session)
      : t.callWith(session, name, args);

  it('names a session requirement for every function of the catalogue, and tests each one', () => {
    // A function added to the catalogue must be listed either as open or with the user it names;
    // otherwise its name shows up here and the test fails.
    const unlisted = FUNCTION_NAMES.filter((name) => !OPEN_FUNCTIONS.has(name) && !(name in ACTING_USER));
    assert.deepEqual(unlisted, [], 'functions that neither need no session nor name their user');
    // Ties the table of cases to the real list: a naming function without a case in `NAMING`, or
    // with two, makes the lists differ. Both are sorted because their order carries no meaning.
    assert.deepEqual(NAMING.map(([name]) => name).sort(), Object.keys(ACTING_USER).sort());
  });

  it('answers login and signup with a new session, stored only as its hash', async () => {
    load();
    const signedUp = await t.call('signup', {
      name: 'Вера',
      lastname: 'Новикова',
      login: '79990000003',
      password: 'secret1',
      pass: 'secret1',
    });
    const loggedIn = await t.call('login', { login: '79990000001', password: 'secret1' });
    for (const answer of [signedUp, loggedIn]) {
      assert.equal(answer.code, 0);
      // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
      assert.match(String(answer.session), /^[A-Za-z0-9_-]{43}$/, '32 random bytes, base64url');
      const rows = t.server.service.db.prepare('SELECT hash, user_id FROM sessions').all() as {
        hash: Buffer;
        user_id: number;
      }[];
      const session = String(answer.session);
      // Two buffers with the same bytes are still different objects, so they are compared with
      // `equals` and not with `===`.
      assert.ok(rows.some((row) => row.hash.equals(hashOf(session))));
      // Selecting every column means that a text copy of the session in any of them would be
      // found, not just one in `hash`.
      const stored = JSON.stringify(t.server.service.db.prepare('SELECT * FROM sessions').all());
      assert.ok(!stored.includes(session), 'the session text itself is never stored');
    }
    assert.notEqual(signedUp.session, loggedIn.session);
    // A refusal is thrown before the step that adds a session to the answer, so the envelope has
    // no such field.
    const wrong = await t.call('login', { login: '79990000001', password: 'nope' });
    assert.equal(wrong.session, undefined, 'a refused login opens no session');
  });

  for (const [name, argsOf] of NAMING) {
    // The served call at the end uses the same arguments as the refused ones, which shows that the
    // refusals came from the session and not from bad arguments.
    it(`${name}: refused without a valid session of the user it names, served with its own`, async () => {
      // The last value is the expected code: 10 when the session is not valid at all, 6 when it is
      // valid but belongs to someone other than the user named.
      const cases: [string, (ids: Ids) => string | null, number][] = [
        ['no session', () => null, 10],
        ['an unknown session', () => 'A'.repeat(43), 10],
        ['an expired session', (ids) => expiredSession(ids.anna), 10],
        ['another user’s session', (ids) => t.server.sessionFor(ids.boris), 6],
      ];
      for (const [kind, sessionOf, code] of cases) {
        const ids = load();
        // Made after the load, since the reset ends earlier sessions and the builder needs the new
        // ids.
        const session = sessionOf(ids);
        // Anna has a valid session that the request does not carry; its existence alone must not
        // get the request served. It is made before the first snapshot, so its row cannot count as
        // a change.
        t.server.sessionFor(ids.anna);
        const before = snapshot();
        const answer = await send(name, argsOf(ids), session);
        assert.equal(answer.code, code, `${kind}: ${JSON.stringify(answer)}`);
        if (code === 10) assert.equal(answer.message, 'Войдите снова');
        // The exemption below copies `rows[0]`, so it relies on the sessions table coming first in
        // `TABLES`. All other tables and the picture files are still compared.
        const after = snapshot();
        // An expired session is removed when it is met; nothing else may change.
        if (kind === 'an expired session') before.rows[0] = after.rows[0]!;
        assert.deepEqual(after, before, `${kind}: nothing stored changed`);
      }
      const ids = load();
      const answer = await send(name, argsOf(ids), t.server.sessionFor(ids.anna));
      assert.equal(answer.code, 0, `its own session: ${JSON.stringify(answer)}`);
    });
  }

  it('serves the functions that name nobody without a session', async () => {
    load();
    // `login` needs a user of the fixture, and `signup` a login that the fixture does not use, or
    // they would be refused for reasons unrelated to sessions.
    const open: [string, Record<string, unknown>][] = [
      ['check_version', { version: '0.0.5a' }],
      ['list_serv', {}],
      ['feedback', { fromemail: 'a@example.org', EmailText: 'Помогите' }],
      ['login', { login: '79990000001', password: 'secret1' }],
      [
        'signup',
        { name: 'Глеб', lastname: 'Соколов', login: '79990000009', password: 'secret1', pass: 'secret1' },
      ],
    ];
    for (const [name, args] of open) assert.equal((await t.callWith(null, name, args)).code, 0, name);
  });

  it('follows on the live channel only the user of the socket’s session', async () => {
    // The last value tells whether the socket may follow Anna. The subscriptions below name her in
    // every case, so only the session given at connection differs.
    const kinds: [string, (ids: Ids) => string | undefined, boolean][] = [
      ['no session', () => undefined, false],
      ['an unknown session', () => 'A'.repeat(43), false],
      ['an expired session', (ids) => expiredSession(ids.anna), false],
      ['another user’s session', (ids) => t.server.sessionFor(ids.boris), false],
      ['its own session', (ids) => t.server.sessionFor(ids.anna), true],
    ];
    for (const [kind, sessionOf, follows] of kinds) {
      const ids = load();
      const session = sessionOf(ids);
      const socket = await t.socket(session);
      // The recorder listens before anything is subscribed, so a push sent at once is not missed.
      const heard = recorder(socket, ['chats', 'messages', 'notificates']);
      socket.emit('subscribeToChat', ids.anna);
      socket.emit('subscribeToMessages', { user_id: ids.anna, chat_id: ids.chats[0] });
      socket.emit('subscribeToNotif', ids.anna);
      if (follows) {
        // Each subscription answers with a first push. All three are awaited and then cleared, so
        // that what is heard afterwards comes from the new message.
        await Promise.all(['chats', 'messages', 'notificates'].map((event) => heard.wait(event)));
        heard.clear();
      } else await settle();
      // A new message in Anna's chat, written by Boris.
      await t.ok('add_message', { chat_id: ids.chats[0], user_id: ids.boris, text: 'Ещё' });
      // An expected push can be awaited, but the absence of one cannot, so the other cases give an
      // unwanted push time to arrive.
      if (follows) await heard.wait('messages');
      else await settle();
      // For the sockets that may not follow, nothing was cleared, so even a first push at
      // subscription would fail the case.
      assert.equal(heard.seen.length > 0, follows, `${kind}: ${JSON.stringify(heard.seen).slice(0, 200)}`);
      socket.disconnect();
    }
  });

  /** Anna changes her password from the session `asking`. */
  async function changePassword(ids: Ids, asking: string): Promise<void> {
    // The change works once per load: it gives the fixture's `secret1` as the present password and
    // replaces it.
    const changed = await t.callWith(asking, 'custom_password', {
      user_id: ids.anna,
      last_password: 'secret1',
      new_password: 'secret2',
      pass: 'secret2',
    });
    assert.equal(changed.code, 0);
  }

  it('ends every other session of the user at a password change, the asking one kept', async () => {
    const ids = load();
    // Two sessions of one user stand for two devices; the session of Boris is the control that
    // must not be touched.
    const asking = t.server.service.sessions.open(ids.anna);
    const other = t.server.service.sessions.open(ids.anna);
    const boris = t.server.sessionFor(ids.boris);
    const otherSocket = await t.socket(other);
    // The listener is set before the password changes. Set afterwards, it could miss a disconnect
    // that had already happened, and the wait would never end.
    const gone = new Promise<void>((resolve) => otherSocket.once('disconnect', () => resolve()));
    await changePassword(ids, asking);
    // The wait is itself the check that the live socket of the ended session is closed, not just
    // its later requests refused.
    await gone;
    const list = (session: string, userId: number) => t.callWith(session, 'view_chats', { user_id: userId });
    assert.equal((await list(asking, ids.anna)).code, 0, 'the session that asked');
    assert.equal((await list(other, ids.anna)).code, 10, 'another session of the user');
    assert.equal((await list(boris, ids.boris)).code, 0, 'another user’s session');
  });

  // A session once served is kept in memory; each way a session ends must refuse it at once,
  // whether it was served before (kept) or not (read from the table).
  const ENDINGS: [string, (ids: Ids, asking: string) => Promise<void>][] = [
    ['a password change from another session', changePassword],
    [
      'a reset that loads the same users again',
      async () => {
        // The same users come back, so a session still remembered from before the reset could be
        // taken for one of theirs; it must end with the old data.
        load();
      },
    ],
  ];
  for (const [ending, end] of ENDINGS) {
    // Being served puts a session in memory, so the two runs check the two places where an ended
    // session might live on: the memory and the table.
    for (const servedBefore of [true, false]) {
      it(`refuses a session at once after ${ending} (${servedBefore ? 'served' : 'not served'} before)`, async () => {
        const ids = load();
        // Only the password change uses this session; the reset ignores its arguments.
        const asking = t.server.service.sessions.open(ids.anna);
        const other = t.server.service.sessions.open(ids.anna);
        const list = (session: string) => t.callWith(session, 'view_chats', { user_id: ids.anna });
        if (servedBefore) assert.equal((await list(other)).code, 0);
        await end(ids, asking);
        // The code is 10 and not 6: the session no longer exists, rather than belonging to someone
        // else.
        assert.equal((await list(other)).code, 10);
      });
    }
  }

  it('refuses a session kept in memory once it has been idle too long, and removes it', () => {
    const ids = load();
    let now = 1_000_000_000_000;
    // A separate instance on the same database takes its time from `now`, so the test can pass
    // whole idle periods without waiting.
    const sessions = new Sessions(t.server.service.db, DEFAULT_SESSIONS, () => now);
    const session = sessions.open(ids.anna);
    const rows = () =>
      t.server.service.db.prepare('SELECT last_used FROM sessions WHERE hash = ?').all(hashOf(session));
    // This first use brings the session into memory, so the later checks are about a kept session.
    assert.equal(sessions.resolve(session)?.userId, ids.anna);
    // Each use moves its idle time on, in memory and (at most once a minute) in the table.
    now += DEFAULT_SESSIONS.idleMs;
    // Exactly `idleMs` has passed since the last use, which is still within the limit.
    assert.equal(sessions.resolve(session)?.userId, ids.anna);
    // The last write to the table lies a full idle time back, well over a minute, so this use
    // writes the new time at once.
    assert.deepEqual(rows(), [{ last_used: now }]);
    // The idle time counts from the last use, not from the opening: opened at T and used at T +
    // idleMs, the session ends at T + 2 × idleMs + 1.
    now += DEFAULT_SESSIONS.idleMs + 1;
    assert.equal(sessions.resolve(session), null);
    // The refusal itself removed the row, so an expired session does not wait for a separate
    // clean-up.
    assert.deepEqual(rows(), []);
    assert.equal(sessions.resolve(session), null, 'and stays refused');
  });

  it('with sessions off, serves the plain wire as before', async () => {
    // This test needs a server of its own, because the shared one requires sessions.
    const plain = await startTestServer({ sessions: { required: false } });
    try {
      const ids = plain.server.reset(FIXTURE);
      const [anna, boris] = ids.users as [number, number];
      assert.equal((await plain.callWith(null, 'view_chats', { user_id: anna })).code, 0);
      const signedIn = await plain.call('login', { login: '79990000001', password: 'secret1' });
      assert.equal(typeof signedIn.session, 'string', 'sessions are still issued');
      const socket = await plain.socket();
      const heard = recorder(socket, ['notificates']);
      socket.emit('subscribeToNotif', anna);
      // The socket carries no session and is still followed. The 1 is Anna's single unread
      // notification in the fixture.
      assert.equal(await heard.wait('notificates'), 1);
      // A session of another user does not get in the way either; with sessions required the same
      // request would answer 6.
      assert.equal(
        (await plain.callWith(plain.server.sessionFor(boris), 'view_chats', { user_id: anna })).code,
        0,
      );
    } finally {
      // Stopped even when an assertion fails, so that the extra server does not outlive its test.
      await plain.stop();
    }
  });

  it('reads its settings from the environment', () => {
    const fail = (message: string) => new Error(message);
    // Null marks settings that must be rejected. Two days become 2 × 86,400,000 = 172,800,000 ms;
    // a word other than the known switches, or an idle time of zero days, is an error and does not
    // fall back to the defaults.
    const cases: [Record<string, string>, { required: boolean; idleMs: number } | null][] = [
      [{}, DEFAULT_SESSIONS],
      [{ SERVICE_SESSIONS: 'off' }, { ...DEFAULT_SESSIONS, required: false }],
      [
        { SERVICE_SESSIONS: 'on', SERVICE_SESSION_IDLE_DAYS: '2' },
        { required: true, idleMs: 2 * 86_400_000 },
      ],
      [{ SERVICE_SESSIONS: 'no' }, null],
      [{ SERVICE_SESSION_IDLE_DAYS: '0' }, null],
    ];
    for (const [env, expected] of cases) {
      if (expected) assert.deepEqual(readSessionSettings(env, fail), expected);
      else assert.throws(() => readSessionSettings(env, fail));
    }
  });
});

describe('the attack of acting for another user', () => {
  // Boris, with nothing but his own session, takes Anna's whole balance: he names her as the
  // buyer of his advert priced at her balance, confirms as its owner, and receives in her name.
  for (const [mode, required, moved] of [
    ['sessions off (the wire before)', false, true],
    ['sessions required', true, false],
  ] as const) {
    // The same steps run in both modes. The run with sessions off shows that they really do move
    // the points, so the unchanged balances of the other run are due to the session check and not
    // to a mistake in the steps.
    it(`${mode}: ${moved ? 'moves' : 'cannot move'} the victim’s balance`, async () => {
      const t = await startTestServer({ sessions: { required } });
      try {
        // The advert costs exactly Anna's balance, so a completed trade shows as a full swap, from
        // 1000 and 0 to 0 and 1000.
        const ids = t.server.reset({
          users: [
            { login: '79990000001', password: 'secret1', points: 1000 },
            { login: '79990000002', password: 'secret1', points: 0 },
          ],
          adverts: [{ author: 1, name: 'Пустышка', points: 1000 }],
        });
        const [anna, boris] = ids.users as [number, number];
        const advert = ids.adverts[0]!;
        const session = t.server.sessionFor(boris);
        // Answers are neither checked nor required to succeed, since refusals are expected in one
        // of the modes; the test judges by the final balances alone.
        const as = (name: string, args: Record<string, unknown>) => t.callWith(session, name, args);
        await as('trade_created_advert', { ad_id: advert, from_user_id: anna, to_user_id: boris });
        // The second call names the owner as the acting user, which confirms the trade and makes
        // it ready for completion.
        await as('trade_created_advert', { ad_id: advert, from_user_id: boris, to_user_id: boris });
        // Undefined when the take-up was refused; the call below then sends 1, so that the
        // completion is still attempted with a number as its id.
        const trade = t.server.service.db.prepare('SELECT id FROM trades').pluck().get();
        await as('trade_completed_advert', { trade_id: trade ?? 1, user_id: anna });
        // Read from the database after all steps; a missing user would give undefined and fail the
        // comparison.
        const points = (id: number) => t.server.service.st.userById.get(id)?.points;
        assert.deepEqual([points(anna), points(boris)], moved ? [0, 1000] : [1000, 0]);
      } finally {
        await t.stop();
      }
    });
  }
});
