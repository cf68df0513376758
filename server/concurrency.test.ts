// Requests that race: every function is one transaction, so the outcome is always that of
// some order of the requests, whatever order they arrive in.
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startTestServer } from './testing';

describe('concurrent requests', () => {
  let t: TestServer;
  // One server is shared by all the tests below; each test begins with a reset and takes its ids
  // from what the reset returns instead of assuming them.
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  // A function rather than a value, because t is assigned in the before hook, after this body has
  // already run.
  const db = () => t.server.service.db;
  // The index is padded to four digits, so user 10 gets 79990000010 and logins stay distinct, as
  // the UNIQUE column demands, for up to 10000 users.
  const users = (count: number, points = 1000) =>
    Array.from({ length: count }, (_, i) => ({
      login: `7999000${String(i).padStart(4, '0')}`,
      password: 'secret1',
      points,
    }));

  it('lets exactly one of many users take an advert up at the same moment', async () => {
    const ids = t.server.reset({ users: users(11), adverts: [{ author: 0, name: 'Одно', points: 100 }] });
    const [owner, ...clients] = ids.users as [number, ...number[]];
    // All ten calls are started before any answer is awaited. Each client holds 1000 points
    // against a price of 100, so the balance does not tell them apart.
    const answers = await Promise.all(
      clients.map((client) =>
        t.call('trade_created_advert', {
          ad_id: ids.adverts[0],
          from_user_id: client,
          to_user_id: owner,
          points: 100,
        }),
      ),
    );
    const winners = answers.filter((answer) => answer.code === 0);
    assert.equal(winners.length, 1);
    const trades = db().prepare('SELECT client_id, status FROM trades').all() as { client_id: number }[];
    assert.equal(trades.length, 1);
    // Which client wins is left open; the advert must only name the same client as the single
    // trade. pluck() yields the bare column value instead of a row object.
    assert.equal(db().prepare('SELECT client_id FROM adverts').pluck().get(), trades[0]?.client_id);
  });

  it('moves the points once when one trade is completed twice at the same moment', async () => {
    const ids = t.server.reset({
      users: users(2),
      adverts: [{ author: 0, name: 'Одно', points: 100 }],
      trades: [{ advert: 0, client: 1, status: 'confirmed' }],
    });
    // Five identical completions compete for the one confirmed trade.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        t.call('trade_completed_advert', { trade_id: ids.trades[0], user_id: ids.users[1] }),
      ),
    );
    assert.equal(answers.filter((answer) => answer.code === 0).length, 1);
    // A single payment turns 1000 and 1000 into 1100 for the owner and 900 for the client; a
    // second would give 1200 and 800.
    assert.deepEqual(db().prepare('SELECT points FROM users ORDER BY id').pluck().all(), [1100, 900]);
  });

  it('never draws a balance below zero', async () => {
    // Each price fits the client's 100 points alone, but the three together come to 180. The
    // trades are seeded as confirmed, so only completion is put to the test.
    const ids = t.server.reset({
      users: [...users(1), { login: '79991111111', password: 'secret1', points: 100 }],
      adverts: [0, 1, 2].map((i) => ({ author: 0, name: `Объявление ${i}`, points: 60 })),
      trades: [0, 1, 2].map((advert) => ({ advert, client: 1, status: 'confirmed' as const })),
    });
    const answers = await Promise.all(
      ids.trades.map((trade) => t.call('trade_completed_advert', { trade_id: trade, user_id: ids.users[1] })),
    );
    assert.equal(answers.filter((answer) => answer.code === 0).length, 1);
    assert.deepEqual(db().prepare('SELECT points FROM users ORDER BY id').pluck().all(), [1060, 40]);
  });

  it('keeps the books straight under any mix of concurrent trade steps', async () => {
    // nat(3) includes 3, which gives four adverts and four users. User 0 is the owner, so the
    // owner also tries the steps meant for clients.
    const step = fc.record({
      kind: fc.constantFrom('start', 'confirm', 'complete', 'cancel', 'cancelFromAdvert'),
      advert: fc.nat(3),
      user: fc.nat(3),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        // Both users() calls number from zero and would repeat a login, so the logins are
        // rewritten by position.
        const ids = t.server.reset({
          users: [{ ...users(1)[0]!, points: 0 }, ...users(3, 120).slice(0, 3)].map((user, i) => ({
            ...user,
            login: `7999222000${i}`,
          })),
          adverts: [40, 60, 80, 100].map((points, i) => ({ author: 0, name: `Объявление ${i}`, points })),
        });
        const owner = ids.users[0] as number;
        const runningTrade = (advertId: number) =>
          db()
            .prepare("SELECT id FROM trades WHERE advert_id = ? AND status IN ('started', 'confirmed')")
            .pluck()
            .get(advertId) as number | undefined;
        await Promise.all(
          steps.map((s) => {
            const advertId = ids.adverts[s.advert] as number;
            const userId = ids.users[s.user] as number;
            // The id is read when the request is built and can be out of date when it is handled.
            // With no running trade, 0 becomes 1 below, so the request is still sent.
            const tradeId = runningTrade(advertId) ?? 0;
            switch (s.kind) {
              case 'start':
                return t.call('trade_created_advert', {
                  ad_id: advertId,
                  from_user_id: userId,
                  to_user_id: owner,
                });
              // Confirming uses the same function as starting; the owner as from_user_id makes the
              // difference. A start drawn with user 0 is therefore the same request.
              case 'confirm':
                return t.call('trade_created_advert', {
                  ad_id: advertId,
                  from_user_id: owner,
                  to_user_id: owner,
                });
              case 'complete':
                return t.call('trade_completed_advert', { trade_id: tradeId || 1, user_id: userId });
              case 'cancel':
                return t.call('trade_canceled_advert', { trade_id: tradeId || 1, user_id: userId });
              default:
                return t.call('cancel_trade_advert', { service_id: advertId, user_id: userId });
            }
          }),
        );
        const points = db().prepare('SELECT points FROM users').pluck().all() as number[];
        // The owner starts with 0 and three clients with 120 each, and trades only move points
        // between them, hence 360.
        assert.equal(
          points.reduce((sum, p) => sum + p, 0),
          360,
          'no points made or lost',
        );
        assert.ok(
          points.every((p) => p >= 0),
          'no balance below zero',
        );
        const completed = db()
          .prepare("SELECT COALESCE(SUM(points), 0) FROM trades WHERE status = 'completed'")
          .pluck()
          .get();
        assert.equal(points[0], completed, 'the owner holds exactly what completed trades paid');
        // The left join keeps adverts without a running trade, with a NULL client. IS NOT compares
        // NULL as a value, so a client left behind after a cancel is caught; <> would yield NULL
        // and hide it.
        const mismatched = db()
          .prepare(
            `SELECT a.id FROM adverts a LEFT JOIN trades t ON t.advert_id = a.id AND t.status IN ('started', 'confirmed')
             WHERE a.client_id IS NOT t.client_id`,
          )
          .all();
        assert.deepEqual(mismatched, [], "an advert's client is the client of its running trade, if any");
      }),
      { numRuns: 25 },
    );
  });
});
