/*
 * Describes the advert window for the shared hostile suite: good and generated parameters, the
 * service functions it may call, and its handlers by name. The suite receives this case together
 * with the harness and calls the handlers on the mounted screen.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { hostileJson, successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import {
  hostileView,
  liveAdvert,
  liveOwner,
  describeHostileAdverts,
  setUpAdvertsHarness,
} from '../../test/hostile/adverts';
import { WindowAdvertScreen } from './WindowAdvertScreen';

// The advert window under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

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
    // A trade takes two steps in this window, the question and the "yes" to it, so both handlers
    // run in turn within one action.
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
    // With a well-formed `view_serv` answer planned, sending a review has to end with the live
    // advert on the page, whatever the screen went through before.
    harness.server.plan = { view_serv: successWire({ advert: liveAdvert, user: liveOwner, reviews: [] }) };
    await drive(harness.server, () => mounted.instance!.onSendReview());
    expect(await screen.findByText('Живое объявление')).toBeOnTheScreen();
  },
};

describeHostileAdverts('the advert window', windowAdvert, harness);
