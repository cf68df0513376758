import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { Session } from '../../core/session';
import { alert, toast } from '../../core/notify';
import {
  type AdvertRecord,
  type AdvertReviewRecord,
  type UserRecord,
  leadingInt,
  sameId,
} from '../../core/records';
import {
  type AdvertViewAnswer,
  type AdvertsAnswer,
  type ChatAnswer,
  type EmptyAnswer,
  type StateAnswer,
  TradeCreatedAdvert,
  addReview,
  cancelTradeAdvert,
  delServ,
  putStatusAdvert,
  viewServ,
} from '../../core/requests';
import { FormInput } from '../../ui/FormInput';
import { installHeader } from '../../ui/Header';
import { ModalQuestion } from '../../ui/ModalQuestion';
import { goBack, openRoute } from '../../navigation/moves';
import type { SharedStackScreenProps } from '../../navigation/routes';
import { StarsInput } from '../../ui/Stars';
import { styles } from '../../ui/styles';
import { AdvertPage } from './AdvertPage';
import { type AdvertView, advertViewOf, editDraftOf } from './advertView';
import { CallAdvert } from './CallAdvert';
import { CancelTrade } from './CancelTrade';
import { EditAdvert } from './EditAdvert';
import { ModalSendReview } from './ModalSendReview';
import { chatAboutAdvert, mailOwner, phoneOwner } from './ownerContacts';

// One advert in full, with the controls that fit the signed-in user: the owner publishes,
// takes down, edits and deletes it and confirms a trade ("Получить"); anybody else phones,
// messages or e-mails the owner, starts a trade when the service allows it and the balance
// suffices, and reviews the advert when the service allows it. The user who has taken the
// advert (its client) can also cancel that trade from the header.
// The window keeps its own copy of the advert: it starts from the route's parameters, reloads
// it after a trade request, a review and a cancellation, changes only `state` after a
// publication change, and never on focus.

/** The advert shown, and who the signed-in user is to it. */
type ShownAdvert = {
  advert: AdvertRecord;
  advertUser: UserRecord;
  advertReviews: AdvertReviewRecord[];
  isAuthor: boolean;
  isClient: boolean;
};

type State = ShownAdvert & {
  /** The signed-in user, taken when the window is first shown. */
  user: Readonly<UserRecord> | null;
  isCancelModalVisible: boolean;
  isTradeModalVisible: boolean;
  isDeleteModalVisible: boolean;
  isReviewModalVisible: boolean;
  /** Stars chosen in the review dialog, 1 to 5. */
  Review_Rating: number;
  Review_Text: string;
};

/** The advert of the route's parameters, each part read so that a missing or odd one reads as empty. */
export function readWindowAdvertParams({ params }: { params?: unknown }): AdvertView {
  return advertViewOf(params);
}

/** What the window shows of an advert view (the route's or a read answer) to `me`. */
function shownAdvert({ advert, user, reviews }: AdvertView, me: Readonly<UserRecord> | null): ShownAdvert {
  return {
    advert,
    advertUser: user,
    advertReviews: reviews,
    isAuthor: sameId(me?.id, advert.author_id),
    isClient: sameId(me?.id, advert.client_id),
  };
}

export class WindowAdvertScreen extends React.Component<SharedStackScreenProps<'WindowAdvert'>, State> {
  state: State = {
    user: Session.USER_DATA,
    ...shownAdvert(readWindowAdvertParams(this.props.route), Session.USER_DATA),
    isCancelModalVisible: false,
    isTradeModalVisible: false,
    isDeleteModalVisible: false,
    isReviewModalVisible: false,
    Review_Rating: 3,
    Review_Text: '',
  };

  private guard = new ScreenGuard();

  componentDidMount() {
    this.installHeader(this.state.isClient);
  }

  componentWillUnmount() {
    this.guard.close();
  }

  /** Shows the advert of a read `view_serv`-like answer, works out who is looking, and installs the header. */
  loadWindow = (view: AdvertView) => {
    const shown = shownAdvert(view, this.state.user);
    this.setState(shown);
    this.installHeader(shown.isClient);
  };

  /** The header, with "Отменить" for the advert's client only. */
  private installHeader(isClient: boolean) {
    installHeader(this.props.navigation, {
      onBack: this.goBack,
      rightButton: isClient ? 'Отменить' : undefined,
      onRightButton: isClient ? this.onCancelTrade : undefined,
    });
  }

  // ---- answers

