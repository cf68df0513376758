import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { bounded, caseFaults, watchFaults } from './harness';

// The harness's own rules: what it counts as a fault, a time budget that never lets a case pass
// without running, and faults that are checked before they are cleared.

describe('watchFaults', () => {
  let setCount: (count: number) => void = () => {};

  function Counter() {
    const [count, set] = useState(0);
    setCount = set;
    return (
      <Pressable role="button" onPress={() => set(count + 1)}>
        <Text>{`count ${count}`}</Text>
      </Pressable>
    );
  }

  it('records an update outside act(), which means a step did not wait for what it caused', async () => {
    const watch = watchFaults();
    try {
      await render(<Counter />);
      setCount(1);
      expect(watch.faults).toEqual([expect.stringContaining('not wrapped in act(')]);
      expect(watch.faults[0]).toContain('An update to Counter');
      // The update still lands; drawn inside act, it is no fault.
      watch.faults.length = 0;
      await act(async () => setCount(2));
      expect(screen.getByText('count 2')).toBeOnTheScreen();
      expect(watch.faults).toEqual([]);
    } finally {
      watch.stop();
    }
  });
});

describe('bounded', () => {
  // The clock that the budget reads: each case says how long it took.
  let now = 0;
  beforeEach(() => {
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  /** Five cases at most, each taking `ms`, within `seconds`: the cases started and fast-check's account. */
  async function run(seconds: number, ms: number) {
    let started = 0;
    const property = bounded(seconds, fc.nat(), async () => {
      started += 1;
      now += ms;
    });
    return { details: await fc.check(property, { numRuns: 5 }), started: () => started };
  }

  it('fails a run in which no case started before the time ran out', async () => {
    const property = bounded(0, fc.nat(), async () => {});
    now += 1;
    await expect(fc.assert(property, { numRuns: 5 })).rejects.toThrow(/interrupted after 0 tests/);
  });

  it.each<[string, number, number, number]>([
    ['a budget that lasts runs every case', 60, 100, 5],
    ['a budget that runs out after two cases runs those two', 0.15, 100, 2],
    // The first case outlasts the budget: it finishes, and no other starts.
    ['a budget spent by the first case runs that one only', 0.05, 100, 1],
  ])('%s and counts only the cases that ran', async (_name, seconds, ms, ran) => {
    const { details, started } = await run(seconds, ms);
    expect({
      failed: details.failed,
      interrupted: details.interrupted,
      numRuns: details.numRuns,
      started: started(),
    }).toEqual({ failed: false, interrupted: ran < 5, numRuns: ran, started: ran });
  });
});

describe('caseFaults', () => {
  it.each<[string, boolean, boolean]>([
    ['after a case that passed fails the next case', true, true],
    ['after a case that failed belongs to that failure', false, false],
  ])('a fault recorded %s', (_name, previousPassed, fails) => {
    const harness = { faults: [] as string[] };
    const faults = caseFaults(harness);
    faults.start();
    if (previousPassed) faults.passed();
    harness.faults.push('console.error: late');
    if (fails) expect(() => faults.start()).toThrow(/afterThePreviousCase/);
    else faults.start();
    // Either way the next case starts with nothing recorded.
    expect(harness.faults).toEqual([]);
  });
});
