import { CommonActions } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { Button } from '../ui/Button';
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
// screen always receives what its callers give it. Until then the page holds the screen's
// header, with the route's title and its back button. When the records cannot be had, the page
// says so under that header, with "Вернуться" to the screen beneath (and "Повторить" where asking
// again may help): an id that no record can have (not a whole number) is not found without
// asking; a refusal or a failed request (the request channel has shown why) leaves the record
// not found or not the user's to see; an advert of somebody else is not the user's to edit.

/** The id of an address as the service's records hold it: a number when it is all digits. */
function recordId(text: string): Id {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

/** The route's parameters, or what is wrong with the address (and whether asking again may help). */
type Outcome = { params: object } | { problem: string; retry: boolean };

type Loader = (id: Id, done: (outcome: Outcome) => void) => void;

/**
 * What each route asks for, and how the answer becomes its parameters. `missing` is the page's
 * text when the record cannot be had; `byId` routes name one record, whose id must be a number.
 */
type Addressed = { has: string; load: Loader; missing: string; byId?: boolean };

/** The outcome of an answer: the parameters made from it, or `missing` with a retry for none. */
function outcomeOf<A>(answer: A | null, make: (answer: A) => Outcome, missing: string): Outcome {
  return answer === null ? { problem: missing, retry: true } : make(answer);
}

const ADVERT_MISSING = 'Объявление не найдено или недоступно';

/** The route's parameters made from the advert's `view_serv` answer. */
const advertView =
  (make: (answer: AdvertViewAnswer) => Outcome): Loader =>
  (id, done) =>
    viewServ(id, (answer) => done(outcomeOf(answer, make, ADVERT_MISSING)));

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
    const [problem, setProblem] = useState<{ text: string; retry: boolean } | null>(null);
    const [loading, setLoading] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (ready) return;
      installHeader(navigation, { onBack: () => goBack(navigation) });
      if (addressed.byId && typeof recordId(id) !== 'number') {
        setProblem({ text: addressed.missing, retry: false });
        return;
      }
      const guard = new ScreenGuard();
      setLoading(true);
      addressed.load(
        recordId(id),
        guard.wrap((outcome) => {
          setLoading(false);
          if ('params' in outcome) {
            setProblem(null);
            navigation.dispatch({ ...CommonActions.setParams(outcome.params), source: route.key });
          } else {
            setProblem({ text: outcome.problem, retry: outcome.retry });
          }
        }),
      );
      return () => guard.close();
      // Asked again only when the route is given another address without its records, or on "Повторить".
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [ready, id, attempt]);
    if (ready) return <Screen {...props} />;
    return (
      <View style={styles.screen}>
        {problem ? (
          <View style={local.problem}>
            <Text style={styles.message} role="alert">
              {problem.text}
            </Text>
            {problem.retry ? (
              <Button title="Повторить" busy={loading} onPress={() => setAttempt((n) => n + 1)} />
            ) : null}
            <Button title="Вернуться" look="outlined" onPress={() => goBack(navigation)} />
          </View>
        ) : null}
      </View>
    );
  }
  FromAddress.displayName = `Addressed(${Screen.displayName ?? Screen.name})`;
  return FromAddress;
}

export const AddressedWindowAdvert = addressed(WindowAdvertScreen, {
  has: 'advert',
  byId: true,
  missing: ADVERT_MISSING,
  load: advertView(({ advert, user, reviews }) => ({ params: { advert, user, reviews } })),
});

export const AddressedTradeAdvert = addressed(TradeAdvertScreen, {
  has: 'ServData',
  byId: true,
  missing: ADVERT_MISSING,
  load: advertView(({ advert, user, reviews }) => ({
    params: { ServData: advert, ServUser: user, ServReviews: reviews },
  })),
});

/** The edit form opens from an address only on the signed-in user's own advert. */
export const AddressedEditAdvert = addressed(EditAdvertScreen, {
  has: 'advert',
  byId: true,
  missing: ADVERT_MISSING,
  load: advertView(({ advert }) =>
    sameId(advert.author_id, Session.USER_DATA?.id)
      ? { params: { advert: editDraftOf(advert) } }
      : { problem: 'Это не ваше объявление: изменить его может только автор', retry: false },
  ),
});

const LIST_MISSING = 'Не удалось загрузить';

export const AddressedChats = addressed(ChatsScreen, {
  has: 'chats',
  missing: LIST_MISSING,
  load: (_id, done) =>
    viewChats((answer) => done(outcomeOf(answer, (a) => ({ params: { chats: a.chats } }), LIST_MISSING))),
});

const CHAT_MISSING = 'Чат не найден или недоступен';

export const AddressedMessages = addressed(MessagesScreen, {
  has: 'messages',
  byId: true,
  missing: CHAT_MISSING,
  load: (id, done) =>
    viewMessagesChat(id, (answer) =>
      done(
        outcomeOf(
          answer,
          (a) => ({ params: { id_chat: a.chat_id, chat_name: a.chat_title, messages: a.messages } }),
          CHAT_MISSING,
        ),
      ),
    ),
});

export const AddressedNotifications = addressed(NotificationsScreen, {
  has: 'notifications',
  missing: LIST_MISSING,
  load: (_id, done) =>
    viewUserNotif((answer) =>
      done(outcomeOf(answer, (a) => ({ params: { notifications: a.notifications } }), LIST_MISSING)),
    ),
});

export const AddressedReviews = addressed(ReviewsScreen, {
  has: 'reviews',
  missing: LIST_MISSING,
  load: (_id, done) =>
    listReviews((answer) =>
      done(outcomeOf(answer, (a) => ({ params: { reviews: a.reviews } }), LIST_MISSING)),
    ),
});

const local = StyleSheet.create({
  problem: { padding: 16 },
});
