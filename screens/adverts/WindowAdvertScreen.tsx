import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { refreshBalance } from '../../core/balance';
import { ScreenGuard } from '../../core/screenGuard';
import { Session } from '../../core/session';
import { alert, toast } from '../../core/notify';
import {
  type AdvertRecord,
  type AdvertReviewRecord,
  type Id,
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
import { enterSends } from '../../ui/keys';
import { installHeader } from '../../ui/Header';
import { ModalQuestion } from '../../ui/ModalQuestion';
import { goBack, openRoute } from '../../navigation/moves';
import type { SharedStackScreenProps } from '../../navigation/routes';
import { StarsInput } from '../../ui/Stars';
import { colors, styles } from '../../ui/styles';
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
  /**
   * The client whose trade the owner has confirmed from this window. The records do not say
   * whether a trade is confirmed, so only the window where it was done knows; it forgets once
   * the advert shows another client or none.
   */
  confirmedClient: Id | null;
  /** The presses whose request is under way: their buttons show it and take no second press. */
  sending: WindowSending;
  isCancelModalVisible: boolean;
  isTradeModalVisible: boolean;
  isDeleteModalVisible: boolean;
  isReviewModalVisible: boolean;
  /** The review shown in full (its `id_reviews`), or null. */
  expandedReview: Id | null;
  /** Stars chosen in the review dialog, 1 to 5. */
  Review_Rating: number;
  Review_Text: string;
};

export type WindowSending = { trade: boolean; public: boolean; chat: boolean };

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
    confirmedClient: null,
    sending: { trade: false, public: false, chat: false },
    isCancelModalVisible: false,
    isTradeModalVisible: false,
    isDeleteModalVisible: false,
    isReviewModalVisible: false,
    expandedReview: null,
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
    this.setState((state) => ({
      ...shown,
      confirmedClient: sameId(state.confirmedClient, shown.advert.client_id) ? state.confirmedClient : null,
    }));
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
    this.sent('trade');
    if (answer === null) return;
    // The user who took the advert is told what comes next: the owner has to confirm.
    if (!this.state.isAuthor) toast('Обмен ждёт подтверждения владельца');
    // The owner's "Получить" has confirmed the trade of the client shown.
    if (this.state.isAuthor) this.setState((state) => ({ confirmedClient: state.advert.client_id }));
    this.reload();
  });

  checkResponsePutStatusAdvert: ResponseHandler<StateAnswer> = this.guard.wrap((answer) => {
    this.sent('public');
    if (answer === null) return;
    this.setState((state) => ({ advert: { ...state.advert, state: answer.state } }));
  });

  checkResponseDelServ: ResponseHandler<AdvertsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openRoute(this.props.navigation, 'ListAdverts');
    toast('Ваше объявление удалено');
  });

  checkResponseAddChat: ResponseHandler<ChatAnswer> = this.guard.wrap((answer) => {
    this.sent('chat');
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

  /** The requests under way, known at once (the state that draws them follows at the next render). */
  private running = new Set<keyof WindowSending>();

  /** Marks a press's request as under way; false when one already is, so nothing is sent twice. */
  private sending(what: keyof WindowSending): boolean {
    if (this.running.has(what)) return false;
    this.running.add(what);
    this.setState((state) => ({ sending: { ...state.sending, [what]: true } }));
    return true;
  }

  /** The press's request has its answer (or reached the time limit): its button is free again. */
  private sent(what: keyof WindowSending) {
    this.running.delete(what);
    this.setState((state) => ({ sending: { ...state.sending, [what]: false } }));
  }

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
    if (!this.sending('trade')) return;
    const { advert } = this.state;
    TradeCreatedAdvert(advert.id, advert.author_id, advert.points, this.checkResponseTradeCreatedAdvert);
  };

  /**
   * The face value and the balance once the trade is done: the client pays the face value, the
   * owner receives it. Without a readable balance or face value the balance line is left out.
   */
  tradeDetail(): string {
    const { advert, isAuthor, user } = this.state;
    const lines = [`Номинал: ${String(advert.points)}`];
    const balance = leadingInt(user?.points);
    const price = leadingInt(advert.points);
    if (balance !== null && price !== null)
      lines.push(`Баланс после обмена: ${String(isAuthor ? balance + price : balance - price)}`);
    return lines.join('\n');
  }

  onTradeModalNo = () => this.setState({ isTradeModalVisible: false });

  onPublicAdvert = () => {
    if (!this.sending('public')) return;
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

  onChat = () => {
    if (this.sending('chat')) chatAboutAdvert(this.state.advert, this.checkResponseAddChat);
  };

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
    cancelTradeAdvert(this.state.advert.id, (answer) => {
      if (answer !== null) refreshBalance();
      this.checkResponseCancelTradeAdvert(answer);
    });
  };

  onToggleReview = (review: AdvertReviewRecord) =>
    this.setState((state) => ({
      expandedReview: sameId(state.expandedReview, review.id_reviews) ? null : review.id_reviews,
    }));

  goBack = () => goBack(this.props.navigation);

  render() {
    const { advert, advertUser, advertReviews, isAuthor, isClient, confirmedClient, sending } = this.state;
    const controls = isAuthor ? (
      <EditAdvert
        advert={advert}
        confirmed={confirmedClient !== null && sameId(confirmedClient, advert.client_id)}
        sending={sending}
        on_trade={this.onTradeAdvert}
        on_public={this.onPublicAdvert}
        on_edit={this.onEditAdvert}
        on_delete={this.onDeleteAdvert}
      />
    ) : (
      <View>
        {isClient ? <Text style={local.note}>Вы взяли это объявление в обмен</Text> : null}
        <CallAdvert
          advert={advert}
          user={advertUser}
          sending={sending}
          on_phone={this.onPhone}
          on_chat={this.onChat}
          on_email={this.onEmail}
          on_trade={this.onTradeAdvert}
          on_review={this.onReview}
        />
      </View>
    );
    return (
      <View style={styles.screen}>
        <AdvertPage
          advert={advert}
          reviews={advertReviews}
          controls={controls}
          testID="window_advert"
          expandedReview={this.state.expandedReview}
          onToggleReview={this.onToggleReview}
        />
        <CancelTrade
          isVisible={this.state.isCancelModalVisible}
          press_yes={this.onCancelModalYes}
          press_no={this.onCancelModalNo}
          testID="window_advert.cancel_question"
        />
        <ModalQuestion
          isVisible={this.state.isTradeModalVisible}
          head_text="Вы уверены что хотите совершить обмен?"
          body_text={this.tradeDetail()}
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
            {...enterSends(this.onSendReview)}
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
  note: { marginVertical: 12, fontSize: 16, color: colors.muted, textAlign: 'center' },
});
