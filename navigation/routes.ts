import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  ParamListBase,
  RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type {
  AdvertRecord,
  AdvertReviewRecord,
  ChatRecord,
  Id,
  MessageRecord,
  NotificationRecord,
  ReviewRecord,
  UserRecord,
} from '../core/records';

// Every navigator of the client with the parameters of each of its routes. A route without
// parameters maps to undefined; a route that holds a navigator takes that navigator's
// nested parameters (optional, since it is mostly opened without them).

/** The one record that the edit form receives, built from the shown advert or list row. */
export type EditAdvertDraft = {
  id: Id;
  name: string;
  description: string;
  country: string;
  district: string;
  /** The advert's points (its face value). */
  price: Id;
};

/** Parameters of the advert window: the `view_serv` answer. */
export type WindowAdvertParams = { advert: AdvertRecord; user: UserRecord; reviews: AdvertReviewRecord[] };

/** Parameters of the edit form: a list holding one draft. */
export type EditAdvertParams = { advert: EditAdvertDraft[] };

export type RootStackParamList = {
  check: undefined;
  Login: undefined;
  Signup: undefined;
  /** The bottom tabs. */
  Search: NavigatorScreenParams<BottomTabParamList> | undefined;
  Reviews: { reviews: ReviewRecord[] };
  Grades: undefined;
};

export type BottomTabParamList = {
  TabSearch: NavigatorScreenParams<SearchStackParamList> | undefined;
  Navigate: NavigatorScreenParams<NavigateStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

/** Parameters of a chat's messages. */
export type MessagesParams = { id_chat: Id; chat_name: string; messages: MessageRecord[] };

export type SearchStackParamList = {
  MainSearch: undefined;
  WindowAdvert: WindowAdvertParams;
  TradeAdvert: { ServData: AdvertRecord; ServUser: UserRecord; ServReviews: AdvertReviewRecord[] };
  EditAdvert: EditAdvertParams;
  /** The chat opened from an advert of the grid, above that advert. */
  Messages: MessagesParams;
};

export type NavigateStackParamList = {
  MainNavigate: undefined;
  Notifications: { notifications: NotificationRecord[] };
  Help: undefined;
  Chat: { chats: ChatRecord[] };
  Messages: MessagesParams;
  /** The top tabs of the own adverts and trades. */
  ListAdverts: NavigatorScreenParams<AdvertTabsParamList> | undefined;
  WindowAdvert: WindowAdvertParams;
  AddAdvert: undefined;
  EditAdvert: EditAdvertParams;
};

export type ProfileStackParamList = {
  MainProfile: undefined;
  AddAdvert: undefined;
};

export type AdvertTabsParamList = {
  MyAdvertList: undefined;
  List: undefined;
  MyTradeList: undefined;
};

/** Every route name of the tree with its parameters (a name used in two stacks has the same ones). */
export type AllRoutesParamList = RootStackParamList &
  BottomTabParamList &
  SearchStackParamList &
  NavigateStackParamList &
  ProfileStackParamList &
  AdvertTabsParamList;

export type RouteName = keyof AllRoutesParamList;

// Screen props, one type per navigator. The navigation object of each knows its own
// navigator and the ones above it.

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

type TabProps<T extends keyof BottomTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<BottomTabParamList, T>,
  RootScreenProps<'Search'>
>;

export type SearchScreenProps<R extends keyof SearchStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<SearchStackParamList, R>,
  TabProps<'TabSearch'>
>;

export type NavigateScreenProps<R extends keyof NavigateStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<NavigateStackParamList, R>,
  TabProps<'Navigate'>
>;

export type ProfileScreenProps<R extends keyof ProfileStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParamList, R>,
  TabProps<'Profile'>
>;

export type AdvertTabsScreenProps<R extends keyof AdvertTabsParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<AdvertTabsParamList, R>,
  NavigateScreenProps<'ListAdverts'>
>;

/** The routes that stand in two stacks, with the parameters they have in both. */
export type SharedStackParamList = {
  WindowAdvert: WindowAdvertParams;
  EditAdvert: EditAdvertParams;
  AddAdvert: undefined;
  Messages: MessagesParams;
};

/**
 * Props of a screen that stands in two stacks ("WindowAdvert", "EditAdvert" and "Messages" in the
 * search and navigation stacks, "AddAdvert" in the navigation and profile stacks). Its navigation object is
 * the stack's, whichever stack that is, so it moves only through the helpers of `moves.ts`, which
 * look route names up at run time.
 */
export type SharedStackScreenProps<R extends keyof SharedStackParamList> = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<SharedStackParamList, R>;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
