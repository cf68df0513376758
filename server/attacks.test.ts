// Attacks by greedy or hostile users, each bounded in count and time, on a service on
// 127.0.0.1: floods of big texts, answers that would fill the cache, rules pushed past
// their bounds, password guessing and sign-up floods, internal errors, notification ids
// that are not ids. During and after each, the service answers a normal request within a
// bound, its memory stays under a bound where memory is the target, and nothing stored is
// lost or changed. The figures of each run are reported as test diagnostics.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { fixturePicture } from './fixtures/pictures';
import { type Envelope, type TestServer, startTestServer } from './testing';

const MiB = 1024 * 1024;
/** A control character: six bytes in JSON ("\u0001") for one stored byte. */
const CONTROL = '\u0001';
/** The address that the normal user sends from; the attacks come from 127.0.0.1. */
const NORMAL = '127.0.1.2';

/**
 * The service runs inside the test's own process, so this figure covers both: whatever a test
 * keeps from the answers counts as growth too.
 */
const rssMiB = () => Math.round(process.memoryUsage().rss / MiB);
const ms = (since: number) => Math.round(performance.now() - since);

/**
 * A normal user's request sent again and again (one at a time) from another address while
 * an attack runs; `stop` tells the slowest answer and whether every answer was a success.
 */
function watch(t: TestServer, name = 'check_version', args: Record<string, unknown> = { version: '0.0.5a' }) {
  // The loop and the returned stop function share these variables. The loop is started without
  // being awaited, so its first request goes out before `watch` returns and the caller can begin
  // its burst straight away.
  let running = true;
  let slowest = 0;
  let answers = 0;
  let failures = 0;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      const answer = await t.call(name, args, NORMAL);
      slowest = Math.max(slowest, ms(started));
      answers += 1;
      // A failed answer still counts in `answers` and `slowest`, so quick refusals cannot pass for
      // good service: the tests check `failures` as well as the time.
      if (answer.code !== 0) failures += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  // Clearing the flag does not cut off a request under way. Waiting for the loop lets that last
  // answer and its 20 ms pause finish, so the figures are final. Callers read their own elapsed
  // time before they stop the watch, which keeps this wait out of it.
  return async () => {
    running = false;
    await loop;
    return { slowest, answers, failures };
  };
}

/** Runs the calls with at most `width` of them in flight at once. */
async function inFlight<T>(count: number, width: number, call: (n: number) => Promise<T>): Promise<T[]> {
  // Each result is stored under its call's number, so the array is in call order whichever answer
  // comes first.
  const results: T[] = new Array<T>(count);
  let next = 0;
  // Starts `width` workers that draw from one counter. A call that throws rejects the whole run,
  // so an assertion inside `call` fails the test.
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        // No await stands between the check of `next` and its increment, so two workers cannot
        // take the same number. With count 3 and width 2 the workers take 0 and 1, the first to
        // finish takes 2, and the other then finds next = 3 and ends.
        const n = next++;
        results[n] = await call(n);
      }
    }),
  );
  return results;
}

