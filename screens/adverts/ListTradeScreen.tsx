/*
 * Shows the adverts that have a running trade and lets the user cancel one of them. Answers go
 * through guarded handlers into the state, which `render` passes on to the list and the dialog.
 * Cancelling takes three steps: the swipe action stores a trade id and opens the dialog, a yes
 * sends that id, and a non-null answer asks for the list again.
 */
import React from 'react';
import { View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { refreshBalance } from '../../core/balance';
import { ScreenGuard } from '../../core/screenGuard';
import type { AdvertRecord, Id } from '../../core/records';
import {
  type AdvertViewAnswer,
  type AdvertsAnswer,
  type EmptyAnswer,
  TradeCanceledAdvert,
  listTradeAdverts,
  viewServ,
} from '../../core/requests';
import { ModalQuestion } from '../../ui/ModalQuestion';
import type { AdvertTabsScreenProps } from '../../navigation/routes';
import { colors, styles } from '../../ui/styles';
import { openAdvertWindow } from './advertView';
import { followAdvertsChanges } from './followChanges';
import { type LoadStatus, OwnAdvertList } from './OwnAdvertList';

// The signed-in user's trades in progress: a row swiped left offers "Отменить", which cancels
// that row's trade after a question; the list is then asked for again, and the balance too (a
// trade has ended).

type State = {
  adverts: AdvertRecord[];
  loadStatus: LoadStatus;
  isModalVisible: boolean;
  /** The trade whose cancellation is being asked. */
  tradeId: Id | null;
};

export class ListTradeScreen extends React.Component<AdvertTabsScreenProps<'MyTradeList'>, State> {
  state: State = { adverts: [], loadStatus: 'loading', isModalVisible: false, tradeId: null };

  /**
   * Must stay above the handlers: class fields are initialised in order, and each handler calls
   * `guard.wrap` while the instance is being built.
   */
  private guard = new ScreenGuard();
  private stopChanges?: () => void;

  componentDidMount() {
    listTradeAdverts(this.checkResponseListTradeAdverts);
    // A trade taken up, received or cancelled elsewhere shows when the tab is next shown.
    this.stopChanges = followAdvertsChanges(this.props.navigation, this.onRefresh);
  }

  componentWillUnmount() {
    this.guard.close();
    this.stopChanges?.();
  }

  checkResponseListTradeAdverts: ResponseHandler<AdvertsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) {
      // A failed reload keeps rows that were already loaded: 'done' stays 'done', while 'loading'
      // becomes 'failed'. The updater form reads the status at the time it is applied, after any
      // change queued before it.
      this.setState((state) => ({ loadStatus: state.loadStatus === 'done' ? 'done' : 'failed' }));
      return;
    }
    this.setState({ adverts: answer.adverts, loadStatus: 'done' });
  });

  checkResponseTradeCanceledAdvert: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    listTradeAdverts(this.checkResponseListTradeAdverts);
  });

  checkResponseViewServ: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openAdvertWindow(this.props.navigation, answer);
  });

  onRefresh = () => {
    // Only a failed list returns to 'loading'. After 'done' the rows, or the empty text, stay in
    // place while the new answer is awaited.
    if (this.state.loadStatus === 'failed') this.setState({ loadStatus: 'loading' });
    listTradeAdverts(this.checkResponseListTradeAdverts);
  };

  onOpenAdvert = (advert: AdvertRecord) => viewServ(advert.id, this.checkResponseViewServ);

  /**
   * Stores the id of the trade, not of the advert, since the cancel request takes a trade id.
   */
  onTradeCancel = (advert: AdvertRecord) => this.setState({ isModalVisible: true, tradeId: advert.trade_id });

  onTradeCanceledAdvertServer = () => {
    // The id is read before the state is cleared. Once cleared, a further yes finds null and sends
    // nothing.
    const { tradeId } = this.state;
    this.setState({ isModalVisible: false, tradeId: null });
    if (tradeId === null) return;
    TradeCanceledAdvert(tradeId, (answer) => {
      // The balance refresh sits outside the guarded handler, so it depends only on the answer
      // being non-null.
      if (answer !== null) refreshBalance();
      this.checkResponseTradeCanceledAdvert(answer);
    });
  };

  onModalClose = () => this.setState({ isModalVisible: false, tradeId: null });

  render() {
    return (
      <View style={styles.screen}>
        <OwnAdvertList
          adverts={this.state.adverts}
          loadStatus={this.state.loadStatus}
          emptyText="Здесь будут объявления на обмен"
          onRefresh={this.onRefresh}
          onOpen={this.onOpenAdvert}
          right={{ label: 'Отменить', onPress: this.onTradeCancel, color: colors.danger }}
          testID="list_trade"
        />
        <ModalQuestion
          isVisible={this.state.isModalVisible}
          head_text="Вы уверены что хотите отменить обмен ?"
          press_yes={this.onTradeCanceledAdvertServer}
          press_no={this.onModalClose}
        />
      </View>
    );
  }
}
