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
// The window keeps its own copy of the advert: it reloads it after a trade request, a review
// and a cancellation, changes only `state` after a publication change, and never on focus.

type State = {
  /** The signed-in user, taken when the window is first shown. */
  user: Readonly<UserRecord> | null;
  advert: AdvertRecord | null;
  advertUser: UserRecord | null;
  advertReviews: AdvertReviewRecord[] | null;
  isAuthor: boolean;
  isClient: boolean;
  isCancelModalVisible: boolean;
  isTradeModalVisible: boolean;
  isDeleteModalVisible: boolean;
  isReviewModalVisible: boolean;
  /** Stars chosen in the review dialog, 1 to 5. */
  Review_Rating: number;
  Review_Text: string;
};

export class WindowAdvertScreen extends React.Component<SharedStackScreenProps<'WindowAdvert'>, State> {
  state: State = {
    user: null,
    advert: null,
    advertUser: null,
    advertReviews: null,
    isAuthor: false,
    isClient: false,
    isCancelModalVisible: false,
    isTradeModalVisible: false,
    isDeleteModalVisible: false,
    isReviewModalVisible: false,
    Review_Rating: 3,
    Review_Text: '',
  };

  private guard = new ScreenGuard();

  componentDidMount() {
    this.loadWindow(advertViewOf(this.props.route.params));
    this.setState({ user: Session.USER_DATA });
  }

  componentWillUnmount() {
    this.guard.close();
  }

  /** Shows the advert of a `view_serv`-like record, works out who is looking, and installs the header. */
  loadWindow = ({ advert, user, reviews }: AdvertView) => {
    const me = Session.USER_DATA?.id;
    const isClient = sameId(me, advert.client_id);
    this.setState({
      advert,
      advertUser: user,
      advertReviews: reviews,
      isAuthor: sameId(me, advert.author_id),
      isClient,
    });
    installHeader(this.props.navigation, {
      title: 'Объявление',
      onBack: this.goBack,
      rightButton: isClient ? 'Отменить' : undefined,
      onRightButton: isClient ? this.onCancelTrade : undefined,
    });
  };

  // ---- answers

  checkResponseViewServ: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.loadWindow(advertViewOf(answer));
  });

  checkResponseTradeCreatedAdvert: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.reload();
  });

  checkResponsePutStatusAdvert: ResponseHandler<StateAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState((state) => (state.advert ? { advert: { ...state.advert, state: answer.state } } : null));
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
    this.loadWindow(advertViewOf(answer));
  });

  /** Asks for the shown advert again; the answer reloads the whole window. */
  reload() {
    const { advert } = this.state;
    if (advert) viewServ(advert.id, this.checkResponseViewServ);
  }

  // ---- actions

  /** "Получить" of the owner asks at once; anybody else is asked only when the balance covers the face value. */
  onTradeAdvert = () => {
    const { advert, isAuthor, user } = this.state;
    if (!advert) return;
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
    if (advert)
      TradeCreatedAdvert(advert.id, advert.author_id, advert.points, this.checkResponseTradeCreatedAdvert);
  };

  onTradeModalNo = () => this.setState({ isTradeModalVisible: false });

  onPublicAdvert = () => {
    const { advert } = this.state;
    if (advert) putStatusAdvert(advert.id, advert.state, this.checkResponsePutStatusAdvert);
  };

  onEditAdvert = () => {
    const { advert } = this.state;
    if (advert) openRoute(this.props.navigation, 'EditAdvert', { advert: editDraftOf(advert) });
  };

  onDeleteAdvert = () => this.setState({ isDeleteModalVisible: true });

  onDeleteModalNo = () => this.setState({ isDeleteModalVisible: false });

  onDeleteModalYes = () => {
    this.setState({ isDeleteModalVisible: false });
    const { advert } = this.state;
    if (advert) delServ(advert.id, this.checkResponseDelServ);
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
    if (advert) addReview(advert.id, Review_Text, Review_Rating, this.checkResponseAddReview);
  };

  /** "Нет" of the review dialog: the text and the stars stay for the next opening. */
  onCloseReviewModal = () => this.setState({ isReviewModalVisible: false });

  private cancel = new CancelTrade(this, (answer) => this.checkResponseCancelTradeAdvert(answer));

  /** The header's "Отменить", shown to the advert's client only. */
  onCancelTrade = this.cancel.onCancelTrade;

  onCancelModalNo = this.cancel.onCancelModalNo;

  onCancelModalYes = this.cancel.onCancelModalYes;

  goBack = () => goBack(this.props.navigation);

  render() {
    const { advert, advertUser, advertReviews, isAuthor } = this.state;
    if (!advert || !advertUser) return null;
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
        <AdvertPage
          advert={advert}
          reviews={advertReviews ?? []}
          controls={controls}
          testID="window_advert"
        />
        {this.cancel.question('window_advert.cancel_question')}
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
