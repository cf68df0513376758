// The messaging screens under hostile answers and hostile live pushes: every request they send is
// answered with random JSON by a local server, and a real Socket.IO server pushes random payloads
// to their live listeners. No case may raise an error, break a render or draw a React warning,
// and afterwards each screen still shows a valid answer and has left no listener on the live
// connection. Each screen's case is in its own file beside the screen (<Screen>.hostile.test.tsx),
// so jest runs them side by side.
import { AppConfig } from '../../core/config';
import { liveSocketForTests, resetLiveChannelForTests } from '../../core/live';
import { readUser } from '../../core/records';
import {
  freshMounts,
  longRun,
  pointClientAt,
  startHostileServer,
  startPushServer,
  watchFaults,
  type Harness,
  type ScreenCase,
} from './harness';

export type MessagingHarness = Harness & { stop(): void };

/**
 * Registers the hooks of a file of messaging screens: the hostile server and the push server for
 * the file; before each test the faults watched, the client and its live channel pointed at
 * them and a user signed in. The object answers for the running test.
 */
export function setUpMessagingHarness(): MessagingHarness {
  const harness = { faults: [], stop: () => {} } as unknown as MessagingHarness;

  beforeAll(async () => {
    harness.server = await startHostileServer();
    harness.live = await startPushServer();
  });

  afterAll(async () => {
    resetLiveChannelForTests();
    await harness.live?.close();
    await harness.server.close();
  });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const watch = watchFaults();
    harness.faults = watch.faults;
    harness.stop = watch.stop;
    pointClientAt(harness.server, harness.live?.url);
    AppConfig.USER_DATA = readUser({ id: 12, login: '79990001122', name: 'Иван' });
  });

  afterEach(() => {
    harness.stop();
    jest.restoreAllMocks();
  });

  return harness;
}

/** The listeners that the live screens left on the connection. */
const leftListeners = () =>
  ['notificates', 'chats', 'messages', 'ClearNotificate', 'ClearChats', 'ClearMessages'].filter(
    (event) => liveSocketForTests().listeners(event).length > 0,
  );

/** The two hostile runs of one messaging screen. */
export function describeHostileMessaging<S>(
  name: string,
  screenCase: ScreenCase<S>,
  harness: MessagingHarness,
) {
  describe(`${name} under hostile answers and pushes`, () => {
    it('lives through a long run of hostile cases and still shows a valid answer', async () => {
      await longRun(screenCase, harness, 200, 8);
      expect(leftListeners()).toEqual([]);
    }, 60_000);

    it('opens with hostile route parameters and answers, and still shows a valid answer', async () => {
      await freshMounts(screenCase, harness, 30, 5);
      expect(leftListeners()).toEqual([]);
    }, 60_000);
  });
}
