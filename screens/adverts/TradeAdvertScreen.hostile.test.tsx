/*
 * Describes the trade view as one case object and hands it to the shared suite of hostile runs.
 * The case pairs good parameters with generated odd ones, names the service functions involved and
 * lists the screen's handlers to call directly, without presses.
 */
import * as fc from 'fast-check';

import { hostileJson, successWire } from '../../test/hostile/generators';
import { drive, opened, type ScreenCase } from '../../test/hostile/harness';
import {
  hostileView,
  liveAdvert,
  liveOwner,
  describeHostileAdverts,
  setUpAdvertsHarness,
} from '../../test/hostile/adverts';
import { TradeAdvertScreen } from './TradeAdvertScreen';

// The trade view under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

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
    // The well-formed answer has to reach the next screen: the chat handler copies `chat_id` into
    // the route parameter `id_chat`, so the 4 set here is looked for under the other name.
    harness.server.plan = {
      add_chat: successWire({ chat_id: 4, messages: [{ id: 1, text: 'Живое сообщение' }] }),
    };
    await drive(harness.server, () => mounted.instance!.onChat());
    const params = await opened(mounted, 'Messages');
    expect(params).toMatchObject({ id_chat: 4, messages: [{ text: 'Живое сообщение' }] });
  },
};

describeHostileAdverts('the trade view', tradeAdvert, harness);
