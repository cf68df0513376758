// The entry screens under hostile answers: the version check, the sign-in (typed and automatic,
// with whatever credentials a hostile answer left saved) and the registration. No case may raise
// an error, break a render or draw a React warning; only web pages are ever opened; the typed
// password is never logged or shown; and afterwards each screen still acts on a valid answer.
// Each screen's case is in its own file beside the screen (<Screen>.hostile.test.tsx), so jest
// runs them side by side.
import { waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/config';
import { observeFeedback } from '../../core/notify';
import { clearDeviceStores } from '../accountKit';
import {
  freshMounts,
  longRun,
  pointClientAt,
  startHostileServer,
  watchFaults,
  watchLinking,
  type Harness,
  type Mounted,
  type ScreenCase,
} from './harness';

const LONG_RUNS = 150;
const LONG_SECONDS = 6;
const MOUNTS = 60;
const MOUNT_SECONDS = 6;

export const PASSWORD = 'Пароль-секрет-1';

export const liveUser = { id: 7, login: '79990001122', password: PASSWORD, name: 'Анна', points: 1000 };

/** Waits until the route `name` is on top of the stack. */
export async function landed(mounted: Mounted<unknown>, name: string): Promise<void> {
  await waitFor(() => expect(mounted.routes().at(-1)?.name).toBe(name));
}

export type AccountHarness = Harness & {
  stop(): void;
  /** Every toast, alert and log line of the running test. */
  told: string[];
};

/**
 * Registers the hooks of a file of entry screens: the hostile server for the file; before each
 * test the faults, the system hand-offs and everything told to the user watched, the device
 * stores emptied, the client pointed at the server and nobody signed in. The object answers for
 * the running test.
 */
export function setUpAccountHarness(): AccountHarness {
  const harness = { faults: [], told: [], stop: () => {} } as unknown as AccountHarness;
  let stopTelling: () => void = () => {};

  beforeAll(async () => {
    harness.server = await startHostileServer();
  });

  afterAll(() => harness.server.close());

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const watch = watchFaults();
    harness.faults = watch.faults;
    harness.stop = watch.stop;
    harness.linking = watchLinking();
    const told: string[] = [];
    harness.told = told;
    stopTelling = observeFeedback((event) => told.push(event.text));
    await clearDeviceStores();
    pointClientAt(harness.server);
    AppConfig.USER_DATA = null;
  });

  afterEach(() => {
    stopTelling();
    harness.stop();
    jest.restoreAllMocks();
  });

  return harness;
}

/** The typed password appears in nothing told to the user or logged. */
export const passwordNeverTold = (harness: AccountHarness) => () =>
  expect(harness.told.filter((text) => text.includes(PASSWORD))).toEqual([]);

/** The two hostile runs of one entry screen. */
export function describeHostileAccount<S>(name: string, screenCase: ScreenCase<S>, harness: AccountHarness) {
  describe(`${name} under hostile answers`, () => {
    it('lives through a long run of hostile cases and still acts on a valid answer', async () => {
      await longRun(screenCase, harness, LONG_RUNS, LONG_SECONDS);
    }, 60_000);

    it('opens with hostile answers and saved values, and still acts on a valid answer', async () => {
      await freshMounts(screenCase, harness, MOUNTS, MOUNT_SECONDS);
    }, 60_000);
  });
}
