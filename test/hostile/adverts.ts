// The advert screens under hostile answers: every request they send, when they open and on each
// action, is answered with random JSON by a local server, and the screens that take records as
// route parameters open with hostile ones. No case may raise an error, break a render or draw a
// React warning, and afterwards each screen still shows a valid answer. Each screen's case is in
// its own file beside the screen (<Screen>.hostile.test.tsx), so jest runs them side by side; a
// file that uses this module also mocks core/picker, which the hooks below fill in.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { AppConfig } from '../../core/config';
import { pickPicture, requestLibraryPermission } from '../../core/picker';
import { readAdvert, readList, readUser } from '../../core/records';
import type { ListAdvertsScreen } from '../../screens/adverts/ListAdvertsScreen';
import type { ListTradeScreen } from '../../screens/adverts/ListTradeScreen';
import type { ListWaitingScreen } from '../../screens/adverts/ListWaitingScreen';
import { FIELDS, hostileList, hostileRecord, successWire } from './generators';
import {
  freshMounts,
  longRun,
  startHostileServer,
  pointClientAt,
  watchFaults,
  watchLinking,
  type Harness,
  type ScreenCase,
} from './harness';

const LONG_RUNS = 120;
const LONG_SECONDS = 5;
const MOUNTS = 20;
const MOUNT_SECONDS = 3;

export const liveAdvert = { id: 95, name: 'Живое объявление', points: 10, author_id: 1, state: 1 };
export const liveOwner = { id: 1, name: 'Анна', phone: '79990000001', email: 'a@example.org' };
const advertsOf = (value: unknown) => readList(value, readAdvert);
export const someAdverts = advertsOf([
  { id: 1, name: 'Кофе', trade_id: 7, author_id: 3 },
  { id: 2, name: 'Книга', trade_id: 8, author_id: 1 },
]);

/** The view_serv answer as the window and the trade view take it: three records of any form. */
export const hostileView = fc.record(
  {
    advert: hostileRecord(FIELDS.advert),
    user: hostileRecord(FIELDS.user),
    reviews: hostileList(FIELDS.advertReview),
  },
  { requiredKeys: [] },
);

export type AdvertsHarness = Harness & { stop(): void };

/**
 * Registers the hooks of a file of advert screens: the hostile server for the file; before each
 * test the faults and the system hand-offs watched, a picture to pick, the client pointed at the
 * server and a user whose id the hostile records often name (so the owner's and the client's
 * views show too). The object answers for the running test.
 */
export function setUpAdvertsHarness(): AdvertsHarness {
  const harness = { faults: [], stop: () => {} } as unknown as AdvertsHarness;

  beforeAll(async () => {
    harness.server = await startHostileServer();
  });

  afterAll(() => harness.server.close());

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const watch = watchFaults();
    harness.faults = watch.faults;
    harness.stop = watch.stop;
    harness.linking = watchLinking();
    jest.mocked(requestLibraryPermission).mockResolvedValue(true);
    jest.mocked(pickPicture).mockImplementation(async () => ({
      uri: 'file:///advert.jpg',
      name: 'advert.jpg',
      file: new File([new Uint8Array([255, 216, 255, 224])], 'advert.jpg', { type: 'image/jpeg' }),
    }));
    pointClientAt(harness.server);
    AppConfig.USER_DATA = readUser({ id: 3, login: '79990001122', name: 'Иван', points: 50 });
  });

  afterEach(() => {
    harness.stop();
    jest.restoreAllMocks();
  });

  return harness;
}

/** The two hostile runs of one advert screen. */
export function describeHostileAdverts<S>(name: string, screenCase: ScreenCase<S>, harness: AdvertsHarness) {
  describe(`${name} under hostile answers`, () => {
    it('lives through a long run of hostile cases and still shows a valid answer', async () => {
      await longRun(screenCase, harness, LONG_RUNS, LONG_SECONDS);
    }, 60_000);

    it('opens with hostile route parameters and answers, and still shows a valid answer', async () => {
      await freshMounts(screenCase, harness, MOUNTS, MOUNT_SECONDS);
    }, 60_000);
  });
}

/** The three own lists: a pull, the row's swipe action (after its question where there is one), a tap. */
export const ownList = <S extends ListAdvertsScreen | ListTradeScreen | ListWaitingScreen>(
  harness: AdvertsHarness,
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
    swipe: (s) => swipe(s, s.state.adverts[0] ?? someAdverts[0]!),
    open: (s) => s.onOpenAdvert(s.state.adverts.at(-1) ?? someAdverts[1]!),
  },
  async usable(mounted) {
    harness.server.plan = { [list]: successWire({ adverts: [liveAdvert] }) };
    mounted.instance!.onRefresh();
    expect(await screen.findByText('Живое объявление')).toBeOnTheScreen();
  },
});
