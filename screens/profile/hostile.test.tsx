/*
 * Runs three screens through the same two trials. Each is described as a ScreenCase: its route,
 * its component, the parameters it may be opened with, the requests it sends, a set of named
 * actions and a `usable` check. The kit's `longRun` and `freshMounts` receive that record together
 * with the shared `harness`, which holds the local server and the current fault list. A `usable`
 * check first sets `harness.server.plan` to a valid answer, then acts on the mounted screen and
 * waits for the result to show.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Session, setSignedInUser } from '../../core/session';
import {
  FIELDS,
  freshMounts,
  hostileList,
  longRun,
  pointClientAt,
  startHostileServer,
  successWire,
  watchFaults,
  type Harness,
  opened,
  type ScreenCase,
} from '../../test/hostileKit';
import { pickPicture, requestLibraryPermission } from '../../core/picker';
import { readList, readReview, readUser } from '../../core/records';
import { HelpScreen } from './HelpScreen';
import { ProfileScreen } from './ProfileScreen';
import { ReviewsScreen } from './ReviewsScreen';

// The profile, reviews and help screens under hostile answers, signed in as users made of
// hostile records: every request they send is answered with random JSON by a local server. No
// case may raise an error, break a render (the profile's header included) or draw a React
// warning, and afterwards each screen still acts on a valid answer.

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/swipeableMock'),
);
jest.mock('../../core/picker');

/**
 * Each trial gets a count and a number of seconds. The seconds stay far below the 60_000 ms that
 * Jest allows each test, which leaves room for the closing check.
 */
const LONG_RUNS = 150;
const LONG_SECONDS = 6;
const MOUNTS = 30;
const MOUNT_SECONDS = 5;

const liveReview = { id: 96, name: 'Кофе', text: 'Живой отзыв', rating: 4 };
/**
 * Passes raw values through the app's own readers, so the reviews screen is opened with records
 * and not with raw JSON.
 */
const reviewsOf = (value: unknown) => readList(value, readReview);

const profile: ScreenCase<ProfileScreen> = {
  route: 'MainProfile',
  Screen: ProfileScreen,
  hostileParams: fc.constant(undefined),
  functions: ['list_reviews', 'upload_image_profile'],
  actions: {
    reviews: (s) => s.onMyReviews(),
    picture: (s) => s.onPickImage(),
    logout: (s) => s.onExitModalYes(),
  },
  async usable(mounted) {
    // Set before the action, because `onMyReviews` sends the request that this plan answers.
    harness.server.plan = { list_reviews: successWire({ reviews: [liveReview] }) };
    mounted.instance!.onMyReviews();
    const params = await opened(mounted, 'Reviews');
    expect(params.reviews).toEqual([readReview(liveReview)]);
  },
};

/**
 * A hostile answer may have left the list empty; the substitute review with id 1 still gives the
 * change and delete actions something to work on.
 */
const firstReview = (s: ReviewsScreen) => s.state.reviews[0] ?? readReview({ id: 1, text: '' });

const reviews: ScreenCase<ReviewsScreen> = {
  route: 'Reviews',
  Screen: ReviewsScreen,
  params: { reviews: reviewsOf([{ id: 1, name: 'Кофе', text: 'Хорошо', rating: 5 }]) },
  hostileParams: hostileList(FIELDS.review, 30).map((list) => ({ reviews: reviewsOf(list) })),
  functions: ['upd_review', 'del_review'],
  actions: {
    // The row's change action opens the dialog with the review; then "Отправить".
    change: (s) => {
      s.onChangeReview(firstReview(s));
      // The empty `setState` is there for its callback, which runs once the state set by
      // `onChangeReview` is in place; a direct call could still see the old state.
      s.setState({}, s.onReviewModalSend);
    },
    delete: (s) => s.onDeleteReview(firstReview(s)),
  },
  async usable(mounted) {
    harness.server.plan = { del_review: successWire({ reviews: [liveReview] }) };
    reviews.actions.delete!(mounted.instance!);
    expect(await screen.findByText('Живой отзыв')).toBeOnTheScreen();
  },
};

const help: ScreenCase<HelpScreen> = {
  route: 'Help',
  Screen: HelpScreen,
  hostileParams: fc.constant(undefined),
  functions: ['feedback', 'custom_password', 'custom_email'],
  actions: {
    // Each dialog filled in and sent as the user would.
    feedback: (s) =>
      s.setState({ EmailText: 'Не работает' }, () => {
        // Both steps run in the callback, when `EmailText` is already in the state.
        s.onWriteSend();
        s.onSendModalYes();
      }),
    password: (s) =>
      s.setState({ last_password: 'old-1', new_password: 'new-12', pass: 'new-12' }, s.onPasswordChange),
    email: (s) => s.setState({ email: 'x@example.org', notif_email: false }, s.onEmailChange),
  },
  async usable(mounted) {
    harness.server.plan = { custom_email: successWire({}) };
    mounted.instance!.setState(
      { email: 'live@example.org', notif_email: true },
      mounted.instance!.onEmailChange,
    );
    // The answer arrives later, so the session is polled until it holds the new address; only then
    // is the screen checked for still being drawn.
    await waitFor(() => expect(Session.USER_DATA?.email).toBe('live@example.org'));
    expect(await screen.findByText('Сменить email')).toBeOnTheScreen();
  },
};

/**
 * Assigned in `beforeAll`. The cases above may name it because their functions run only later,
 * inside the tests.
 */
let harness: Harness & { stop(): void };

beforeAll(async () => {
  harness = { server: await startHostileServer(), faults: [], stop: () => {} };
});

afterAll(() => harness.server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const watch = watchFaults();
  harness.faults = watch.faults;
  harness.stop = watch.stop;
  // With permission granted and a picture returned, the `picture` action can get past the picker
  // to its upload.
  jest.mocked(requestLibraryPermission).mockResolvedValue(true);
  jest.mocked(pickPicture).mockImplementation(async () => ({
    uri: 'file:///avatar.jpg',
    name: 'avatar.jpg',
    file: new File([new Uint8Array([255, 216, 255, 224])], 'avatar.jpg', { type: 'image/jpeg' }),
  }));
  pointClientAt(harness.server);
  setSignedInUser(readUser({ id: 12, login: '79990001122', name: 'Иван', points: 1500, photo_id: 4 }));
});

afterEach(() => {
  harness.stop();
  jest.restoreAllMocks();
});

describe.each([
  ['the profile', profile],
  ['the reviews', reviews],
  ['the help screen', help],
] as [string, ScreenCase<unknown>][])('%s under hostile answers', (_name, screenCase) => {
  it('lives through a long run of hostile cases and still acts on a valid answer', async () => {
    await longRun(screenCase, harness, LONG_RUNS, LONG_SECONDS);
  }, 60_000);

  it('opens as a hostile user with hostile answers, and still acts on a valid answer', async () => {
    await freshMounts(screenCase, harness, MOUNTS, MOUNT_SECONDS);
  }, 60_000);
});
