import React from 'react';
import { View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { plainStore } from '../../core/deviceStore';
import {
  type AdvertRecord,
  type AdvertReviewRecord,
  type Id,
  type UserRecord,
  field,
  sameId,
} from '../../core/records';
import {
  type AdvertViewAnswer,
  type ChatAnswer,
  type ServiceListAnswer,
  cancelTradeAdvert,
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

type ShownAdvert = { advert: AdvertRecord; advertUser: UserRecord; advertReviews: AdvertReviewRecord[] };

type State = ShownAdvert & {
  isCancelModalVisible: boolean;
  /** The review shown in full (its `id_reviews`), or null. */
  expandedReview: Id | null;
};

/** The advert of the route's parameters, each read so that a missing or odd one reads as empty. */
export function readTradeAdvertParams({ params }: { params?: unknown }): ShownAdvert {
  const view = readAdvertView(
    field(params, 'ServData'),
    field(params, 'ServUser'),
    field(params, 'ServReviews'),
  );
  return { advert: view.advert, advertUser: view.user, advertReviews: view.reviews };
}

export class TradeAdvertScreen extends React.Component<SearchScreenProps<'TradeAdvert'>, State> {
  state: State = {
    ...readTradeAdvertParams(this.props.route),
    isCancelModalVisible: false,
    expandedReview: null,
  };

  private guard = new ScreenGuard();

  componentDidMount() {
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
      chat_name: this.state.advert.name,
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

  /** The header's "отменить", shown to every viewer. */
  onCancelTrade = () => this.setState({ isCancelModalVisible: true });

  onCancelModalNo = () => this.setState({ isCancelModalVisible: false });

  onCancelModalYes = () => {
    this.setState({ isCancelModalVisible: false });
    cancelTradeAdvert(this.state.advert.id, this.checkResponseCancelTradeCreatedAdvert);
  };

  onToggleReview = (review: AdvertReviewRecord) =>
    this.setState((state) => ({
      expandedReview: sameId(state.expandedReview, review.id_reviews) ? null : review.id_reviews,
    }));

  goBack = () => goBack(this.props.navigation);

  render() {
    const { advert, advertUser, advertReviews } = this.state;
    return (
      <View style={styles.screen}>
        <CancelTrade
          isVisible={this.state.isCancelModalVisible}
          press_yes={this.onCancelModalYes}
          press_no={this.onCancelModalNo}
          testID="trade_advert.cancel_question"
        />
        <AdvertPage
          advert={advert}
          reviews={advertReviews}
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
          expandedReview={this.state.expandedReview}
          onToggleReview={this.onToggleReview}
        />
      </View>
    );
  }
}
