// The entry screens under hostile answers: the version check, the sign-in (typed and automatic,
// with whatever credentials a hostile answer left saved) and the registration. No case may raise
// an error, break a render or draw a React warning; only web pages are ever opened; the typed
// password is never logged or shown; and afterwards each screen still acts on a valid answer.
// Each screen's case is in its own file beside the screen (<Screen>.hostile.test.tsx), so jest
// runs them side by side.
import { waitFor } from '@testing-library/react-native';

import { setSignedInUser } from '../../core/session';
import { clearDeviceStores } from '../accountKit';
import { collectFeedback } from '../feedback';
import {
  describeRuns,
  setUpHarness,
  type FileHarness,
  type Mounted,
  type Runs,
  type ScreenCase,
} from './harness';

export const PASSWORD = 'Пароль-секрет-1';

export const liveUser = { id: 7, login: '79990001122', password: PASSWORD, name: 'Анна', points: 1000 };

/** Waits until the route `name` is on top of the stack. */
export async function landed(mounted: Mounted<unknown>, name: string): Promise<void> {
  await waitFor(() => expect(mounted.routes().at(-1)?.name).toBe(name));
}

export type AccountHarness = FileHarness & {
  /** Every toast, alert and log line of the running test. */
  told: string[];
};

/**
 * The hooks of a file of entry screens (see `setUpHarness`): the system hand-offs and everything
 * told to the user watched, the device stores emptied and nobody signed in.
 */
export function setUpAccountHarness(): AccountHarness {
  let stopTelling: () => void = () => {};
  const harness: AccountHarness = Object.assign(
    setUpHarness({
      linking: true,
      prepare: async () => {
        const told: string[] = [];
        harness.told = told;
        stopTelling = collectFeedback((event) => told.push(event.text));
        await clearDeviceStores();
        setSignedInUser(null);
      },
      finish: () => stopTelling(),
    }),
    { told: [] as string[] },
  );
  return harness;
}

/** The typed password appears in nothing told to the user or logged. */
export const passwordNeverTold = (harness: AccountHarness) => () =>
  expect(harness.told.filter((text) => text.includes(PASSWORD))).toEqual([]);

const RUNS: Runs = {
  long: [150, 6],
  mounts: [60, 6],
  names: [
    'lives through a long run of hostile cases and still acts on a valid answer',
    'opens with hostile answers and saved values, and still acts on a valid answer',
  ],
};

/** The two hostile runs of one entry screen. */
export function describeHostileAccount<S>(name: string, screenCase: ScreenCase<S>, harness: AccountHarness) {
  describeRuns(`${name} under hostile answers`, screenCase, harness, RUNS);
}