describe('attacks on sizes', () => {
  // The byte bound is small enough to cut the lists in these tests, while `listAdverts` stays a
  // second ceiling. The same object is used in the assertions, so a change here moves the
  // service's bound and the expected one together.
  const bounds = { answerBytes: 2 * MiB, cacheBytes: 32 * MiB, listAdverts: 1000 };
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ bounds });
  });
  after(() => t.stop());

  /** The answer as bytes on the wire and as the parsed envelope. */
  const raw = async (name: string, args?: Record<string, unknown>) => {
    // Sends the request by hand because the size of the body is needed as well as its content.
    // Without args the envelope has no `args` key, which `readEnvelope` takes as an empty object.
    const response = await fetch(t.server.url, {
      method: 'POST',
      headers: t.headers(name, args),
      body: JSON.stringify(args === undefined ? { function: name } : { function: name, args }),
    });
    // The length of the buffer counts UTF-8 bytes, the unit of `answerBytes`. The length of the
    // decoded text would count a Cyrillic letter as one instead of two.
    const bytes = Buffer.from(await response.arrayBuffer());
    return { bytes: bytes.length, envelope: JSON.parse(bytes.toString('utf8')) as Envelope };
  };

  it('answers list_serv within its bounds under a flood of 15,000 adverts of big control texts', async (ctx) => {
    const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    const { db } = t.server.service;
    // The rows go straight into the table, past the service's functions. The lengths still keep to
    // MAX_LENGTH in args.ts: the longest name has 5 digits, a space and 190 control characters,
    // 196 of the 200 allowed.
    const insert = db.prepare(
      `INSERT INTO adverts (author_id, name, description, country, district, points, state, created)
       VALUES (?, ?, ?, ?, ?, 100, 1, ?)`,
    );
    const big = (length: number) => CONTROL.repeat(length);
    // One transaction holds the 15,000 inserts, so SQLite commits once rather than after each row.
    // `db.transaction` returns a function, hence the call at the end. Each row stores 190 + 5,000
    // + 200 + 200 = 5,590 control characters, which would be 33,540 bytes in JSON, so about 62
    // whole rows would fill 2 MiB.
    db.transaction(() => {
      for (let i = 0; i < 15_000; i += 1)
        insert.run(ids.users[0], `${i} ${big(190)}`, big(5000), big(200), big(200), Date.now());
    })();
    // The service did not see the direct inserts, so it is told here that answers it has kept no
    // longer match the tables.
    t.server.service.invalidate();
    const stored = () => db.prepare('SELECT COUNT(*) FROM adverts').pluck().get();
    // Measured after the rows are in, so that the growth checked below comes from answering and
    // not from filling the table.
    const rssBefore = rssMiB();

    const stop = watch(t);
    const started = performance.now();
    // The five requests are sent without waiting for one another, so the service has to cope with
    // several big answers at the same time.
    const answers = await Promise.all(Array.from({ length: 5 }, () => raw('list_serv')));
    const fiveCalls = ms(started);
    const probe = await stop();
    const again = performance.now();
    // Nothing was written since the five calls, so this repeat can be served from the answer
    // cache. It is timed apart, after the watch has stopped, and has a tighter limit of 500 ms.
    const cached = await raw('list_serv');
    const cachedMs = ms(again);
    ctx.diagnostic(
      `5 concurrent list_serv: ${fiveCalls} ms, codes ${answers.map((a) => a.envelope.code).join(',')}, ` +
        `${(answers[0]!.bytes / MiB).toFixed(2)} MiB each; check_version meanwhile: slowest ${probe.slowest} ms; ` +
        `again: ${cachedMs} ms; rss ${rssBefore} -> ${rssMiB()} MiB`,
    );

    for (const { envelope, bytes } of [...answers, cached]) {
      assert.equal(envelope.code, 0);
      // The body may pass the bound by 1,024 bytes at most: 2,097,152 + 1,024 = 2,098,176.
      assert.ok(bytes <= bounds.answerBytes + 1024, `an answer of ${bytes} bytes`);
      const listed = envelope.service as { id: number }[];
      // An empty list would meet the size bound too, so at least one advert must be there.
      assert.ok(listed.length > 0 && listed.length <= bounds.listAdverts);
      // The newest first, with none left out between them.
      const newest = db.prepare('SELECT MAX(id) FROM adverts').pluck().get() as number;
      // The ids were handed out in one run without gaps, so a list cut only at its old end counts
      // down by one. With newest = 15000 and three adverts it must be 15000, 14999, 14998; an
      // advert skipped for its size would break the run.
      assert.deepEqual(
        listed.map((a) => a.id),
        listed.map((_a, i) => newest - i),
      );
    }
    assert.equal(probe.failures, 0);
    assert.ok(probe.slowest < 1000, `check_version took ${probe.slowest} ms during the flood`);
    assert.ok(rssMiB() - rssBefore < 300, `rss grew by ${rssMiB() - rssBefore} MiB`);
    assert.ok(cachedMs < 500, `the second list_serv took ${cachedMs} ms`);
    assert.equal(stored(), 15_000, 'every advert is still stored');
  });

  it('keeps the view_serv answers cached within their byte bound', async (ctx) => {
    // One advert with 300 reviews of 2,000 control characters (3.6 MB of JSON), viewed by 400 users.
    const reviewers = 300;
    const viewers = 400;
    // The position in this list decides the role: 0 is the author, 1 to 300 are the reviewers and
    // 301 to 700 the viewers. Padding the number to seven digits gives distinct logins of eleven
    // digits.
    const users = Array.from({ length: 1 + reviewers + viewers }, (_u, i) => ({
      login: `7999${String(i).padStart(7, '0')}`,
      password: 'secret1',
    }));
    // The numbers in a fixture are positions in its own lists, not database ids. Each reviewer
    // gets a completed trade, in keeping with the rule that a review needs one.
    const ids = t.server.reset({
      users,
      adverts: [{ author: 0, name: 'Кофе', points: 10 }],
      trades: Array.from({ length: reviewers }, (_r, i) => ({
        advert: 0,
        client: 1 + i,
        status: 'completed' as const,
      })),
      reviews: Array.from({ length: reviewers }, (_r, i) => ({
        advert: 0,
        author: 1 + i,
        text: CONTROL.repeat(2000),
        rating: 5,
      })),
    });
    const advert = ids.adverts[0]!;
    // Skips the author and the 300 reviewers, which leaves the ids of the 400 viewers.
    const viewerIds = ids.users.slice(1 + reviewers);
    const rssBefore = rssMiB();
    const stop = watch(t);
    const started = performance.now();
    // Each answer is checked as it comes and only its size kept, so that the memory measured
    // is the service's rather than this test's.
    const sizes = await inFlight(viewers, 8, async (n) => {
      const { envelope, bytes } = await raw('view_serv', { service_id: advert, user_id: viewerIds[n] });
      assert.equal(envelope.code, 0);
      // The newest reviews are kept.
      assert.equal((envelope.reviews as { id_reviews: number }[])[0]?.id_reviews, ids.reviews.at(-1));
      return bytes;
    });
    const elapsed = ms(started);
    const probe = await stop();
    const rssAfter = rssMiB();
    const cache = t.server.service.cachedBytes;
    ctx.diagnostic(
      `${viewers} view_serv: ${elapsed} ms, ${(sizes[0]! / MiB).toFixed(2)} MiB each; ` +
        `cache ${(cache / MiB).toFixed(1)} MiB; check_version meanwhile: slowest ${probe.slowest} ms; ` +
        `rss ${rssBefore} -> ${rssAfter} MiB`,
    );
    for (const bytes of sizes)
      assert.ok(bytes <= bounds.answerBytes + 64 * 1024, `an answer of ${bytes} bytes`);
    // The service's own count of cached bytes is checked, because process memory also moves for
    // other reasons and gets only a loose limit.
    assert.ok(cache <= bounds.cacheBytes, `the cache holds ${cache} bytes`);
    assert.ok(rssAfter - rssBefore < 400, `rss grew by ${rssAfter - rssBefore} MiB`);
    assert.equal(probe.failures, 0);
    assert.ok(probe.slowest < 1000, `check_version took ${probe.slowest} ms`);
    assert.equal(t.server.service.db.prepare('SELECT COUNT(*) FROM reviews').pluck().get(), reviewers);
  });

  it('answers the messages of a chat and the lists of a user within their bounds', async (ctx) => {
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1' },
        { login: '79990000002', password: 'secret1' },
      ],
      adverts: [{ author: 0, name: 'Кофе' }],
      chats: [{ advert: 0, user: 1 }],
    });
    const [anna, boris] = ids.users as [number, number];
    const chat = ids.chats[0]!;
    const { db } = t.server.service;
    // Also written past the service, for speed. Even rows come from Boris and odd ones from Anna,
    // so the last, number 1999, is hers.
    const message = db.prepare('INSERT INTO messages (chat_id, user_id, text, created) VALUES (?, ?, ?, ?)');
    const notification = db.prepare(
      "INSERT INTO notifications (user_id, header, body, created) VALUES (?, 'Уведомление', ?, ?)",
    );
    // The longest text is "1999 " and 4,990 control characters, 4,995 in all and about 29,945
    // bytes in JSON. Some 70 of them fill 2 MiB, so 2,000 cannot fit in one answer.
    db.transaction(() => {
      for (let i = 0; i < 2000; i += 1) {
        message.run(chat, i % 2 ? anna : boris, `${i} ${CONTROL.repeat(4990)}`, Date.now());
        notification.run(anna, `${i} ${CONTROL.repeat(4990)}`, Date.now());
      }
    })();
    // Read before the three requests go out, so it is the id of the last inserted message and not
    // of the one that `add_message` writes.
    const newestMessage = db.prepare('SELECT MAX(id) FROM messages').pluck().get() as number;
    const started = performance.now();
    // The order in the list matters: the view is sent before the new message, and the check below
    // expects it to end with the last inserted row, without "Последнее".
    const answers = await Promise.all([
      raw('view_messages_chat', { chat_id: chat, user_id: boris }),
      raw('add_message', { chat_id: chat, user_id: boris, text: 'Последнее' }),
      raw('view_user_notif', { user_id: anna }),
    ]);
    const elapsed = ms(started);
    ctx.diagnostic(
      `2,000 messages and notifications of 5,000 control characters: three answers in ${elapsed} ms, ` +
        `${answers.map((a) => (a.bytes / MiB).toFixed(2)).join(', ')} MiB`,
    );
    for (const { envelope, bytes } of answers) {
      assert.equal(envelope.code, 0, JSON.stringify(envelope).slice(0, 200));
      assert.ok(bytes <= bounds.answerBytes + 1024, `an answer of ${bytes} bytes`);
    }
    // Only the first two answers carry `messages`; the third is a list of notifications and gets
    // no name here.
    const [viewed, added] = answers.map((a) => a.envelope.messages as { id: number; text: string }[]);
    // Oldest first as always, ending with the newest.
    assert.equal(viewed?.at(-1)?.id, newestMessage);
    assert.equal(added?.at(-1)?.text, 'Последнее');
    assert.ok(elapsed < 2000, `the three answers took ${elapsed} ms`);
  });
});

