// Bad inputs: each one is refused with a refusal envelope, changes nothing, and leaves the
// service serving. Texts that look like SQL are stored and returned as they are.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TABLES } from './db';
import { actingUserOf } from './sessions';
import type { FixtureIds } from './fixtures/fixture';
import { fixturePicture } from './fixtures/pictures';
import { avatarPlaceholder } from './pictures';
import { type Envelope, type TestServer, startTestServer } from './testing';

/**
 * One binary mebibyte, 1048576 bytes. The size cases below multiply it: the feedback text is 2 *
 * MiB = 2097152 characters, and the oversized picture is 11 * MiB bytes.
 */
const MiB = 1024 * 1024;

// The three tests share one server and one database, filled once in the hook below, and they run
// in the order written. The last test counts users as 3 plus its own signups, so an extra user
// left by an earlier test, or a fixture reset between tests, would break that sum.
describe('bad inputs', () => {
  let t: TestServer;
  let ids: FixtureIds;
  before(async () => {
    t = await startTestServer();
    // Numbers such as author, client, advert and chat are positions in the lists of this same
    // fixture, not database ids; the real ids come back in `ids` in list order. So trade 0 is on
    // the advert of Борис with Анна as client, still confirmed, and the completed trade on the
    // advert of Анна is the one behind the review by Борис.
    ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна', photo: true },
        { login: '79990000002', password: 'secret1', name: 'Борис' },
        { login: '79990000003', password: 'secret1', name: 'Вера' },
      ],
      adverts: [
        { author: 0, name: 'Кофе', points: 100, photo: true },
        { author: 1, name: 'Книга', points: 100 },
      ],
      trades: [
        { advert: 1, client: 0, status: 'confirmed' },
        { advert: 0, client: 1, status: 'completed' },
      ],
      reviews: [{ advert: 0, author: 1, text: 'Хорошо', rating: 4 }],
      chats: [{ advert: 0, user: 1 }],
      messages: [{ chat: 0, author: 1, text: 'Здравствуйте' }],
      notifications: [{ user: 0 }, { user: 1 }],
    });
  });
  after(() => t.stop());

  /** Every row of every table and the picture files: what a refused request must leave as it was. */
  const snapshot = () => ({
    rows: TABLES.map((table) => t.server.service.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()),
    pictures: readdirSync(join(t.dir, 'pictures')).sort(),
  });

  // A refusal travels with HTTP status 200 and shows only in the `code` of the envelope, so any
  // other status fails here, before a case gets to compare its code. The picture routes in the
  // second test behave differently and answer 404.
  const post = async (body: string | FormData, headers: Record<string, string>) => {
    const response = await fetch(t.server.url, { method: 'POST', headers, body });
    assert.equal(response.status, 200);
    return (await response.json()) as Envelope;
  };
  /** The session header of the first fixture user, whom the uploads below name. */
  const annaSession = () => ({ Authorization: `Bearer ${t.server.sessionFor(ids.users[0]!)}` });
  /**
   * An envelope carries the session of the user it names, as the signed-in client sends it; one
   * whose acting user cannot be read carries a valid session too, so that its own fault is met.
   */
  const json = (body: unknown, headers: Record<string, string> = {}) => {
    // The body may be a raw string, a list or null as well as an envelope. The optional access and
    // the type checks below let all of these through without throwing; they simply leave `named`
    // empty, so such a request goes out with the client key but no session.
    const envelope = body as { function?: unknown; args?: unknown } | null;
    let named: Record<string, string> = {};
    if (
      typeof envelope?.function === 'string' &&
      typeof envelope.args === 'object' &&
      envelope.args !== null
    ) {
      const args = envelope.args as Record<string, unknown>;
      named = t.headers(envelope.function, args);
      // Spread order matters: the session of Анна replaces whatever `t.headers` gave. A
      // `read_notif` without `user_id`, for example, is then refused with code 4 for the missing
      // argument and not with code 10 for the missing session.
      if (actingUserOf(envelope.function, args) === null) named = { ...named, ...annaSession() };
    }
    // A string goes out untouched, which is how broken JSON and a truly empty body reach the
    // service; stringifying the empty text would send two quotes, which is valid JSON. The headers
    // of the caller are spread last and win, so a case passing its own `token` replaces the right
    // key with a wrong one.
    return post(typeof body === 'string' ? body : JSON.stringify(body), {
      'Content-Type': 'application/json',
      token: t.token,
      ...named,
      ...headers,
    });
  };
  // Unlike in `json`, headers given here replace the defaults as a whole. Passing an empty object
  // drops both key and session, and passing only the token drops the session, which is why those
  // two cases expect codes 2 and 10. No content type is set, because fetch writes the multipart
  // type with its boundary itself.
  const form = (
    parts: [string, string | Blob][],
    headers: Record<string, string> = { token: t.token, ...annaSession() },
  ) => {
    const data = new FormData();
    for (const [name, value] of parts) data.append(name, value);
    return post(data, headers);
  };
  // Builds a zero-filled file of the given size that opens like a JPEG, so a large one is not
  // plainly some other kind of file from its first bytes. The size must be at least 4, or `set`
  // throws a RangeError.
  const jpeg = (size: number) => {
    const data = new Uint8Array(size);
    data.set([0xff, 0xd8, 0xff, 0xe0]);
    return new Blob([data], { type: 'image/jpeg' });
  };
  /** A real picture, for the uploads refused for another reason than their file. */
  const picture = () => new Blob([new Uint8Array(fixturePicture())], { type: 'image/jpeg' });

  // Table-driven: each case holds a label, a function that sends one request, and the expected
  // refusal code. A new case should have a single fault, because with two the code would depend on
  // the order in which the service checks them.
  it('refuses each of them with a refusal and changes nothing', async () => {
    // These casts turn the id lists into tuples for the type checker only; at run time a fixture
    // with fewer entries would give undefined here. `trade` is the confirmed one, where Анна is
    // the client and Борис the owner, and `vera` takes no part in any trade or chat, which makes
    // her the outsider in the cases below.
    const [anna, boris, vera] = ids.users as [number, number, number];
    const [annaAdvert] = ids.adverts as [number];
    const [review] = ids.reviews as [number];
    const [trade] = ids.trades as [number];
    const [chat] = ids.chats as [number];
    const [annaNote] = ids.notifications as [number];
    const call = (name: string, args: Record<string, unknown>) => json({ function: name, args });
    // A fully correct login, so the cases that reuse it fail for their key, envelope shape or
    // content type and not for the credentials.
    const login = { function: 'login', args: { login: '79990000001', password: 'secret1' } };
    const countWhere = (where: unknown, table: unknown = 'notifications') =>
      call('count_records', { where, table });
    // A string for `args` is sent as it stands, so malformed JSON can be put in the form; anything
    // else is stringified. The headers are left to `form`, so every upload made here carries the
    // session of Анна, whichever user its args name: with user 999 the session is valid but
    // belongs to somebody else, hence code 6.
    const upload = (args: unknown, file: Blob = picture(), name = 'upload_image_profile') =>
      form([
        ['file', file],
        ['function', name],
        ['args', typeof args === 'string' ? args : JSON.stringify(args)],
      ]);

    // The requests are wrapped in functions so that building the table sends nothing; each goes
    // out only when the loop reaches it, after the first snapshot. The table can use `advertArgs`,
    // `signupArgs` and `passwordArgs` above their definitions because function declarations are
    // hoisted, so turning them into constants would need care about when they are called.
    const cases: [string, () => Promise<Envelope>, number][] = [
      // The client key.
      ['no key', () => post(JSON.stringify(login), { 'Content-Type': 'application/json' }), 2],
      ['a wrong key of the right length', () => json(login, { token: 'x'.repeat(64) }), 2],
      ['the key with one more character', () => json(login, { token: `${t.token}x` }), 2],
      ['an upload without the key', () => form([['function', 'upload_image_profile']], {}), 2],
      // The envelope.
      ['a body that is not JSON', () => json('{"function": "login",'), 1],
      ['an empty body', () => json(''), 1],
      ['a JSON array', () => json([login]), 1],
      ['JSON null', () => json('null'), 1],
      ['no function', () => json({ args: {} }), 1],
      ['a function that is not a text', () => json({ function: 7 }), 1],
      ['args that are a list', () => json({ function: 'login', args: ['79990000001', 'secret1'] }), 1],
      ['args that are a text', () => json({ function: 'login', args: 'login=1' }), 1],
      ['a "__proto__" key', () => json('{"function":"list_serv","__proto__":{"code":0}}'), 1],
      [
        'another content type',
        () => post(JSON.stringify(login), { 'Content-Type': 'text/plain', token: t.token }),
        1,
      ],
      ['an unknown function', () => call('drop_users', {}), 3],
      ['a function named like an object key', () => call('constructor', {}), 3],
      ['a function named "__proto__"', () => call('__proto__', {}), 3],
      // Arguments of wrong types, or missing.
      ['login as a number', () => call('login', { login: 79990000001, password: 'secret1' }), 4],
      ['no password', () => call('login', { login: '79990000001' }), 4],
      ['an id with SQL after it', () => call('view_serv', { service_id: '1 OR 1=1', user_id: anna }), 4],
      ['a negative id', () => call('view_serv', { service_id: -1, user_id: anna }), 4],
      ['a fractional id', () => call('view_serv', { service_id: 1.5, user_id: anna }), 4],
      ['an id as an object', () => call('view_chats', { user_id: { $gt: 0 } }), 4],
      ['a missing id', () => call('add_message', { user_id: boris, text: 'Привет' }), 4],
      ['a text as a number', () => call('add_message', { chat_id: chat, user_id: boris, text: 42 }), 4],
      ['an empty message', () => call('add_message', { chat_id: chat, user_id: boris, text: '' }), 4],
      ['a price with a fraction', () => advertArgs(anna, { price: '12.5' }), 4],
      ['a negative price', () => advertArgs(anna, { price: -5 }), 4],
      ['an empty advert name', () => advertArgs(anna, { name: '   ' }), 4],
      ['a picture id in a new advert', () => advertArgs(anna, { photo_id: 1 }), 4],
      [
        'publication state 2',
        () => call('put_status_advert', { service_id: annaAdvert, state: 2, user_id: anna }),
        4,
      ],
      [
        'a notification state "yes"',
        () => call('read_notif', { notification_id: annaNote, state: 'yes', user_id: anna }),
        4,
      ],
      // Calls on one user's advert, trade, chat or notification that do not say who acts; each
      // would succeed for the right user (the trade is confirmed, the chat has an unread message).
      ...(
        [
          ['put_status_advert', { service_id: annaAdvert, state: 0 }],
          ['trade_completed_advert', { trade_id: trade }],
          ['trade_canceled_advert', { trade_id: trade }],
          ['view_messages_chat', { chat_id: chat }],
          ['read_notif', { notification_id: annaNote, state: '0' }],
          ['del_notif', { notification_id: annaNote }],
          ['del_notif', { notification_id: annaNote, user_id: null }],
          ['read_notif', { notification_id: annaNote, state: '0', user_id: '' }],
        ] as const
      ).map(([name, args]): [string, () => Promise<Envelope>, number] => [
        `${name} without the acting user (${JSON.stringify(args)})`,
        // With a valid session: the request still has to say who acts.
        () => json({ function: name, args }, annaSession()),
        4,
      ]),
      [
        'notif_email "maybe"',
        () => call('custom_email', { user_id: anna, email: '', notif_email: 'maybe' }),
        4,
      ],
      [
        'a grade of 6',
        () => call('add_review', { user_id: vera, service_id: annaAdvert, text: 'x', rating: 6 }),
        4,
      ],
      [
        'a grade as words',
        () => call('add_review', { user_id: vera, service_id: annaAdvert, text: 'x', rating: 'пять' }),
        4,
      ],
      // A user that does not exist has no session: the request is refused before anything is read.
      ['an unknown user', () => call('view_serv', { service_id: annaAdvert, user_id: 999 }), 10],
      [
        'an unknown user, with a valid session of another',
        () => json({ function: 'view_serv', args: { service_id: annaAdvert, user_id: 999 } }, annaSession()),
        6,
      ],
      ['an unknown advert', () => call('view_serv', { service_id: 999, user_id: anna }), 5],
      ['a signup with a taken login', () => signupArgs({ login: '79990000001' }), 7],
      ['a signup whose passwords differ', () => signupArgs({ pass: 'secret2' }), 4],
      ['a signup with a short password', () => signupArgs({ password: '123', pass: '123' }), 4],
      ['a signup with letters as phone', () => signupArgs({ login: 'anna' }), 4],
      ['a wrong password', () => call('login', { login: '79990000001', password: 'secret2' }), 6],
      ['an unknown login', () => call('login', { login: "' OR '1'='1", password: "' OR '1'='1" }), 6],
      ['a wrong old password', () => passwordArgs(anna, { last_password: 'nope' }), 6],
      // count_records answers one question only.
      ['count_records of another table', () => countWhere(`user_id = ${anna} and state = 1`, 'users'), 4],
      [
        'count_records without table',
        () => call('count_records', { where: `user_id = ${anna} and state = 1` }),
        4,
      ],
      ['count_records of read ones', () => countWhere(`user_id = ${anna} and state = 0`), 4],
      ['count_records with OR', () => countWhere(`user_id = ${anna} and state = 1 or 1=1`), 4],
      ['count_records with a statement', () => countWhere(`user_id = ${anna}; DROP TABLE notifications`), 4],
      [
        'count_records with a subquery',
        () => countWhere('user_id = (SELECT id FROM users) and state = 1'),
        4,
      ],
      ['count_records with a leading space', () => countWhere(` user_id = ${anna} and state = 1`), 4],
      ['count_records with a newline', () => countWhere(`user_id = ${anna} and state = 1\n`), 4],
      ['count_records with a where list', () => countWhere([`user_id = ${anna} and state = 1`]), 4],
      // A user acting on another user's advert, review, chat or notification.
      ['editing another user’s advert', () => advertArgs(boris, { service_id: annaAdvert }, 'put_advert'), 6],
      [
        'publishing another user’s advert',
        () => call('put_status_advert', { service_id: annaAdvert, state: 0, user_id: boris }),
        6,
      ],
      [
        'deleting another user’s advert',
        () => call('del_advert', { user_id: boris, service_id: annaAdvert }),
        6,
      ],
      [
        'a picture for another user’s advert',
        () => upload({ user_id: boris, service_id: annaAdvert }, picture(), 'upload_image_service'),
        6,
      ],
      [
        'reviewing one’s own advert',
        () => call('add_review', { user_id: anna, service_id: annaAdvert, text: 'x', rating: 5 }),
        7,
      ],
      [
        'reviewing an advert twice',
        () => call('add_review', { user_id: boris, service_id: annaAdvert, text: 'x', rating: 5 }),
        7,
      ],
      [
        'changing another user’s review',
        () => call('upd_review', { user_id: vera, review_id: review, text: 'x', rating: 1 }),
        6,
      ],
      ['deleting another user’s review', () => call('del_review', { review_id: review, user_id: anna }), 6],
      ['deleting a chat one is not in', () => call('del_chat', { chat_id: chat, user_id: vera }), 6],
      [
        'writing in a chat one is not in',
        () => call('add_message', { chat_id: chat, user_id: vera, text: 'Привет' }),
        6,
      ],
      ['reading a chat one is not in', () => call('view_messages_chat', { chat_id: chat, user_id: vera }), 6],
      [
        'receiving a trade one is not in',
        () => call('trade_completed_advert', { trade_id: trade, user_id: vera }),
        6,
      ],
      [
        'receiving as the owner of the advert',
        () => call('trade_completed_advert', { trade_id: trade, user_id: boris }),
        6,
      ],
      [
        'cancelling a trade one is not in',
        () => call('trade_canceled_advert', { trade_id: trade, user_id: vera }),
        6,
      ],
      ['a chat on one’s own advert', () => call('add_chat', { service_id: annaAdvert, owner_id: anna }), 7],
      [
        'reading another user’s notification',
        () => call('read_notif', { notification_id: annaNote, state: '0', user_id: boris }),
        6,
      ],
      [
        'deleting another user’s notification',
        () => call('del_notif', { notification_id: annaNote, user_id: boris }),
        6,
      ],
      // Sizes and uploads.
      ['a 2 MiB body', () => call('feedback', { fromemail: 'a@b.c', EmailText: 'x'.repeat(2 * MiB) }), 8],
      ['an 11 MiB upload', () => upload({ user_id: anna }, jpeg(11 * MiB)), 8],
      [
        'a text file declared as a picture',
        () => upload({ user_id: anna }, new Blob(['hello, I am text'], { type: 'image/jpeg' })),
        8,
      ],
      ['an empty file', () => upload({ user_id: anna }, new Blob([], { type: 'image/jpeg' })), 8],
      ['an upload function sent as JSON', () => call('upload_image_profile', { user_id: anna }), 8],
      ['a file sent to another function', () => upload(login.args, picture(), 'login'), 8],
      [
        'an upload without a file',
        () =>
          form([
            ['function', 'upload_image_profile'],
            ['args', '{}'],
          ]),
        8,
      ],
      ['an upload whose args are not JSON', () => upload('{user_id: 1'), 1],
      [
        'a form without its boundary',
        () => post('--x\r\n', { token: t.token, ...annaSession(), 'Content-Type': 'multipart/form-data' }),
        1,
      ],
      ['an upload for an unknown user, with a valid session of another', () => upload({ user_id: 999 }), 6],
      [
        'an upload without a session',
        () => form([['function', 'upload_image_profile']], { token: t.token }),
        10,
      ],
    ];

    // Starts from valid arguments and lays `change` over them, so only the changed field can cause
    // the refusal: a price of -5 leaves all else correct. The two functions name the user
    // differently, `author_id` for a new advert and `user_id` with `service_id` for an edit. The
    // edit base points at the advert of Анна, so calling it for Борис is the fault by itself.
    function advertArgs(userId: number, change: Record<string, unknown>, name = 'add_advert') {
      const base =
        name === 'add_advert'
          ? {
              author_id: userId,
              name: 'Новое',
              description: 'Описание',
              country: '',
              district: '',
              price: '10',
              photo_id: null,
            }
          : {
              user_id: userId,
              service_id: annaAdvert,
              name: 'Новое',
              description: 'Описание',
              price: '10',
              country: '',
              district: '',
              photo_id: null,
            };
      return call(name, { ...base, ...change });
    }
    // The login is not in the fixture, so the unchanged arguments describe a signup that could go
    // through. `pass` repeats `password`; the short-password case therefore changes both to 123,
    // as otherwise the mismatch would be a second reason to refuse.
    function signupArgs(change: Record<string, unknown>) {
      return call('signup', {
        name: 'Глеб',
        lastname: 'Соколов',
        login: '79990000009',
        password: 'secret1',
        pass: 'secret1',
        ...change,
      });
    }
    // `last_password` is the password every fixture user has, so the wrong-password case needs to
    // replace just that one field.
    function passwordArgs(userId: number, change: Record<string, unknown>) {
      return call('custom_password', {
        user_id: userId,
        last_password: 'secret1',
        new_password: 'secret2',
        pass: 'secret2',
        ...change,
      });
    }

    // The sessions the cases carry are opened first: a refused request must leave them as they were.
    for (const user of [anna, boris, vera]) t.server.sessionFor(user);
    // Taken once, after the sessions are open and before the first case. Every later snapshot is
    // compared with this same state, so a row or picture file left behind is reported under the
    // case that caused it. The name hides the imported `before` hook inside this test.
    const before = snapshot();
    // The cases run strictly one after another. Sent in parallel, a change in the database could
    // not be tied to the request that made it.
    for (const [name, send, code] of cases) {
      const answer = await send();
      // The label and the first 300 characters of the answer go into the failure text, since the
      // assertion sits in a loop and its position alone would not tell which case failed.
      assert.equal(answer.code, code, `${name}: ${JSON.stringify(answer).slice(0, 300)}`);
      // The sentence shown to the user and the diagnostic are checked apart, because a refusal
      // carries them in separate fields, `message` and `log`, and either could be left empty on
      // its own.
      assert.ok(
        typeof answer.message === 'string' && answer.message.length > 0,
        `${name}: a message for the user`,
      );
      assert.ok(typeof answer.log === 'string' && answer.log.length > 0, `${name}: a diagnostic`);
      assert.deepEqual(snapshot(), before, `${name}: nothing changed`);
    }
    // Still serving.
    const listed = await json({ function: 'list_serv' });
    assert.equal(listed.code, 0);
    // Both fixture adverts are still listed: had one of the refused deletions or additions worked,
    // the count would not be 2.
    assert.equal((listed.service as unknown[]).length, 2);
  });

  it('serves pictures only under plain ids of their own kind', async () => {
    // Resolves for any status, so the caller judges 404 as well as 200; only a failed connection
    // rejects.
    const get = (path: string) =>
      new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
        // node:http sends the path exactly as written: no normalising of "..", no re-encoding.
        const req = request({ host: '127.0.0.1', port: t.server.port, path, method: 'GET' }, (res) => {
          // No encoding is set on the response, so the pieces arrive as buffers and are joined
          // only at the end. Decoding them to text would damage the PNG that is compared byte for
          // byte below.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type']),
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      });
    const db = t.server.service.db;
    // `pluck` returns the bare id instead of a row object. The fixture gives a photo to one advert
    // and to one user, so each of the two queries has a picture to find.
    const advertPicture = db
      .prepare("SELECT id FROM pictures WHERE kind = 'service'")
      .pluck()
      .get() as number;
    const avatarPicture = db.prepare("SELECT id FROM pictures WHERE kind = 'avatar'").pluck().get() as number;

    // These successes come first for a reason: they prove that both ids exist and are served, so
    // the 404 answers below come from the form or the kind of the path and not from a missing
    // picture.
    assert.equal((await get(`/images/services/${advertPicture}.jpg`)).status, 200);
    assert.equal((await get(`/images/avatars/${avatarPicture}.jpg`)).status, 200);
    const placeholder = await get('/images/avatars/avatar.png');
    assert.equal(placeholder.type, 'image/png');
    // Compares whole files, which holds as long as `avatarPlaceholder` yields the same bytes on
    // every call.
    assert.deepEqual(placeholder.body, avatarPlaceholder());

    // Most entries are near misses of a path that works. With picture id 1 they include 01.jpg,
    // -1.jpg, 1.png and 1.jpg.tmp, which a loose number parser or prefix match could take for
    // picture 1; likewise 1e3 would read as 1000. The encoded entries spell dots, slashes and
    // backslashes as percent codes, so they only turn into parent directories if the path is
    // decoded before it is checked.
    const refused = [
      `/images/services/${avatarPicture}.jpg`, // an avatar asked for as an advert picture
      `/images/avatars/${advertPicture}.jpg`,
      '/images/services/999.jpg',
      '/images/services/../avatars/1.jpg',
      '/images/services/..%2F..%2Fservice.db',
      '/images/services/%2e%2e%2f%2e%2e%2fpackage.json',
      '/images/services/..%5C..%5Cservice.db',
      `/images/services/${advertPicture}.jpg%00.png`,
      `/images/services/${advertPicture}.jpg/`,
      `/images/services/0${advertPicture}.jpg`,
      `/images/services/${advertPicture}.png`,
      `/images/services/-${advertPicture}.jpg`,
      `/images/services/${advertPicture}`,
      `/images/services/${advertPicture}.jpg.tmp`,
      '/images/services/1e3.jpg',
      '/images/avatars/avatar.png/..',
      '/images/../data/service.db',
    ];
    for (const path of refused) {
      const answer = await get(path);
      assert.equal(answer.status, 404, path);
      const body = JSON.parse(answer.body.toString()) as Envelope;
      // Code 5 is `notFound`: a refused picture path still answers with a JSON envelope, and the
      // same code is expected for a malformed path as for an id that does not exist.
      assert.equal(body.code, 5, path);
    }
  });

  // Sends each text through every step of one user's life: signup, login, advert, chat, message,
  // review, edits, password change and feedback. Values are compared after each write that returns
  // them, so a text altered on the way is caught near the step that altered it.
  it('stores and returns texts that look like SQL exactly as sent', async () => {
    // Together these hold both kinds of quote, comment marks, the LIKE wildcards, a backslash, a
    // zero character that could cut a string short, and an emoji outside the basic Unicode plane.
    // Each one also serves as a password, so a new text must be long enough for signup, which
    // refuses 123.
    const texts = [
      "'; DROP TABLE users; --",
      'Robert"); DELETE FROM adverts; --',
      "1' OR '1'='1",
      "%_\\' UNION SELECT password_hash FROM users --",
      '\u0000 нулевой символ и эмодзи 🎟️',
    ];
    // Reads the definitions of all tables and indexes from the SQLite catalogue, so a dropped,
    // added or altered table shows up when the list is compared at the end.
    const schema = () =>
      t.server.service.db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    const before = schema();
    // The index becomes the last digit of the login, giving 79991110000 to 79991110004. With more
    // than ten texts the logins would grow a digit longer than those of the fixture.
    for (const [index, text] of texts.entries()) {
      const signedUp = await json({
        function: 'signup',
        args: { name: text, lastname: text, login: `7999111000${index}`, password: text, pass: text },
      });
      assert.equal(signedUp.code, 0, JSON.stringify(signedUp));
      const user = signedUp.user as { id: number; name: string; last_name: string; password: string };
      // The password comes back because `signedInUser` puts the one from the request over the
      // empty field of `publicUser`. It therefore proves the text survived the request, while the
      // login that follows proves it matches what was stored.
      assert.deepEqual([user.name, user.last_name, user.password], [text, text, text]);
      const loggedIn = await json({
        function: 'login',
        args: { login: `7999111000${index}`, password: text },
      });
      assert.equal(loggedIn.code, 0);

      const added = await json({
        function: 'add_advert',
        args: {
          author_id: user.id,
          name: text,
          description: text,
          country: text,
          district: text,
          price: 5,
          photo_id: null,
        },
      });
      const advert = added.advert as Record<string, unknown>;
      assert.deepEqual(
        [advert.name, advert.description, advert.country, advert.district],
        [text, text, text, text],
      );

      // `owner_id` names the user who opens the chat, here Анна, and not the owner of the advert.
      // The advert belongs to the user just signed up, so the rule against a chat on one's own
      // advert does not apply.
      const chat = await json({
        function: 'add_chat',
        args: { service_id: advert.id, owner_id: ids.users[0] },
      });
      const sent = await json({
        function: 'add_message',
        args: { chat_id: chat.chat_id, user_id: ids.users[0], text },
      });
      // The chat is new in every pass and holds this one message, so the first entry is the one
      // just sent.
      assert.equal((sent.messages as { text: string }[])[0]?.text, text);

      // Анна has received the certificate in a completed trade, so she may review it.
      t.server.service.db
        .prepare(
          `INSERT INTO trades (advert_id, owner_id, client_id, points, status, created, updated)
           VALUES (?, ?, ?, 5, 'completed', 0, 0)`,
        )
        .run(advert.id, user.id, ids.users[0]);
      const reviewed = await json({
        function: 'add_review',
        args: { user_id: ids.users[0], service_id: advert.id, text, rating: 3 },
      });
      assert.equal(reviewed.code, 0);
      const viewed = await json({
        function: 'view_serv',
        args: { service_id: advert.id, user_id: ids.users[0] },
      });
      // Compares the entire list, so a second review or an additional field, such as the rating,
      // would fail too. `last_name` is empty because the fixture gives Анна none.
      assert.deepEqual(viewed.reviews, [
        { id_reviews: reviewed.review_id, name: 'Анна', last_name: '', text },
      ]);
      // Only the name is compared, since `ownerRecord` sends the last name of an owner out empty
      // to viewers.
      assert.equal((viewed.user as { name: string }).name, text);

      // The added mark makes the new values differ from the stored ones, so an edit that silently
      // did nothing would be noticed. The id and the price go as strings here, while `add_advert`
      // above sent its price as a number: both forms have to be accepted.
      const edited = await json({
        function: 'put_advert',
        args: {
          user_id: user.id,
          service_id: String(advert.id),
          name: `${text}!`,
          description: `${text}!`,
          price: '6',
          country: `${text}!`,
          district: `${text}!`,
          photo_id: null,
        },
      });
      const after = edited.advert as Record<string, unknown>;
      assert.deepEqual(
        [after.name, after.description, after.country, after.district],
        Array(4).fill(`${text}!`),
      );
      const rewritten = await json({
        function: 'upd_review',
        args: { user_id: ids.users[0], review_id: reviewed.review_id, text: `${text}?`, rating: 2 },
      });
      // Looked up by text and not by position, because the reviews Анна writes add up from pass to
      // pass. If the text came back altered, `find` gives undefined and the comparison fails.
      assert.equal(
        (rewritten.reviews as { text: string }[]).find((r) => r.text === `${text}?`)?.text,
        `${text}?`,
      );
      const changed = await json({
        function: 'custom_password',
        args: { user_id: user.id, last_password: text, new_password: `${text}#`, pass: `${text}#` },
      });
      assert.equal(changed.code, 0);
      const again = await json({
        function: 'login',
        args: { login: `7999111000${index}`, password: `${text}#` },
      });
      // A refused login has no `user`, so this line also fails if the new password was not stored
      // exactly as sent.
      assert.equal((again.user as { password: string }).password, `${text}#`);

      assert.equal(
        (await json({ function: 'feedback', args: { fromemail: `${text}@example.org`, EmailText: text } }))
          .code,
        0,
      );
    }
    // Checked once after all passes, so a failure here says that some text changed the schema but
    // not which one.
    assert.deepEqual(schema(), before);
    // Three fixture users plus one signup for each text, 3 + 5 = 8. It also confirms that the
    // refused signups of the first test added nobody and that no text deleted a user.
    assert.equal(t.server.service.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 3 + texts.length);
  });
});
