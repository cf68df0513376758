/*
 * Describes the search screen to the shared hostile-answer runs: its route, the service functions
 * it calls, the actions to try, and a check that it still works afterwards.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { readAdvert } from '../../core/records';
import { successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileAdverts, liveAdvert, setUpAdvertsHarness } from '../../test/hostile/adverts';
import { SearchScreen } from './SearchScreen';

// The search grid under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

const search: ScreenCase<SearchScreen> = {
  route: 'MainSearch',
  Screen: SearchScreen,
  hostileParams: fc.constant(undefined),
  functions: ['list_serv', 'view_serv'],
  actions: {
    pull: (s) => s.onRefresh(),
    // Opens the first advert in the state; when the list is missing or empty, a record read from a
    // bare id stands in, so the action can still run.
    open: (s) => s.onOpenAdvert(s.state.Services?.[0] ?? readAdvert({ id: 5 })),
  },
  async usable(mounted) {
    // Plans a good answer holding one live advert, then pulls: the screen must draw it whatever
    // came before.
    harness.server.plan = { list_serv: successWire({ service: [liveAdvert] }) };
    await drive(harness.server, () => mounted.instance!.onRefresh());
    expect(await screen.findByText('Живое объявление')).toBeOnTheScreen();
  },
};

describeHostileAdverts('the search grid', search, harness);
