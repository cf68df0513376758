import { ownList, describeHostileAdverts, setUpAdvertsHarness } from '../../test/hostile/adverts';
import { ListWaitingScreen } from './ListWaitingScreen';

// The waiting trades under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

const waiting = ownList<ListWaitingScreen>(
  harness,
  'List',
  ListWaitingScreen,
  'list_waiting_adverts',
  'trade_completed_advert',
  (s, advert) => s.onTradeCompleted(advert),
);

describeHostileAdverts('the waiting trades', waiting, harness);