describe('lists cut at their counts', () => {
  // Small counts with short texts, so that the lists are cut by number and not by bytes.
  const bounds = { listAdverts: 5, listReviews: 3, listMessages: 4 };
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ bounds });
  });
  after(() => t.stop());

  it('keeps the newest adverts, reviews and messages, each list in its own order', async () => {
    const users = Array.from({ length: 8 }, (_u, i) => ({ login: `7999000000${i}`, password: 'secret1' }));
    // The eighth advert has state 0 and is the newest, so a list that cut to five before leaving
    // out withdrawn adverts would come back one short.
    const ids = t.server.reset({
      users,
      adverts: [
        ...Array.from({ length: 7 }, (_a, i) => ({ author: 0, name: `Опубликовано ${i}` })),
        { author: 0, name: 'Снято', state: 0 as const },
      ],
      trades: Array.from({ length: 6 }, (_r, i) => ({
        advert: 0,
        client: 1 + i,
        status: 'completed' as const,
      })),
      reviews: Array.from({ length: 6 }, (_r, i) => ({ advert: 0, author: 1 + i, text: `Отзыв ${i}` })),
      chats: [{ advert: 0, user: 1 }],
      messages: Array.from({ length: 6 }, (_m, i) => ({
        chat: 0,
        author: i % 2 ? 0 : 1,
        text: `Сообщение ${i}`,
      })),
    });
    const [anna, boris] = ids.users as [number, number];
    const published = ids.adverts.slice(0, 7);
    const listed = (await t.ok('list_serv')).service as { id: number }[];
    // Of the published positions 0 to 6 the last five are 2 to 6, and reversing them gives 6, 5,
    // 4, 3, 2.
    assert.deepEqual(
      listed.map((a) => a.id),
      published.slice(-5).reverse(),
      'the five newest published, newest first',
    );
    const viewed = await t.ok('view_serv', { service_id: ids.adverts[0], user_id: anna });
    assert.deepEqual(
      (viewed.reviews as { text: string }[]).map((r) => r.text),
      ['Отзыв 5', 'Отзыв 4', 'Отзыв 3'],
    );
    const texts = (answer: Envelope) => (answer.messages as { text: string }[]).map((m) => m.text);
    // Messages are cut at the old end like the other lists but stay oldest first: of 0 to 5 the
    // four newest are 2, 3, 4, 5.
    const newest = ['Сообщение 2', 'Сообщение 3', 'Сообщение 4', 'Сообщение 5'];
    assert.deepEqual(
      texts(await t.ok('view_messages_chat', { chat_id: ids.chats[0], user_id: boris })),
      newest,
    );
    // Boris already has a chat about this advert, so `add_chat` answers with the messages of that
    // chat. `owner_id` carries the id of the user who opens the chat, while the advert belongs to
    // Anna.
    assert.deepEqual(texts(await t.ok('add_chat', { service_id: ids.adverts[0], owner_id: boris })), newest);
    // The seventh message pushes the oldest of the four out of the answer, so the window moves on
    // by one.
    const added = await t.ok('add_message', { chat_id: ids.chats[0], user_id: anna, text: 'Новое' });
    assert.deepEqual(texts(added), [...newest.slice(1), 'Новое']);
  });
});

