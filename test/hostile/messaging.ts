// The messaging screens under hostile answers and hostile live pushes: every request they send is
// answered with random JSON by a local server, and a real Socket.IO server pushes random payloads
// to their live listeners. No case may raise an error, break a render or draw a React warning,
// and afterwards each screen still shows a valid answer and has left no listener on the live
// connection. Each screen's case is in its own file beside the screen (<Screen>.hostile.test.tsx),
// so jest runs them side by side.
import { setSignedInUser } from '../../core/session';
import { liveSocketForTests } from '../../core/live';
import { readUser } from '../../core/records';
import { describeRuns, setUpHarness, type FileHarness, type Runs, type ScreenCase } from './harness';

export type MessagingHarness = FileHarness;

/** The hooks of a file of messaging screens (see `setUpHarness`): the push server, a user signed in. */
export const setUpMessagingHarness = (): MessagingHarness =>
  setUpHarness({
    live: true,
    prepare: () => {
      setSignedInUser(readUser({ id: 12, login: '79990001122', name: 'Иван' }));
    },
  });

/** The listeners that the live screens left on the connection. */
const leftListeners = () =>
  ['notificates', 'chats', 'messages', 'ClearNotificate', 'ClearChats', 'ClearMessages'].filter(
    (event) => liveSocketForTests().listeners(event).length > 0,
  );

const RUNS: Runs = {
  long: [200, 8],
  mounts: [30, 5],
  names: [
    'lives through a long run of hostile cases and still shows a valid answer',
    'opens with hostile route parameters and answers, and still shows a valid answer',
  ],
  after: () => expect(leftListeners()).toEqual([]),
};

/** The two hostile runs of one messaging screen. */
export function describeHostileMessaging<S>(
  name: string,
  screenCase: ScreenCase<S>,
  harness: MessagingHarness,
) {
  describeRuns(`${name} under hostile answers and pushes`, screenCase, harness, RUNS);
}
