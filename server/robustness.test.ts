// Trade steps that race other changes of the same advert or trade, over real concurrent HTTP
// requests: a deletion against a take-up, a change of the face value against a take-up, and a
// cancellation against completions. Each round starts from a fresh fixture and sends its
// requests at once; whatever order they are served in, the books must balance.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startTestServer } from './testing';

/**
 * Which request wins a race is up to timing, so one round proves little; the tests repeat theirs
 * this many times.
 */
const ROUNDS = 20;

describe('trade steps racing other changes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  // `t` is assigned only in the `before` hook, so the database is looked up at each use; reading
  // it while the tests are being declared would meet an undefined `t`.
  const db = () => t.server.service.db;
  // Balances come in id order, which puts the owner first and the taker second: [100, 400] means
  // the owner has 100 and the taker 400.
  const points = () => db().prepare('SELECT points FROM users ORDER BY id').pluck().all() as number[];
  const owner = { login: '79990000001', password: 'secret1', points: 0 };
  const taker = { login: '79990000002', password: 'secret1', points: 500 };

  it('lets a deletion and a take-up of one advert at the same moment never both succeed', async () => {
    const won = { deletion: 0, takeUp: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      const ids = t.server.reset({
        users: [owner, taker],
        adverts: [{ author: 0, name: 'Кофе', points: 100 }],
      });
      const [ownerId, takerId] = ids.users as [number, number];
      const advertId = ids.adverts[0]!;
      // The call is not awaited here, so the deletion below is sent while this one is still under
      // way; an `await` would put the two in a fixed order and end the race.
      const take = t.call('trade_created_advert', {
        ad_id: advertId,
        from_user_id: takerId,
        to_user_id: ownerId,
        points: 100,
      });
      const remove = t.call('del_advert', { user_id: ownerId, service_id: advertId });
      const [taken, removed] = await Promise.all([take, remove]);
      // A refusal arrives as an envelope with a nonzero code, so each success counts 1. Both
      // succeeding gives 2 and both refused gives 0, and either fails the round.
      assert.equal(
        (taken.code === 0 ? 1 : 0) + (removed.code === 0 ? 1 : 0),
        1,
        `round ${round}: one of the two`,
      );
      // `get` gives undefined for a deleted advert, which keeps it apart from an advert that
      // exists with a null `client_id`.
      const advert = db().prepare('SELECT client_id FROM adverts WHERE id = ?').get(advertId) as
        { client_id: number | null } | undefined;
      const trades = db().prepare('SELECT advert_id, status FROM trades').all() as { status: string }[];
      if (removed.code === 0) {
        won.deletion += 1;
        assert.equal(advert, undefined);
        assert.deepEqual(trades, [], 'no trade of a deleted advert');
      } else {
        won.takeUp += 1;
        assert.equal(advert?.client_id, takerId);
        assert.deepEqual(trades, [{ advert_id: advertId, status: 'started' }]);
      }
      assert.deepEqual(points(), [0, 500], 'nothing moves at a take-up');
    }
    // Each round adds to one tally only, so the sum is 20 however the wins split; the split itself
    // is left to timing.
    assert.equal(won.deletion + won.takeUp, ROUNDS);
  });

  it('lets either a change of the face value or a take-up win, and moves at completion the agreed value', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const ids = t.server.reset({
        users: [owner, taker],
        adverts: [{ author: 0, name: 'Кофе', points: 100 }],
      });
      const [ownerId, takerId] = ids.users as [number, number];
      const advertId = ids.adverts[0]!;
      // Both calls start while the array is being built, before anything is awaited. The take-up
      // names 100 as the value the taker agreed to, while the owner is raising it to 300.
      const [taken, changed] = await Promise.all([
        t.call('trade_created_advert', {
          ad_id: advertId,
          from_user_id: takerId,
          to_user_id: ownerId,
          points: 100,
        }),
        t.call('put_advert', {
          user_id: ownerId,
          service_id: String(advertId),
          name: 'Кофе',
          description: 'Дороже',
          price: '300',
          country: '',
          district: '',
          photo_id: null,
        }),
      ]);
      assert.equal(
        (taken.code === 0 ? 1 : 0) + (changed.code === 0 ? 1 : 0),
        1,
        `round ${round}: one of the two`,
      );
      const asked = () => db().prepare('SELECT points FROM adverts WHERE id = ?').pluck().get(advertId);
      // With no trade made there is nothing to confirm or complete, so the round ends here.
      if (taken.code !== 0) {
        // The change came first: the take-up named a face value that no longer holds.
        assert.deepEqual(db().prepare('SELECT COUNT(*) FROM trades').pluck().get(), 0);
        assert.equal(asked(), 300);
        continue;
      }
      // The take-up came first: the advert keeps its terms while the trade runs.
      assert.equal(changed.code, 7);
      assert.equal(asked(), 100);
      // The trade row holds its own `points`, checked here before completion.
      const tradeId = taken.trade_id as number;
      assert.equal(db().prepare('SELECT points FROM trades WHERE id = ?').pluck().get(tradeId), 100);
      // The same function called in the owner's name confirms the trade; the taker's completion
      // depends on this step.
      await t.ok('trade_created_advert', { ad_id: advertId, from_user_id: ownerId, to_user_id: ownerId });
      await t.ok('trade_completed_advert', { trade_id: tradeId, user_id: takerId });
      assert.deepEqual(points(), [100, 400], `round ${round}: the agreed 100 moved, not the new 300`);
    }
  });

  it('lets either a cancellation or one completion of a confirmed trade win, and moves points only then', async () => {
    const won = { completion: 0, cancellation: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      const ids = t.server.reset({
        users: [owner, taker],
        adverts: [{ author: 0, name: 'Кофе', points: 100 }],
        trades: [{ advert: 0, client: 1, status: 'confirmed' }],
      });
      const tradeId = ids.trades[0]!;
      const takerId = ids.users[1]!;
      // The taker completes twice and cancels through the advert, while the owner cancels through
      // the trade. The doubled completion shows that a repeat pays nothing more: two payments
      // would leave [200, 300].
      const answers = await Promise.all([
        t.call('trade_completed_advert', { trade_id: tradeId, user_id: takerId }),
        t.call('trade_canceled_advert', { trade_id: tradeId, user_id: ids.users[0] }),
        t.call('trade_completed_advert', { trade_id: tradeId, user_id: takerId }),
        t.call('cancel_trade_advert', { service_id: ids.adverts[0], user_id: takerId }),
      ]);
      // `Promise.all` keeps the order of the requests, not of their arrival, so each name matches
      // its call.
      const [completedA, canceled, completedB, canceledFromAdvert] = answers.map((a) => a.code === 0);
      const completions = Number(completedA) + Number(completedB);
      const cancellations = Number(canceled) + Number(canceledFromAdvert);
      assert.equal(completions + cancellations, 1, `round ${round}: exactly one step wins`);
      const status = db().prepare('SELECT status FROM trades WHERE id = ?').pluck().get(tradeId);
      if (completions === 1) {
        won.completion += 1;
        assert.equal(status, 'completed');
        assert.deepEqual(points(), [100, 400]);
      } else {
        won.cancellation += 1;
        assert.equal(status, 'canceled');
        assert.deepEqual(points(), [0, 500]);
      }
      // Both endings must clear the client. A missing advert would give undefined, which the
      // strict comparison with null also rejects.
      assert.equal(
        db().prepare('SELECT client_id FROM adverts').pluck().get(),
        null,
        'the advert is free again',
      );
    }
    assert.equal(won.completion + won.cancellation, ROUNDS);
  });
});
