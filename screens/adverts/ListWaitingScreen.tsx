import React from 'react';

import type { ResponseHandler } from '../../core/channel';
import { refreshBalance } from '../../core/balance';
import { ScreenGuard } from '../../core/screenGuard';
import type { AdvertRecord } from '../../core/records';
import {
  type AdvertViewAnswer,
  type AdvertsAnswer,
  type EmptyAnswer,
  TradeCompletedAdvert,
  listWaitingAdverts,
  viewServ,
} from '../../core/requests';
import type { AdvertTabsScreenProps } from '../../navigation/routes';
import { openAdvertWindow } from './advertView';
import { followAdvertsChanges } from './followChanges';
import { type LoadStatus, OwnAdvertList } from './OwnAdvertList';

// The trades waiting for the signed-in user to receive them: a row swiped left offers
// "Получить", which completes that row's trade at once; the list is then asked for again, and
// the balance, which the completion has charged, is read again (also when the list has closed).

type State = { adverts: AdvertRecord[]; loadStatus: LoadStatus };

export class ListWaitingScreen extends React.Component<AdvertTabsScreenProps<'List'>, State> {
  state: State = { adverts: [], loadStatus: 'loading' };

  private guard = new ScreenGuard();
  private stopChanges?: () => void;

  componentDidMount() {
    listWaitingAdverts(this.checkResponseListWaitingAdverts);
    // A trade confirmed or cancelled elsewhere shows when the tab is next shown.
    this.stopChanges = followAdvertsChanges(this.props.navigation, this.onRefresh);
  }

  componentWillUnmount() {
    this.guard.close();
    this.stopChanges?.();
  }

  checkResponseListWaitingAdverts: ResponseHandler<AdvertsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) {
      this.setState((state) => ({ loadStatus: state.loadStatus === 'done' ? 'done' : 'failed' }));
      return;
    }
    this.setState({ adverts: answer.adverts, loadStatus: 'done' });
  });

  checkResponseTradeCompletedAdvert: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    listWaitingAdverts(this.checkResponseListWaitingAdverts);
  });

  checkResponseViewServ: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openAdvertWindow(this.props.navigation, answer);
  });

  onRefresh = () => {
    if (this.state.loadStatus === 'failed') this.setState({ loadStatus: 'loading' });
    listWaitingAdverts(this.checkResponseListWaitingAdverts);
  };

  onOpenAdvert = (advert: AdvertRecord) => viewServ(advert.id, this.checkResponseViewServ);

  onTradeCompleted = (advert: AdvertRecord) =>
    TradeCompletedAdvert(advert.trade_id, (answer) => {
      if (answer !== null) refreshBalance();
      this.checkResponseTradeCompletedAdvert(answer);
    });

  render() {
    return (
      <OwnAdvertList
        adverts={this.state.adverts}
        loadStatus={this.state.loadStatus}
        emptyText="Здесь будут ваши объявления на обмен"
        onRefresh={this.onRefresh}
        onOpen={this.onOpenAdvert}
        right={{ label: 'Получить', onPress: this.onTradeCompleted }}
        testID="list_waiting"
      />
    );
  }
}
