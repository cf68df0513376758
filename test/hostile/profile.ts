// The profile, reviews and help screens under hostile answers, signed in as users made of
// hostile records: every request they send is answered with random JSON by a local server. No
// case may raise an error, break a render (the profile's header included) or draw a React
// warning, and afterwards each screen still acts on a valid answer. Each screen's case is in its
// own file beside the screen (<Screen>.hostile.test.tsx), so jest runs them side by side; a file
// that uses this module also mocks core/picker, which the hooks below fill in.
import { AppConfig } from '../../core/config';
import { pickPicture, requestLibraryPermission } from '../../core/picker';
import { readUser } from '../../core/records';
import {
  freshMounts,
  longRun,
  pointClientAt,
  startHostileServer,
  watchFaults,
  type Harness,
  type ScreenCase,
} from './harness';

const LONG_RUNS = 150;
const LONG_SECONDS = 6;
const MOUNTS = 30;
const MOUNT_SECONDS = 5;

export const liveReview = { id: 96, name: 'Кофе', text: 'Живой отзыв', rating: 4 };

export type ProfileHarness = Harness & { stop(): void };

/**
 * Registers the hooks of a file of profile screens: the hostile server for the file; before each
 * test the faults watched, a picture to pick, the client pointed at the server and a user signed
 * in. The object answers for the running test.
 */
export function setUpProfileHarness(): ProfileHarness {
  const harness = { faults: [], stop: () => {} } as unknown as ProfileHarness;

  beforeAll(async () => {
    harness.server = await startHostileServer();
  });

  afterAll(() => harness.server.close());

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const watch = watchFaults();
    harness.faults = watch.faults;
    harness.stop = watch.stop;
    jest.mocked(requestLibraryPermission).mockResolvedValue(true);
    jest.mocked(pickPicture).mockImplementation(async () => ({
      uri: 'file:///avatar.jpg',
      name: 'avatar.jpg',
      file: new File([new Uint8Array([255, 216, 255, 224])], 'avatar.jpg', { type: 'image/jpeg' }),
    }));
    pointClientAt(harness.server);
    AppConfig.USER_DATA = readUser({ id: 12, login: '79990001122', name: 'Иван', points: 1500, photo_id: 4 });
  });

  afterEach(() => {
    harness.stop();
    jest.restoreAllMocks();
  });

  return harness;
}

/** The two hostile runs of one profile screen. */
export function describeHostileProfile<S>(name: string, screenCase: ScreenCase<S>, harness: ProfileHarness) {
  describe(`${name} under hostile answers`, () => {
    it('lives through a long run of hostile cases and still acts on a valid answer', async () => {
      await longRun(screenCase, harness, LONG_RUNS, LONG_SECONDS);
    }, 60_000);

    it('opens as a hostile user with hostile answers, and still acts on a valid answer', async () => {
      await freshMounts(screenCase, harness, MOUNTS, MOUNT_SECONDS);
    }, 60_000);
  });
}
