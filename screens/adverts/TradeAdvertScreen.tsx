import React from 'react';
import { View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { plainStore } from '../../core/deviceStore';
import type { AdvertRecord, AdvertReviewRecord, UserRecord } from '../../core/records';
import {
  type AdvertViewAnswer,
  type ChatAnswer,
  type ServiceListAnswer,
  listServ,
} from '../../core/requests';
import { installHeader } from '../../ui/Header';
import { goBack, openRoute, resetRoot } from '../../navigation/moves';
import type { SearchScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { AdvertPage } from './AdvertPage';
import { readAdvertView } from './advertView';
import { CallAdvert } from './CallAdvert';
import { CancelTrade } from './CancelTrade';
import { chatAboutAdvert, mailOwner, phoneOwner } from './ownerContacts';

// An advert on which a trade is under way: the same page as the advert window, with only the
// owner's contacts as controls and "отменить" in the header for every viewer. A cancelled
// trade ends on a freshly loaded tab screen.

type State = {
  advert: AdvertRecord | null;
  advertUser: UserRecord | null;
  advertReviews: AdvertReviewRecord[] | null;
  isCancelModalVisible: boolean;
};

export class TradeAdvertScreen extends React.Component<SearchScreenProps<'TradeAdvert'>, State> {
  state: State = { advert: null, advertUser: null, advertReviews: null, isCancelModalVisible: false };

  private guard = new ScreenGuard();

  componentDidMount() {
    const params: Partial<SearchScreenProps<'TradeAdvert'>['route']['params']> =
      this.props.route.params ?? {};
    const view = readAdvertView(params.ServData, params.ServUser, params.ServReviews);
    this.setState({ advert: view.advert, advertUser: view.user, advertReviews: view.reviews });
    installHeader(this.props.navigation, {
      onBack: this.goBack,
      rightButton: 'отменить',
      onRightButton: this.onCancelTrade,
    });
  }

  componentWillUnmount() {
    this.guard.close();
  }

  checkResponseAddChat: ResponseHandler<ChatAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openRoute(this.props.navigation, 'Messages', {
      id_chat: answer.chat_id,
      chat_name: this.state.advert?.name ?? '',
      messages: answer.messages,
    });
  });

  checkResponseCancelTradeCreatedAdvert: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    listServ(this.checkResponseListServ);
  });

  checkResponseListServ: ResponseHandler<ServiceListAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    void plainStore.set('IDServ', '-1');
    // resetRoot climbs to the root stack itself; its parameter type names the root's routes,
    // which this nested stack's navigation object does not declare.
    resetRoot(this.props.navigation as unknown as Parameters<typeof resetRoot>[0], 'Search');
  });

  onPhone = () => phoneOwner(this.state.advertUser);

  onChat = () => chatAboutAdvert(this.state.advert, this.checkResponseAddChat);

  onEmail = () => mailOwner(this.state.advert, this.state.advertUser);

  private cancel = new CancelTrade(this, (answer) => this.checkResponseCancelTradeCreatedAdvert(answer));

  /** The header's "отменить", shown to every viewer. */
  onCancelTrade = this.cancel.onCancelTrade;

  onCancelModalNo = this.cancel.onCancelModalNo;

  onCancelModalYes = this.cancel.onCancelModalYes;

  goBack = () => goBack(this.props.navigation);

  render() {
    const { advert, advertUser, advertReviews } = this.state;
    if (!advert || !advertUser) return null;
    return (
      <View style={styles.screen}>
        {this.cancel.question('trade_advert.cancel_question')}
        <AdvertPage
          advert={advert}
          reviews={advertReviews ?? []}
          controls={
            <CallAdvert
              advert={advert}
              user={advertUser}
              on_phone={this.onPhone}
              on_chat={this.onChat}
              on_email={this.onEmail}
            />
          }
          testID="trade_advert"
        />
      </View>
    );
  }
}
