// The demo data: it loads into a new database and is a state the service's own rules could
// have reached, so that what a visitor tries on it behaves as it would on real data.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type RunningServer, startServer } from './app';
import { generateKey } from './settings';

describe('demo data', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ port: 0, db: ':memory:', token: generateKey(), demo: true });
  });
  after(() => server.close());

  it('keeps every balance above what running trades reserve, and reviews only after completed trades', () => {
    const { db } = server.service;
    assert.equal(server.demoLogins?.length, 4);
    const short = db
      .prepare(
        `SELECT u.login FROM users u WHERE u.points <
           (SELECT COALESCE(SUM(t.points), 0) FROM trades t
            WHERE t.client_id = u.id AND t.status IN ('started', 'confirmed'))`,
      )
      .all();
    assert.deepEqual(short, []);
    const unearned = db
      .prepare(
        `SELECT r.id FROM reviews r WHERE NOT EXISTS (SELECT 1 FROM trades t
           WHERE t.advert_id = r.advert_id AND t.client_id = r.user_id AND t.status = 'completed')`,
      )
      .all();
    assert.deepEqual(unearned, []);
    assert.equal(db.prepare('SELECT COUNT(*) FROM reviews').pluck().get(), 3);
  });
});