describe('attacks on the rules', () => {
  let t: TestServer;
  before(async () => {
    // The review case signs up its five newcomers from one address.
    t = await startTestServer({ bounds: { signupFree: 10 } });
  });
  after(() => t.stop());
  // A function, because `t` has no value until the `before` hook has run.
  const db = () => t.server.service.db;
  // Sorted by id, so that two snapshots can be compared row by row.
  const balances = () => db().prepare('SELECT id, points FROM users ORDER BY id').all();

  it('lets a buyer start trades only up to the balance less what running trades reserve', async (ctx) => {
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна' },
        { login: '79990000002', password: 'secret1', name: 'Борис', points: 1000 },
      ],
      adverts: Array.from({ length: 40 }, (_a, i) => ({ author: 0, name: `Сертификат ${i}`, points: 1000 })),
    });
    const [anna, boris] = ids.users as [number, number];
    const before = balances();
    const stop = watch(t);
    // The 40 requests are sent together, so checking the balance and recording the trade must work
    // as one step. The first trade reserves 1000 of 1000 and leaves 0 for the rest; if several
    // requests read the balance before any trade was stored, more than one would pass.
    const answers = await Promise.all(
      ids.adverts.map((advert) =>
        t.call('trade_created_advert', {
          ad_id: advert,
          from_user_id: boris,
          to_user_id: anna,
          points: 1000,
        }),
      ),
    );
    const probe = await stop();
    const accepted = answers.filter((a) => a.code === 0).length;
    ctx.diagnostic(`40 trades of 1000 for a balance of 1000: ${accepted} accepted`);
    assert.equal(accepted, 1);
    for (const answer of answers.filter((a) => a.code !== 0)) {
      assert.equal(answer.code, 7);
      assert.equal(answer.message, 'У вас не хватает ниоков');
    }
    // The refused requests must leave nothing behind: neither a trade nor a buyer's id on an
    // advert.
    assert.equal(db().prepare("SELECT COUNT(*) FROM trades WHERE status = 'started'").pluck().get(), 1);
    assert.equal(db().prepare('SELECT COUNT(*) FROM adverts WHERE client_id IS NOT NULL').pluck().get(), 1);
    assert.deepEqual(balances(), before, 'nothing moves at a take-up');
    assert.equal(probe.failures, 0);
    assert.ok(probe.slowest < 1000);
  });

  it('counts each running trade of the buyer against the balance, and frees it at the end', async () => {
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1' },
        { login: '79990000002', password: 'secret1', points: 1000 },
      ],
      adverts: [
        { author: 0, name: 'Четыреста', points: 400 },
        { author: 0, name: 'Шестьсот', points: 600 },
        { author: 0, name: 'Один', points: 1 },
      ],
    });
    const [anna, boris] = ids.users as [number, number];
    const [four, six, one] = ids.adverts as [number, number, number];
    // Returns the whole envelope, because the trade's id is needed later to cancel it.
    const take = (advert: number, points: number) =>
      t.call('trade_created_advert', { ad_id: advert, from_user_id: boris, to_user_id: anna, points });
    // Follows the sum with a balance of 1000: 400 leaves 600 free, 600 leaves 0, so 1 more is
    // refused. Canceling the trade of 600 brings the free part back to 600, and the same request
    // for 1 then passes.
    assert.equal((await take(four, 400)).code, 0);
    const sixTrade = await take(six, 600);
    assert.equal(sixTrade.code, 0, 'exactly the balance');
    assert.equal((await take(one, 1)).code, 7, 'one point beyond it');
    await t.ok('trade_canceled_advert', { trade_id: sixTrade.trade_id, user_id: boris });
    assert.equal((await take(one, 1)).code, 0, 'a canceled trade reserves nothing');
  });

  it('keeps the terms of a running trade: the owner can neither change nor withdraw the advert', async () => {
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна', points: 0 },
        { login: '79990000002', password: 'secret1', name: 'Борис', points: 1000 },
      ],
      adverts: [{ author: 0, name: 'Кофе', points: 150, description: 'Пять напитков', photo: true }],
    });
    const [anna, boris] = ids.users as [number, number];
    const advert = ids.adverts[0]!;
    const row = () => db().prepare('SELECT * FROM adverts WHERE id = ?').get(advert);
    const trade = await t.ok('trade_created_advert', {
      ad_id: advert,
      from_user_id: boris,
      to_user_id: anna,
      points: 150,
    });
    // Taken after the trade has started, because taking up the advert itself changes the row
    // (`client_id`). The refused calls are measured against this state.
    const during = row();
    // `service_id` and `price` are texts here, and the price would rise from 150 to 1000, so an
    // edit that slipped through would show in the row and in the points paid at the end.
    const edit = {
      user_id: anna,
      service_id: String(advert),
      name: 'Другое',
      description: 'Ничего',
      price: '1000',
      country: '',
      district: '',
      photo_id: null,
    };
    // Functions rather than promises, so that each request is sent only when its turn comes and
    // the row can be compared after each of them.
    const refused: [string, () => Promise<Envelope>][] = [
      ['renaming and repricing', () => t.call('put_advert', edit)],
      ['withdrawing', () => t.call('put_status_advert', { service_id: advert, state: 0, user_id: anna })],
      [
        'a new picture',
        () =>
          t.upload('upload_image_service', { user_id: anna, service_id: String(advert) }, fixturePicture(1)),
      ],
      ['deleting', () => t.call('del_advert', { user_id: anna, service_id: advert })],
    ];
    for (const [what, call] of refused) {
      const answer = await call();
      assert.equal(answer.code, 7, what);
      assert.equal(
        answer.message,
        what === 'deleting'
          ? 'Сначала завершите или отмените обмен'
          : 'Объявление в обмене: изменить его можно после завершения или отмены обмена',
        what,
      );
      assert.deepEqual(row(), during, `${what} changed nothing`);
    }
    // The owner confirms with the same function, giving her own id as both users. The trade then
    // waits for the buyer and must still hold the advert fixed.
    await t.ok('trade_created_advert', { ad_id: advert, from_user_id: anna, to_user_id: anna });
    assert.equal((await t.call('put_advert', edit)).code, 7, 'nor while it waits for the buyer');
    await t.ok('trade_completed_advert', { trade_id: trade.trade_id, user_id: boris });
    // The points move when the buyer completes the trade, at the price agreed at the start: 0 +
    // 150 = 150 for Anna and 1000 - 150 = 850 for Boris.
    assert.deepEqual(balances(), [
      { id: anna, points: 150 },
      { id: boris, points: 850 },
    ]);
    // Once the trade is over the advert is the owner's to change again.
    await t.ok('put_advert', edit);
    await t.ok('put_status_advert', { service_id: advert, state: 0, user_id: anna });
  });

  it('takes a review only from a user who completed a trade of that advert, and only once', async (ctx) => {
    // Boris has a completed trade of the first advert and Vera a canceled one. The second advert
    // has no trade, so even Boris may not review it.
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна' },
        { login: '79990000002', password: 'secret1', name: 'Борис' },
        { login: '79990000003', password: 'secret1', name: 'Вера' },
      ],
      adverts: [
        { author: 0, name: 'Кофе', points: 100 },
        { author: 0, name: 'Снятое', points: 100, state: 0 },
      ],
      trades: [
        { advert: 0, client: 1, status: 'completed' },
        { advert: 0, client: 2, status: 'canceled' },
      ],
    });
    const [anna, boris, vera] = ids.users as [number, number, number];
    const [coffee, withdrawn] = ids.adverts as [number, number];
    const review = (user: number, advert: number, rating = 5) =>
      t.call('add_review', { user_id: user, service_id: advert, text: 'Отлично', rating });
    // `is_review` tells the client whether to offer the review form. It has to agree with what
    // `add_review` accepts: false for Vera, true for Boris, and false for him once his review is
    // in.
    const isReview = async (user: number) =>
      ((await t.ok('view_serv', { service_id: coffee, user_id: user })).advert as { is_review: boolean })
        .is_review;

    // Five new accounts, without a trade, try to set the grade.
    const newcomers: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await t.ok('signup', {
        name: 'Новый',
        lastname: 'Пользователь',
        login: `7999111000${i}`,
        password: 'secret1',
        pass: 'secret1',
      });
      newcomers.push((answer.user as { id: number }).id);
    }
    // Seven attempts in all: five newcomers, Vera, and Boris on the other advert. Each must get
    // the same refusal.
    const attempts = await Promise.all([
      ...newcomers.map((user) => review(user, coffee)),
      review(vera, coffee), // her trade was canceled
      review(boris, withdrawn), // no trade of that advert
    ]);
    ctx.diagnostic(
      `reviews without a completed trade: ${attempts.filter((a) => a.code === 0).length} accepted`,
    );
    for (const answer of attempts) {
      assert.equal(answer.code, 7);
      assert.equal(answer.message, 'Отзыв можно оставить после завершённого обмена');
    }
    assert.equal(await isReview(vera), false, 'no review control for her');
    assert.equal(await isReview(boris), true);
    // Refused reviews leave no row and do not touch the grade, which stays 0 while an advert has
    // no reviews.
    assert.equal(db().prepare('SELECT COUNT(*) FROM reviews').pluck().get(), 0);
    assert.equal(db().prepare('SELECT rating FROM adverts WHERE id = ?').pluck().get(coffee), 0);

    // The two ratings differ on purpose. The first makes the grade 2; had the second been counted,
    // the average would be (2 + 5) / 2 = 3.5, so a grade still at 2 shows it was left out.
    assert.equal((await review(boris, coffee, 2)).code, 0);
    assert.equal((await review(boris, coffee, 5)).code, 7, 'only once');
    assert.equal(await isReview(boris), false);
    assert.equal(db().prepare('SELECT rating FROM adverts WHERE id = ?').pluck().get(coffee), 2);
    assert.equal((await review(anna, coffee)).code, 7, 'never the owner');
  });
});

