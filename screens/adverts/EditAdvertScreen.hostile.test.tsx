/*
 * Describes the edit form as one case for the shared hostile runs: a sound one-record parameter,
 * generated broken ones, the two service functions involved and the handlers to fire. The harness
 * is created once and shared by the runs and by the case's own closing check.
 */
import * as fc from 'fast-check';

import { FIELDS, hostileJson, hostileList, successWire } from '../../test/hostile/generators';
import { drive, opened, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileAdverts, setUpAdvertsHarness } from '../../test/hostile/adverts';
import { EditAdvertScreen } from './EditAdvertScreen';

// The edit form under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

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
  // The plan has to hold a success before the update is driven, because the form opens the own
  // adverts only when checkResponsePutAdvert gets a non-null answer.
  async usable(mounted) {
    harness.server.plan = { put_advert: successWire({}) };
    await drive(harness.server, () => mounted.instance!.onUpdateAdvert());
    await opened(mounted, 'ListAdverts');
  },
};

describeHostileAdverts('the edit form', editAdvert, harness);
