// The advert screens under hostile answers: every request they send, when they open and on each
// action, is answered with random JSON by a local server, and the screens that take records as
// route parameters open with hostile ones. No case may raise an error, break a render or draw a
// React warning, and afterwards each screen still shows a valid answer. Each screen's case is in
// its own file beside the screen (<Screen>.hostile.test.tsx), so jest runs them side by side.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { setSignedInUser } from '../../core/session';
import { readAdvert, readList, readUser } from '../../core/records';
import type { ListAdvertsScreen } from '../../screens/adverts/ListAdvertsScreen';
import type { ListTradeScreen } from '../../screens/adverts/ListTradeScreen';
import type { ListWaitingScreen } from '../../screens/adverts/ListWaitingScreen';
import { FIELDS, hostileList, hostileRecord, successWire } from './generators';
import { describeRuns, drive, setUpHarness, type FileHarness, type Runs, type ScreenCase } from './harness';
import { pickerGives, smallJpeg } from '../picker';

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

export type AdvertsHarness = FileHarness;

/**
 * The hooks of a file of advert screens (see `setUpHarness`): the system hand-offs watched, a
 * picture to pick, and a user whose id the hostile records often name (so the owner's and the
 * client's views show too).
 */
export const setUpAdvertsHarness = (): AdvertsHarness =>
  setUpHarness({
    linking: true,
    prepare: () => {
      pickerGives(smallJpeg('advert.jpg'));
      setSignedInUser(readUser({ id: 3, login: '79990001122', name: 'Иван', points: 50 }));
    },
  });

const RUNS: Runs = {
  long: [120, 5],
  mounts: [20, 3],
  names: [
    'lives through a long run of hostile cases and still shows a valid answer',
    'opens with hostile route parameters and answers, and still shows a valid answer',
  ],
};

/** The two hostile runs of one advert screen. */
export function describeHostileAdverts<S>(name: string, screenCase: ScreenCase<S>, harness: AdvertsHarness) {
  describeRuns(`${name} under hostile answers`, screenCase, harness, RUNS);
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
    await drive(harness.server, () => mounted.instance!.onRefresh());
    expect(await screen.findByText('Живое объявление')).toBeOnTheScreen();
  },
});
