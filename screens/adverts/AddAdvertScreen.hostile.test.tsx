/*
 * Describes the new-advert form to the shared hostile-answer suite: its route, the one request it
 * sends, and the press that sends it.
 */
import * as fc from 'fast-check';

import { successWire } from '../../test/hostile/generators';
import { BELOW, drive, opened, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileAdverts, setUpAdvertsHarness } from '../../test/hostile/adverts';
import { AddAdvertScreen } from './AddAdvertScreen';

// The new advert form under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

const addAdvert: ScreenCase<AddAdvertScreen> = {
  route: 'AddAdvert',
  Screen: AddAdvertScreen,
  hostileParams: fc.constant(undefined),
  functions: ['add_advert'],
  actions: { add: (s) => s.onAddAdvert() },
  // Each check ends with a fresh press answered by a success, which must uncover the screen below;
  // a form still marked as adding would ignore it.
  async usable(mounted) {
    harness.server.plan = { add_advert: successWire({}) };
    await drive(harness.server, () => mounted.instance!.onAddAdvert());
    await opened(mounted, BELOW);
  },
};

describeHostileAdverts('the new advert form', addAdvert, harness);
