import { ownList, describeHostileAdverts, setUpAdvertsHarness } from '../../test/hostile/adverts';
import { ListTradeScreen } from './ListTradeScreen';

// The trades in progress under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

const ownTrades = ownList<ListTradeScreen>(
  harness,
  'MyTradeList',
  ListTradeScreen,
  'list_trade_adverts',
  'trade_canceled_advert',
  (s, advert) => {
    s.onTradeCancel(advert);
    s.setState({}, s.onTradeCanceledAdvertServer);
  },
);

describeHostileAdverts('the trades in progress', ownTrades, harness);