describe('attacks on accounts', () => {
  // The line of hashes (which refuses a burst of one network sooner) is not what these cases try.
  const bounds = {
    loginFree: 5,
    addressLoginFree: 20,
    signupFree: 5,
    delayMs: 1000,
    delayMaxMs: 60_000,
    hashesPerNetwork: 10_000,
  };
  let t: TestServer;
  before(async () => {
    // The bursts come over many connections of one address; the connection bound is not what
    // these cases try.
    t = await startTestServer({ bounds, limits: { connectionsPerAddress: 1000 } });
  });
  after(() => t.stop());
  // Whole rows are read, so a change in any column of any user shows in the comparison.
  const users = () => t.server.service.db.prepare('SELECT * FROM users ORDER BY id').all();

  it('slows down password guessing on one account without slowing other users', async (ctx) => {
    t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна' },
        { login: '79990000002', password: 'secret2', name: 'Борис' },
      ],
    });
    const stored = users();
    // The other user signs in with the right password from NORMAL, so neither the account nor the
    // address is the one being slowed.
    const stop = watch(t, 'login', { login: '79990000002', password: 'secret2' });
    const started = performance.now();
    const answers = await inFlight(2705, 50, (n) =>
      t.call('login', { login: '79990000001', password: `guess${n}` }),
    );
    const elapsed = ms(started);
    const probe = await stop();
    // Code 6 means that the password was checked and found wrong, code 7 that the request was
    // turned away without a check. The two counts must add up to the number of requests, so no
    // guess got in and none failed in another way.
    const checked = answers.filter((a) => a.code === 6).length;
    const slowed = answers.filter((a) => a.code === 7);
    ctx.diagnostic(
      `2705 wrong logins: ${elapsed} ms, ${checked} passwords checked, ${slowed.length} refused at once; ` +
        `another user's login meanwhile: ${probe.answers} answers, slowest ${probe.slowest} ms`,
    );
    assert.equal(checked + slowed.length, answers.length);
    // The free checks and the one that starts the first wait go at once; after that one more
    // goes each time a wait ends, and each wait is twice the one before (1 s, 2 s, 4 s, ...). How
    // many waits have ended depends on how long the burst took on this machine.
    const waitsEnded = Math.floor(Math.log2(elapsed / bounds.delayMs + 1));
    assert.ok(
      checked <= bounds.loginFree + 1 + waitsEnded,
      `${checked} passwords were checked in ${elapsed} ms`,
    );
    // If nothing was refused, the empty text fails the match, so this also proves that the slowing
    // down took place.
    assert.match(slowed[0]?.message ?? '', /^Слишком много попыток входа, попробуйте через [0-9]+ с$/);
    assert.equal(probe.failures, 0, 'the other user signs in');
    assert.ok(probe.slowest < 1000, `the other user's login took ${probe.slowest} ms`);
    assert.deepEqual(users(), stored, 'nothing stored changed');
    // The attacked account refuses even its right password until the delay is over. The burst can
    // end just as a wait does, so the right password goes in while a refusal leaves at least two
    // seconds: a wrong guess after a short wait goes through and starts the next, longer one.
    let left = 0;
    // Tries at most five times to catch a refusal with two seconds or more to go, so a service
    // that never refuses fails the assertion below instead of looping on.
    for (let tries = 0; left < 2 && tries < 5; tries += 1) {
      const guess = await t.call('login', { login: '79990000001', password: 'guess-again' }, NORMAL);
      // Reads the seconds from the refusal's message. A guess that was checked gives 0 and the
      // loop goes on at once; a refusal with one second left is waited out first.
      left = guess.code === 7 ? Number(/через ([0-9]+) с$/.exec(String(guess.message))?.[1] ?? 0) : 0;
      if (left === 1) await new Promise((done) => setTimeout(done, 1000));
    }
    assert.ok(left >= 2, 'a wrong guess is refused with a wait of two seconds or more');
    // Comes from an address that took no part in the burst, so it is the account that is held back
    // and not just the sender.
    assert.equal((await t.call('login', { login: '79990000001', password: 'secret1' }, NORMAL)).code, 7);
  });

  it('counts wrong old passwords of a password change as failed logins of that account', async () => {
    const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    const stored = users();
    const codes: unknown[] = [];
    // Seven tries: the five free ones, the sixth that starts the first wait, and the seventh that
    // meets it. The new password and its repeat agree, so the wrong old password is what gets
    // refused.
    for (let i = 0; i < bounds.loginFree + 2; i += 1) {
      const answer = await t.call('custom_password', {
        user_id: ids.users[0],
        last_password: `guess${i}`,
        new_password: 'mine-now',
        pass: 'mine-now',
      });
      codes.push(answer.code);
    }
    assert.deepEqual(codes, [...Array<number>(bounds.loginFree + 1).fill(6), 7]);
    // The right password is refused at sign-in as well, so both functions share one count for the
    // account. This request has to arrive within the first wait of 1,000 ms.
    assert.equal((await t.call('login', { login: '79990000001', password: 'secret1' }, NORMAL)).code, 7);
    assert.deepEqual(users(), stored);
  });

  it('slows down a flood of sign-ups from one address, not those from others', async (ctx) => {
    // Besides emptying the tables, `reset` forgets the throttles, so the failed logins of the
    // earlier tests do not count here.
    t.server.reset({});
    const signup = (n: number, from?: string) =>
      t.call(
        'signup',
        {
          name: 'Имя',
          lastname: 'Фамилия',
          login: `79995${String(n).padStart(6, '0')}`,
          password: 'secret1',
          pass: 'secret1',
        },
        from,
      );
    const started = performance.now();
    // Sent together, so the count of sign-ups per address has to hold while many of them are still
    // being worked on.
    const answers = await Promise.all(Array.from({ length: 100 }, (_s, n) => signup(n)));
    const elapsed = ms(started);
    const accepted = answers.filter((a) => a.code === 0).length;
    // SUM gives NULL over an empty table, and COALESCE turns that into 0 for the report.
    const minted = t.server.service.db.prepare('SELECT COALESCE(SUM(points), 0) FROM users').pluck().get();
    ctx.diagnostic(
      `100 sign-ups at once from one address: ${elapsed} ms, ${accepted} accepted, ${minted} points minted`,
    );
    // Five free sign-ups and the one that starts the wait: 6 of 100 get an account.
    assert.equal(accepted, bounds.signupFree + 1);
    for (const answer of answers.filter((a) => a.code !== 0)) {
      assert.equal(answer.code, 7);
      assert.match(answer.message ?? '', /^Слишком много регистраций, попробуйте через [0-9]+ с$/);
    }
    const other = await signup(1000, NORMAL);
    assert.equal(other.code, 0, 'another address signs up at once');
    // Six from the burst and one from the other address make 7 rows, so a refused sign-up stored
    // no user.
    assert.equal(users().length, accepted + 1);
  });
});

