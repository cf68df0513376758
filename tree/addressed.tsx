import { CommonActions } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { type Id, field, readText, sameId } from '../core/records';
import {
  type AdvertViewAnswer,
  listReviews,
  viewChats,
  viewMessagesChat,
  viewServ,
  viewUserNotif,
} from '../core/requests';
import { ScreenGuard } from '../core/screenGuard';
import { Session } from '../core/session';
import { goBack } from '../navigation/moves';
import { installHeader } from '../ui/Header';
import { styles } from '../ui/styles';
import { editDraftOf } from '../screens/adverts/advertView';
import { EditAdvertScreen } from '../screens/adverts/EditAdvertScreen';
import { TradeAdvertScreen } from '../screens/adverts/TradeAdvertScreen';
import { WindowAdvertScreen } from '../screens/adverts/WindowAdvertScreen';
import { ChatsScreen } from '../screens/messaging/ChatsScreen';
import { MessagesScreen } from '../screens/messaging/MessagesScreen';
import { NotificationsScreen } from '../screens/messaging/NotificationsScreen';
import { ReviewsScreen } from '../screens/profile/ReviewsScreen';

// The screens that other screens open with whole records, as the route tree shows them. Opened
// from an address (a reload, a link), such a route holds only the record's id from the path; the
// records are then asked for with the same catalogue function that the opening screen would have
// used, handed to the route as its parameters, and only then is the screen drawn, so that every
// screen always receives what its callers give it. Until then, and when the service refuses
// (the request channel shows why), the page holds the screen's header, with the route's title
// and its back button.

/** The id of an address as the service's records hold it: a number when it is all digits. */
function recordId(text: string): Id {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

type Loader = (id: Id, done: (params: object | null) => void) => void;

/** What each route asks for, and how the answer becomes its parameters. */
type Addressed = { has: string; load: Loader };

/** The route's parameters made from the advert's `view_serv` answer (none without an answer). */
const advertView =
  (make: (answer: AdvertViewAnswer) => object | null): Loader =>
  (id, done) =>
    viewServ(id, (answer) => done(answer === null ? null : make(answer)));

type ScreenProps = {
  route: { key: string; params?: object };
  navigation: Parameters<typeof goBack>[0] & {
    setOptions(options: object): void;
    dispatch(action: ReturnType<typeof CommonActions.setParams> & { source?: string }): void;
  };
};

function addressed<P extends ScreenProps>(Screen: React.ComponentType<P>, addressed: Addressed) {
  function FromAddress(props: P) {
    const { route, navigation } = props;
    const ready = field(route.params, addressed.has) !== undefined;
    const id = readText(field(route.params, 'id'));
    useEffect(() => {
      if (ready) return;
      installHeader(navigation, { onBack: () => goBack(navigation) });
      const guard = new ScreenGuard();
      addressed.load(
        recordId(id),
        guard.wrap((params) => {
          if (params) navigation.dispatch({ ...CommonActions.setParams(params), source: route.key });
        }),
      );
      return () => guard.close();
      // Asked again only when the route is given another address without its records.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [ready, id]);
    return ready ? <Screen {...props} /> : <View style={styles.screen} />;
  }
  FromAddress.displayName = `Addressed(${Screen.displayName ?? Screen.name})`;
  return FromAddress;
}

export const AddressedWindowAdvert = addressed(WindowAdvertScreen, {
  has: 'advert',
  load: advertView(({ advert, user, reviews }) => ({ advert, user, reviews })),
});

export const AddressedTradeAdvert = addressed(TradeAdvertScreen, {
  has: 'ServData',
  load: advertView(({ advert, user, reviews }) => ({
    ServData: advert,
    ServUser: user,
    ServReviews: reviews,
  })),
});

/** The edit form opens from an address only on the signed-in user's own advert. */
export const AddressedEditAdvert = addressed(EditAdvertScreen, {
  has: 'advert',
  load: advertView(({ advert }) =>
    sameId(advert.author_id, Session.USER_DATA?.id) ? { advert: editDraftOf(advert) } : null,
  ),
});

export const AddressedChats = addressed(ChatsScreen, {
  has: 'chats',
  load: (_id, done) => viewChats((answer) => done(answer && { chats: answer.chats })),
});

export const AddressedMessages = addressed(MessagesScreen, {
  has: 'messages',
  load: (id, done) =>
    viewMessagesChat(id, (answer) =>
      done(answer && { id_chat: answer.chat_id, chat_name: answer.chat_title, messages: answer.messages }),
    ),
});

export const AddressedNotifications = addressed(NotificationsScreen, {
  has: 'notifications',
  load: (_id, done) => viewUserNotif((answer) => done(answer && { notifications: answer.notifications })),
});

export const AddressedReviews = addressed(ReviewsScreen, {
  has: 'reviews',
  load: (_id, done) => listReviews((answer) => done(answer && { reviews: answer.reviews })),
});
