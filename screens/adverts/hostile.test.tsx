/*
 * Describes each advert screen as a case: its route, valid and hostile parameters, the service
 * functions it calls, the actions to fire and a `usable` check. One local server answers for the
 * whole run, while fault watching, mocks and the signed-in user are set up anew for each test.
 * Every case then goes through a long run and a series of fresh mounts. The actions call the
 * screen instance's methods directly, so they also run when hostile data has left no button to
 * press.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { setSignedInUser } from '../../core/session';
import {
  BELOW,
  FIELDS,
  freshMounts,
  hostileJson,
  hostileList,
  hostileRecord,
  longRun,
  pointClientAt,
  startHostileServer,
  successWire,
  watchFaults,
  watchLinking,
  type Harness,
  opened,
  type ScreenCase,
} from '../../test/hostileKit';
import { pickPicture, requestLibraryPermission } from '../../core/picker';
import { readAdvert, readList, readUser } from '../../core/records';
import { AddAdvertScreen } from './AddAdvertScreen';
import { EditAdvertScreen } from './EditAdvertScreen';
import { ListAdvertsScreen } from './ListAdvertsScreen';
import { ListTradeScreen } from './ListTradeScreen';
import { ListWaitingScreen } from './ListWaitingScreen';
import { SearchScreen } from './SearchScreen';
import { TradeAdvertScreen } from './TradeAdvertScreen';
import { WindowAdvertScreen } from './WindowAdvertScreen';

// The advert screens under hostile answers: every request they send, when they open and on each
// action, is answered with random JSON by a local server, and the screens that take records as
// route parameters open with hostile ones. No case may raise an error, break a render or draw a
// React warning, and afterwards each screen still shows a valid answer.

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/swipeableMock'),
);
// The automatic mock leaves the picker's functions without a result; `beforeEach` gives them the
// answers the edit form needs.
jest.mock('../../core/picker');

const LONG_RUNS = 120;
const LONG_SECONDS = 5;
const MOUNTS = 20;
const MOUNT_SECONDS = 3;

/**
 * The live advert's author is user 1, as is `liveOwner`, while the tests sign in user 3, so these
 * valid records show the page as someone other than the owner sees it.
 */
const liveAdvert = { id: 95, name: 'Живое объявление', points: 10, author_id: 1, state: 1 };
const liveOwner = { id: 1, name: 'Анна', phone: '79990000001', email: 'a@example.org' };
const advertsOf = (value: unknown) => readList(value, readAdvert);
/**
 * Stand in when a hostile answer has left a list empty, so the row actions still have an advert to
 * work on. The first belongs to the signed-in user 3, the second to user 1.
 */
const someAdverts = advertsOf([
  { id: 1, name: 'Кофе', trade_id: 7, author_id: 3 },
  { id: 2, name: 'Книга', trade_id: 8, author_id: 1 },
]);

/** The view_serv answer as the window and the trade view take it: three records of any form. */
const hostileView = fc.record(
  {
    advert: hostileRecord(FIELDS.advert),
    user: hostileRecord(FIELDS.user),
    reviews: hostileList(FIELDS.advertReview),
  },
  { requiredKeys: [] },
);

const search: ScreenCase<SearchScreen> = {
  route: 'MainSearch',
  Screen: SearchScreen,
  hostileParams: fc.constant(undefined),
  functions: ['list_serv', 'view_serv'],
  actions: {
    pull: (s) => s.onRefresh(),
    // `Services` may be null or empty after a hostile answer; the advert with id 5 then keeps the
    // action sending its request.
    open: (s) => s.onOpenAdvert(s.state.Services?.[0] ?? readAdvert({ id: 5 })),
  },
  async usable(mounted) {
    harness.server.plan = { list_serv: successWire({ service: [liveAdvert] }) };
    mounted.instance!.onRefresh();
    expect(await screen.findByText('Живое объявление')).toBeOnTheScreen();
  },
};

/**
 * The parameters come in two hostile forms: three records of which any may be absent, or an
 * `advert` that is arbitrary JSON and need not be an object at all.
 */