  checkResponseViewServ: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.loadWindow(answer);
  });

  checkResponseTradeCreatedAdvert: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.reload();
  });

  checkResponsePutStatusAdvert: ResponseHandler<StateAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState((state) => ({ advert: { ...state.advert, state: answer.state } }));
  });

  checkResponseDelServ: ResponseHandler<AdvertsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openRoute(this.props.navigation, 'ListAdverts');
    toast('Ваше объявление удалено');
  });

  checkResponseAddChat: ResponseHandler<ChatAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openRoute(this.props.navigation, 'Messages', {
      id_chat: answer.chat_id,
      chat_name: answer.chat_title,
      messages: answer.messages,
    });
  });

  checkResponseAddReview: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState({ Review_Text: '' });
    this.reload();
  });

  checkResponseCancelTradeAdvert: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.loadWindow(answer);
  });

  /** Asks for the shown advert again; the answer reloads the whole window. */
  reload() {
    viewServ(this.state.advert.id, this.checkResponseViewServ);
  }

  // ---- actions

  /** "Получить" of the owner asks at once; anybody else is asked only when the balance covers the face value. */
  onTradeAdvert = () => {
    const { advert, isAuthor, user } = this.state;
    if (isAuthor) {
      this.setState({ isTradeModalVisible: true });
      return;
    }
    const balance = leadingInt(user?.points);
    const price = leadingInt(advert.points);
    if (balance !== null && price !== null && balance >= price) {
      this.setState({ isTradeModalVisible: true });
      return;
    }
    alert('У вас не хватает ниоков');
  };

  onTradeModalYes = () => {
    this.setState({ isTradeModalVisible: false });
    const { advert } = this.state;
    TradeCreatedAdvert(advert.id, advert.author_id, advert.points, this.checkResponseTradeCreatedAdvert);
  };

  onTradeModalNo = () => this.setState({ isTradeModalVisible: false });

  onPublicAdvert = () => {
    const { advert } = this.state;
    putStatusAdvert(advert.id, advert.state, this.checkResponsePutStatusAdvert);
  };

  onEditAdvert = () =>
    openRoute(this.props.navigation, 'EditAdvert', { advert: editDraftOf(this.state.advert) });

  onDeleteAdvert = () => this.setState({ isDeleteModalVisible: true });

  onDeleteModalNo = () => this.setState({ isDeleteModalVisible: false });

  onDeleteModalYes = () => {
    this.setState({ isDeleteModalVisible: false });
    delServ(this.state.advert.id, this.checkResponseDelServ);
  };

  onPhone = () => phoneOwner(this.state.advertUser);

  onChat = () => chatAboutAdvert(this.state.advert, this.checkResponseAddChat);

  onEmail = () => mailOwner(this.state.advert, this.state.advertUser);

  onReview = () => this.setState({ isReviewModalVisible: true });

  onReviewRating = (Review_Rating: number) => this.setState({ Review_Rating });

  onReviewText = (Review_Text: string) => this.setState({ Review_Text });

  onSendReview = () => {
    this.setState({ isReviewModalVisible: false });
    const { advert, Review_Text, Review_Rating } = this.state;
    addReview(advert.id, Review_Text, Review_Rating, this.checkResponseAddReview);
  };

  /** "Нет" of the review dialog: the text and the stars stay for the next opening. */
  onCloseReviewModal = () => this.setState({ isReviewModalVisible: false });

  /** The header's "Отменить", shown to the advert's client only. */
  onCancelTrade = () => this.setState({ isCancelModalVisible: true });

  onCancelModalNo = () => this.setState({ isCancelModalVisible: false });

  onCancelModalYes = () => {
    this.setState({ isCancelModalVisible: false });
    cancelTradeAdvert(this.state.advert.id, this.checkResponseCancelTradeAdvert);
  };

  goBack = () => goBack(this.props.navigation);

  render() {
    const { advert, advertUser, advertReviews, isAuthor } = this.state;
    const controls = isAuthor ? (
      <EditAdvert
        advert={advert}
        on_trade={this.onTradeAdvert}
        on_public={this.onPublicAdvert}
        on_edit={this.onEditAdvert}
        on_delete={this.onDeleteAdvert}
      />
    ) : (
      <CallAdvert
        advert={advert}
        user={advertUser}
        on_phone={this.onPhone}
        on_chat={this.onChat}
        on_email={this.onEmail}
        on_trade={this.onTradeAdvert}
        on_review={this.onReview}
      />
    );
    return (
      <View style={styles.screen}>
        <AdvertPage advert={advert} reviews={advertReviews} controls={controls} testID="window_advert" />
        <CancelTrade
          isVisible={this.state.isCancelModalVisible}
          press_yes={this.onCancelModalYes}
          press_no={this.onCancelModalNo}
          testID="window_advert.cancel_question"
        />
        <ModalQuestion
          isVisible={this.state.isTradeModalVisible}
          head_text="Вы уверены что хотите совершить обмен?"
          press_yes={this.onTradeModalYes}
          press_no={this.onTradeModalNo}
          testID="window_advert.trade_question"
        />
        <ModalSendReview
          isVisible={this.state.isReviewModalVisible}
          press_send={this.onSendReview}
          press_no={this.onCloseReviewModal}
        >
          <View style={local.stars}>
            <StarsInput
              value={this.state.Review_Rating}
              onChange={this.onReviewRating}
              testID="window_advert.review_stars"
            />
          </View>
          <FormInput
            kind="multiline"
            placeholder="Отзыв*"
            autoFocus
            value={this.state.Review_Text}
            onChangeText={this.onReviewText}
          />
        </ModalSendReview>
        <ModalQuestion
          isVisible={this.state.isDeleteModalVisible}
          head_text="Вы уверены что хотите удалить?"
          press_yes={this.onDeleteModalYes}
          press_no={this.onDeleteModalNo}
          testID="window_advert.delete_question"
        />
      </View>
    );
  }
}

const local = StyleSheet.create({
  stars: { alignItems: 'center', marginBottom: 8 },
});