describe('attacks on the diagnostics and the notification forms', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  it('keeps internal error texts and paths out of the answer and writes them to its own log', async () => {
    const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    const folder = join(t.dir, 'pictures');
    // A folder stands where the new picture's file must go (the first picture gets id 1), so
    // the received picture cannot be put in its place: an internal failure with paths in it.
    const blocker = join(folder, '1.jpg');
    // Must come after `reset`, which empties the picture folder.
    mkdirSync(blocker);
    const logged: string[] = [];
    const consoleError = console.error;
    // The service reports through `console.error` in this same process, so replacing it for the
    // length of the upload catches the log lines.
    console.error = (...values: unknown[]) => logged.push(values.map(String).join(' '));
    let answer: Envelope;
    try {
      answer = await t.upload(
        'upload_image_profile',
        { user_id: ids.users[0], photo_id: null },
        fixturePicture(0),
      );
    } finally {
      // Runs even when the upload throws, so later tests get the real console back and the
      // blocking folder does not stay behind.
      console.error = consoleError;
      rmSync(blocker, { recursive: true, force: true });
    }
    assert.equal(answer.code, 9);
    assert.equal(answer.message, 'Ошибка сервиса, попробуйте позже');
    assert.equal(answer.log, 'internal error');
    // The path must be in the log, while the answer holds only the fixed texts checked above: the
    // maintainer can find the cause and the caller learns no folder names.
    assert.ok(
      logged.some((line) => line.includes(folder)),
      'the detail went to the service log',
    );
    // The failed upload must not leave the user pointing at a picture that has no file, and the
    // next request must be served as usual.
    assert.equal(t.server.service.db.prepare('SELECT photo_id FROM users').pluck().get(), null);
    assert.equal((await t.ok('check_version', { version: '0.0.5a' })).isUpdated, true);
  });

  it('refuses a notification id that is null or empty instead of acting on all', async () => {
    // Two notifications, so that acting on all of them would differ from acting on none.
    const ids = t.server.reset({
      users: [{ login: '79990000001', password: 'secret1' }],
      notifications: [{ user: 0 }, { user: 0 }],
    });
    const user = ids.users[0]!;
    const stored = () => t.server.service.db.prepare('SELECT id, state FROM notifications ORDER BY id').all();
    const before = stored();
    for (const notification_id of [null, '']) {
      for (const [name, args] of [
        ['read_notif', { notification_id, state: 0, user_id: user }],
        ['del_notif', { notification_id, user_id: user }],
      ] as const) {
        const answer = await t.call(name, args);
        assert.equal(answer.code, 4, `${name} with ${JSON.stringify(notification_id)}`);
        // Compared after each call rather than once at the end, so a failure names the function
        // and the value that caused it.
        assert.deepEqual(stored(), before);
      }
    }
    // Without the key it is the form for all of them.
    assert.deepEqual(
      ((await t.ok('read_notif', { user_id: user, state: 0 })).notifications as { state: number }[]).map(
        (n) => n.state,
      ),
      [0, 0],
    );
    // Leaving the key out is the one way to mean all of them: absent and null are different
    // requests here, unlike for the readers of optional arguments in args.ts.
    assert.deepEqual((await t.ok('del_notif', { user_id: user })).notifications, []);
  });
});
