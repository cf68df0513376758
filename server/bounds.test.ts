// The throttles' arithmetic on a clock of the test's own, and the reading of the bounds.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_BOUNDS, Throttle, readBounds } from './bounds';

describe('throttles', () => {
  // Doubling from 1000 reaches the cap of 8000 at the fourth delayed attempt, so a short run
  // covers both.
  const bounds = { ...DEFAULT_BOUNDS, delayMs: 1000, delayMaxMs: 8000 };
  const throttle = () => {
    // An object, not a bare number, so that the throttle's closure sees each change a test makes
    // to `now`.
    const clock = { now: 0 };
    return {
      clock,
      throttle: new Throttle(
        () => 2,
        () => bounds,
        () => clock.now,
      ),
    };
  };

  it('lets the free attempts go, then makes each further one wait twice as long, up to the longest wait', () => {
    const { clock, throttle: t } = throttle();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      waits.push(t.wait('a'));
      t.count('a');
      // Moves the clock exactly to the end of the wait; the count survives, as a key expires only
      // `delayMaxMs` after that.
      clock.now += t.wait('a');
    }
    assert.deepEqual(waits, [0, 0, 0, 0, 0, 0, 0], 'each attempt came when its wait was over');
    // The waits that the attempts set: none for the two free ones, then 1, 2, 4, 8 and 8 s.
    assert.equal(clock.now, 1000 + 2000 + 4000 + 8000 + 8000);
    // The eighth attempt is six over the free two: 1000 * 2 ** 5 is 32000, cut to 8000.
    t.count('a');
    assert.equal(t.wait('a'), 8000);
    assert.equal(t.wait('b'), 0, 'another key is not slowed');
  });

  it('forgets a key once it has been quiet for the longest wait, and takes attempts back', () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 3; i += 1) t.count('a');
    assert.equal(t.wait('a'), 1000);
    // The wait ends at 1000, so 9000 is the first moment at which the key counts as expired.
    clock.now += 1000 + 8000;
    assert.equal(t.wait('a'), 0);
    t.count('a');
    t.count('a');
    assert.equal(t.wait('a'), 0, 'counted from the start again');
    // Two attempts become one, so the next brings the count back to two, still free; the one after
    // it is the third and waits.
    t.uncount('a');
    t.count('a');
    assert.equal(t.wait('a'), 0, 'a taken-back attempt does not count');
    t.count('a');
    assert.ok(t.wait('a') > 0);
    t.forget('a');
    assert.equal(t.wait('a'), 0);
  });

  it('remembers a bounded number of keys, forgetting first those that make nobody wait', () => {
    const { throttle: t } = throttle();
    // Three attempts set a wait, and the clock stands still here, so this key never expires though
    // it is the oldest in the map.
    for (let i = 0; i < 3; i += 1) t.count('victim');
    t.count('quiet');
    for (let i = 0; i < 20_000; i += 1) t.count(`login ${i}`);
    assert.equal(t.size, bounds.throttleKeys);
    assert.equal(t.wait('victim'), 1000, 'a key that makes its next attempt wait is kept');
    // Had its earlier attempt been remembered, these two would make three and a wait of 1000.
    t.count('quiet');
    t.count('quiet');
    assert.equal(t.wait('quiet'), 0, 'a key under its free attempts was forgotten');
  });
});

describe('reading the bounds', () => {
  const fail = (message: string) => new Error(message);
  it('takes whole numbers from the environment and keeps the defaults of the rest', () => {
    // The spaces around 1024 are trimmed before the digits are checked.
    const read = readBounds({ SERVICE_LIST_ADVERTS: '50', SERVICE_CACHE_BYTES: ' 1024 ' }, fail);
    assert.deepEqual(read, { ...DEFAULT_BOUNDS, listAdverts: 50, cacheBytes: 1024 });
  });
  // `Number` would accept the first, second and last of these; the digits-only pattern is what
  // refuses them.
  for (const value of ['-1', '1.5', '10k', '1e9'])
    it(`refuses ${JSON.stringify(value)}, naming the setting`, () => {
      assert.throws(
        () => readBounds({ SERVICE_DELAY_MS: value }, fail),
        /SERVICE_DELAY_MS must be a whole number/,
      );
    });
});