const windowAdvert: ScreenCase<WindowAdvertScreen> = {
  route: 'WindowAdvert',
  Screen: WindowAdvertScreen,
  params: { advert: liveAdvert, user: liveOwner, reviews: [] },
  hostileParams: fc.oneof(
    hostileView,
    hostileJson.map((value) => ({ advert: value })),
  ),
  functions: [
    'view_serv',
    'trade_created_advert',
    'put_status_advert',
    'del_advert',
    'add_chat',
    'add_review',
    'cancel_trade_advert',
  ],
  actions: {
    // Asks the question and confirms it in one action, so the confirming method runs whether or
    // not the modal could be drawn.
    trade: (s) => {
      s.onTradeAdvert();
      s.onTradeModalYes();
    },
    publish: (s) => s.onPublicAdvert(),
    delete: (s) => s.onDeleteModalYes(),
    chat: (s) => s.onChat(),
    review: (s) => s.onSendReview(),
    cancel: (s) => s.onCancelModalYes(),
    phone: (s) => s.onPhone(),
    email: (s) => s.onEmail(),
    edit: (s) => s.onEditAdvert(),
  },
  async usable(mounted) {
    harness.server.plan = { view_serv: successWire({ advert: liveAdvert, user: liveOwner, reviews: [] }) };
    mounted.instance!.onSendReview();
    expect(await screen.findByText('Живое объявление')).toBeOnTheScreen();
  },
};

/**
 * Takes the same three records as the advert window but under other parameter names, so the
 * hostile view is renamed field by field; a field absent there arrives as undefined.
 */
const tradeAdvert: ScreenCase<TradeAdvertScreen> = {
  route: 'TradeAdvert',
  Screen: TradeAdvertScreen,
  params: { ServData: liveAdvert, ServUser: liveOwner, ServReviews: [] },
  hostileParams: fc.oneof(
    hostileView.map((v) => ({ ServData: v.advert, ServUser: v.user, ServReviews: v.reviews })),
    hostileJson.map((value) => ({ ServData: value })),
  ),
  functions: ['add_chat', 'cancel_trade_advert', 'list_serv'],
  actions: {
    chat: (s) => s.onChat(),
    cancel: (s) => s.onCancelModalYes(),
    phone: (s) => s.onPhone(),
    email: (s) => s.onEmail(),
  },
  async usable(mounted) {
    harness.server.plan = {
      add_chat: successWire({ chat_id: 4, messages: [{ id: 1, text: 'Живое сообщение' }] }),
    };
    // Success shows in the route that opens, not in a text on this screen: the answer's `chat_id`
    // 4 must arrive as the `id_chat` parameter together with its message.
    mounted.instance!.onChat();
    const params = await opened(mounted, 'Messages');
    expect(params).toMatchObject({ id_chat: 4, messages: [{ text: 'Живое сообщение' }] });
  },
};

const addAdvert: ScreenCase<AddAdvertScreen> = {
  route: 'AddAdvert',
  Screen: AddAdvertScreen,
  hostileParams: fc.constant(undefined),
  functions: ['add_advert'],
  actions: { add: (s) => s.onAddAdvert() },
  async usable(mounted) {
    harness.server.plan = { add_advert: successWire({}) };
    mounted.instance!.onAddAdvert();
    await opened(mounted, BELOW);
  },
};

/**
 * The valid parameter is a list of one record with `price`, the shape `editDraftOf` builds. The
 * hostile ones replace that list with odd records or with JSON that may not be a list.
 */
const editAdvert: ScreenCase<EditAdvertScreen> = {
  route: 'EditAdvert',
  Screen: EditAdvertScreen,
  params: { advert: [{ id: 95, name: 'Кофе', description: '', country: '', district: '', price: 10 }] },
  hostileParams: fc.oneof(
    hostileList(FIELDS.advert, 3).map((list) => ({ advert: list })),
    hostileJson.map((value) => ({ advert: value })),
  ),
  functions: ['put_advert', 'upload_image_service'],
  actions: {
    update: (s) => s.onUpdateAdvert(),
    icon: (s) => s.onChangeIcon(),
  },
  async usable(mounted) {
    harness.server.plan = { put_advert: successWire({}) };
    mounted.instance!.onUpdateAdvert();
    await opened(mounted, 'ListAdverts');
  },
};

/** The three own lists: a pull, the row's swipe action (after its question where there is one), a tap. */
const ownList = <S extends ListAdvertsScreen | ListTradeScreen | ListWaitingScreen>(
  route: string,
  Screen: ScreenCase<S>['Screen'],
  list: string,
  change: string,
  swipe: (s: S, advert: ReturnType<typeof readAdvert>) => void,
): ScreenCase<S> => ({
  route,
  Screen,
  hostileParams: fc.constant(undefined),
  functions: [list, change, 'view_serv'],
  actions: {
    pull: (s) => s.onRefresh(),
    // Swiping takes the first row and opening the last, so a list of two or more adverts has
    // different rows exercised.
    swipe: (s) => swipe(s, s.state.adverts[0] ?? someAdverts[0]!),
    open: (s) => s.onOpenAdvert(s.state.adverts.at(-1) ?? someAdverts[1]!),
  },
  async usable(mounted) {
    // The key is the list function handed to `ownList`, so the same check serves all three lists.
    harness.server.plan = { [list]: successWire({ adverts: [liveAdvert] }) };
    mounted.instance!.onRefresh();
    expect(await screen.findByText('Живое объявление')).toBeOnTheScreen();
  },
});

const ownAdverts = ownList<ListAdvertsScreen>(
  'MyAdvertList',
  ListAdvertsScreen,
  'list_adverts',
  'del_advert',
  (s, advert) => {
    s.onDeleteAdvert(advert);
    // React runs the callback of an empty `setState` once the updates queued before it are
    // applied. The server method therefore sees what `onDeleteAdvert` has just put in the state;
    // called directly, it could still read the old state.
    s.setState({}, s.onDeleteAdvertServer);
  },
);
const ownTrades = ownList<ListTradeScreen>(
  'MyTradeList',
  ListTradeScreen,
  'list_trade_adverts',
  'trade_canceled_advert',
  (s, advert) => {
    s.onTradeCancel(advert);
    // Waits for the queued state in the same way as the deletion above.
    s.setState({}, s.onTradeCanceledAdvertServer);
  },
);
/**
 * Completing a trade takes a single call here, with no second step after a question.
 */
const waiting = ownList<ListWaitingScreen>(
  'List',
  ListWaitingScreen,
  'list_waiting_adverts',
  'trade_completed_advert',
  (s, advert) => s.onTradeCompleted(advert),
);

/**
 * Declared after the cases that use it, which works because they read it only inside `usable`,
 * when `beforeAll` has already filled it. Reading it while a case is being built would throw.
 */
let harness: Harness & { stop(): void };

beforeAll(async () => {
  harness = { server: await startHostileServer(), faults: [], stop: () => {} };
});

afterAll(() => harness.server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const watch = watchFaults();
  // Each test gets its own fault list, so a fault in one screen's run does not count against the
  // next.
  harness.faults = watch.faults;
  harness.stop = watch.stop;
  harness.linking = watchLinking();
  jest.mocked(requestLibraryPermission).mockResolvedValue(true);
  // Builds a new file on every call, so the icon action always has a picture to upload without the
  // system's picker opening.
  jest.mocked(pickPicture).mockImplementation(async () => ({
    uri: 'file:///advert.jpg',
    name: 'advert.jpg',
    file: new File([new Uint8Array([255, 216, 255, 224])], 'advert.jpg', { type: 'image/jpeg' }),
  }));
  pointClientAt(harness.server);
  // A user whose id the hostile records often name, so the owner's and the client's views show too.
  setSignedInUser(readUser({ id: 3, login: '79990001122', name: 'Иван', points: 50 }));
});

afterEach(() => {
  harness.stop();
  jest.restoreAllMocks();
});

// The cases are typed for different screen classes, and the cast lets them share one table. The
// first item of each pair fills `%s` in the suite's name.
describe.each([
  ['the search grid', search],
  ['the advert window', windowAdvert],
  ['the trade view', tradeAdvert],
  ['the new advert form', addAdvert],
  ['the edit form', editAdvert],
  ['the own adverts', ownAdverts],
  ['the trades in progress', ownTrades],
  ['the waiting trades', waiting],
] as [string, ScreenCase<unknown>][])('%s under hostile answers', (_name, screenCase) => {
  // The 60 second limit replaces Jest's default of 5 seconds, which `LONG_SECONDS` alone would use
  // up before the final check.
  it('lives through a long run of hostile cases and still shows a valid answer', async () => {
    await longRun(screenCase, harness, LONG_RUNS, LONG_SECONDS);
  }, 60_000);

  it('opens with hostile route parameters and answers, and still shows a valid answer', async () => {
    await freshMounts(screenCase, harness, MOUNTS, MOUNT_SECONDS);
  }, 60_000);
});
