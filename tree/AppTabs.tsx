import {
  BottomTabBar,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddAdvertScreen } from '../screens/adverts/AddAdvertScreen';
import { ListAdvertsScreen } from '../screens/adverts/ListAdvertsScreen';
import { ListTradeScreen } from '../screens/adverts/ListTradeScreen';
import { ListWaitingScreen } from '../screens/adverts/ListWaitingScreen';
import { SearchScreen } from '../screens/adverts/SearchScreen';
import { NavigateScreen } from '../screens/messaging/NavigateScreen';
import {
  AddressedChats,
  AddressedEditAdvert,
  AddressedMessages,
  AddressedNotifications,
  AddressedTradeAdvert,
  AddressedWindowAdvert,
} from './addressed';
import { HelpScreen } from '../screens/profile/HelpScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { headerOptions } from '../ui/Header';
import { svgIconNavigateTab, svgIconProfileTab, svgIconSearchTab } from '../ui/icons';
import { onLogoutInOtherTab } from '../core/browserTabs';
import { forgetSession } from '../core/session';
import { goBack, openRoute, resetRoot } from '../navigation/moves';
import type {
  AdvertTabsParamList,
  BottomTabParamList,
  NavigateStackParamList,
  ProfileStackParamList,
  RootScreenProps,
  SearchStackParamList,
} from '../navigation/routes';
import { MainLandmark, webLandmark } from '../ui/landmarks';
import { colors } from '../ui/styles';

// The signed-in part of the route tree: the bottom tabs, one stack per tab and the top tabs of
// the own adverts and trades, with every screen behind sign-in. The root stack (RootNavigator.tsx)
// reaches this module only through ./signedIn, so that the web build fetches it (with the
// navigators, the pager, the live channel and the lists it brings) after the login form is
// shown, and the phones require it when its first route is shown.

export { SignupScreen } from '../screens/account/SignupScreen';
export { GradesScreen } from '../screens/profile/GradesScreen';
// The reviews list loads its list itself when opened from its address.
export { AddressedReviews } from './addressed';

const Tabs = createBottomTabNavigator<BottomTabParamList>();
const SearchStack = createNativeStackNavigator<SearchStackParamList>();
const NavigateStack = createNativeStackNavigator<NavigateStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const AdvertTabsNavigator = createMaterialTopTabNavigator<AdvertTabsParamList>();

// Each route's title is written once, in its options below: the shared `Header` that a screen
// installs shows it, and on the web it is the page title. A screen sets only what depends on its
// data (a chat's name) and its header's buttons.

/** The title of the own adverts and trades; the top tabs stand under its header. */
const OWN_LISTS_TITLE = 'Объявления';

/**
 * What a top tab shows and is called. The tab bar draws each label twice, in the colour of the
 * tab in front and in the other colour, and cross-fades them by the pager's position, which
 * comes to rest a hair short of its end. The copy that does not belong to the tab's state is
 * therefore made fully transparent and hidden from assistive technology, and the tab is named
 * by `label` itself, so that its name is read once.
 */
function topTab(label: string): MaterialTopTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: label,
    tabBarLabel: ({ focused, color }) => {
      const shown = color === (focused ? colors.accent : colors.inactive);
      return (
        <Text style={[local.topTabLabel, { color }, shown ? null : local.hidden]} aria-hidden={!shown}>
          {label}
        </Text>
      );
    },
  };
}

/**
 * A tab's page, bottom or top. The tab navigators keep the pages of the other tabs (under the one
 * in front, or beside it in the pager) and hide them from assistive technology (aria-hidden); on
 * the web they are also made inert, so that Tab does not walk into a page the user cannot see
 * (and scroll the pager to it).
 */
function TabPage({ route, children }: { route: { key: string }; children: ReactElement }) {
  const inFront = useNavigationState((state) => state.routes[state.index]?.key === route.key);
  if (Platform.OS !== 'web') return children;
  // React Native's types lack `inert`; React Native Web passes it on to the page's element.
  const inert = { inert: !inFront } as object;
  return (
    <View style={local.page} {...inert}>
      {children}
    </View>
  );
}

/** The tab navigators' `screenLayout`: called as a function, so it only makes the element. */
function tabPage(props: { route: { key: string }; children: ReactElement }) {
  return <TabPage {...props} />;
}

export function AdvertTabs() {
  return (
    <AdvertTabsNavigator.Navigator
      initialRouteName="MyAdvertList"
      screenLayout={tabPage}
      screenOptions={{
        // The page title under the route's header, which is that of the route holding the tabs.
        title: OWN_LISTS_TITLE,
        swipeEnabled: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
        tabBarIndicatorStyle: { backgroundColor: colors.accent },
      }}
    >
      <AdvertTabsNavigator.Screen
        name="MyAdvertList"
        component={ListAdvertsScreen}
        options={topTab('Мои объявления')}
      />
      <AdvertTabsNavigator.Screen name="List" component={ListWaitingScreen} options={topTab('Ожидающие')} />
      <AdvertTabsNavigator.Screen name="MyTradeList" component={ListTradeScreen} options={topTab('Обмен')} />
    </AdvertTabsNavigator.Navigator>
  );
}

export function RouteSearch() {
  return (
    <SearchStack.Navigator initialRouteName="MainSearch" screenLayout={MainLandmark}>
      <SearchStack.Screen
        name="MainSearch"
        component={SearchScreen}
        options={{ title: 'Поиск', headerShown: false }}
      />
      <SearchStack.Screen
        name="WindowAdvert"
        component={AddressedWindowAdvert}
        options={{ title: 'Объявление' }}
      />
      <SearchStack.Screen
        name="TradeAdvert"
        component={AddressedTradeAdvert}
        options={{ title: 'Объявление' }}
      />
      <SearchStack.Screen
        name="EditAdvert"
        component={AddressedEditAdvert}
        options={{ title: 'Объявление' }}
      />
      {/* A chat opened from an advert of the grid stands above it, so that back returns to it. */}
      <SearchStack.Screen name="Messages" component={AddressedMessages} options={{ title: '' }} />
    </SearchStack.Navigator>
  );
}

export function RouteNavigate() {
  return (
    <NavigateStack.Navigator initialRouteName="MainNavigate" screenLayout={MainLandmark}>
      <NavigateStack.Screen
        name="MainNavigate"
        component={NavigateScreen}
        options={{ title: 'Навигация', headerShown: false }}
      />
      <NavigateStack.Screen
        name="Notifications"
        component={AddressedNotifications}
        options={{ title: 'Уведомления' }}
      />
      <NavigateStack.Screen name="Help" component={HelpScreen} options={{ title: 'Помощь' }} />
      <NavigateStack.Screen name="Chat" component={AddressedChats} options={{ title: 'Чаты' }} />
      {/* A chat's messages are titled with the chat's name, which the screen sets. */}
      <NavigateStack.Screen name="Messages" component={AddressedMessages} options={{ title: '' }} />
      <NavigateStack.Screen
        name="ListAdverts"
        component={AdvertTabs}
        options={({ navigation }) => ({
          title: OWN_LISTS_TITLE,
          ...headerOptions({
            onBack: () => goBack(navigation),
            rightButton: 'Добавить',
            onRightButton: () => openRoute(navigation, 'AddAdvert'),
          }),
        })}
      />
      <NavigateStack.Screen
        name="WindowAdvert"
        component={AddressedWindowAdvert}
        options={{ title: 'Объявление' }}
      />
      <NavigateStack.Screen name="AddAdvert" component={AddAdvertScreen} options={{ title: 'Объявления' }} />
      <NavigateStack.Screen
        name="EditAdvert"
        component={AddressedEditAdvert}
        options={{ title: 'Объявление' }}
      />
    </NavigateStack.Navigator>
  );
}

export function RouteProfile() {
  return (
    <ProfileStack.Navigator initialRouteName="MainProfile" screenLayout={MainLandmark}>
      <ProfileStack.Screen name="MainProfile" component={ProfileScreen} options={{ title: 'Профиль' }} />
      <ProfileStack.Screen name="AddAdvert" component={AddAdvertScreen} options={{ title: 'Объявления' }} />
    </ProfileStack.Navigator>
  );
}

/**
 * A bottom tab: its icon with the stack's name written under it, which is also the tab's name
 * for assistive technology. The label says what the icon only hints at: the grid of adverts
 * stands under a page with lines of text and the menu under four squares, which alone read the
 * other way round. The page title is that of the screen in front in the tab's stack.
 */
function bottomTab(
  name: string,
  testID: string,
  icon: (props: { color: string }) => ReactNode,
): BottomTabNavigationOptions {
  return {
    tabBarLabel: name,
    tabBarButtonTestID: testID,
    tabBarAccessibilityLabel: name,
    tabBarIcon: ({ color }) => icon({ color }),
  };
}

/**
 * The three bottom tabs: icons with their labels under them, the tab in front in the accent
 * colour. On the web the bar is the page's navigation region. They stand while the user is
 * signed in: a logout in another tab of the browser resets this one to the login form as well.
 */
export function BottomTabs({ navigation }: RootScreenProps<'Search'>) {
  useEffect(
    () =>
      onLogoutInOtherTab(() => {
        forgetSession();
        resetRoot(navigation, 'Login');
      }),
    [navigation],
  );
  // The bar's own height leaves no room for a label of legible size under the icon; the bar
  // keeps adding the bottom inset below its items itself.
  const insets = useSafeAreaInsets();
  return (
    <Tabs.Navigator
      initialRouteName="TabSearch"
      screenLayout={tabPage}
      tabBar={(props) => (
        <View role={webLandmark('navigation')}>
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarShowLabel: true,
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: local.bottomTabLabel,
        tabBarStyle: { height: BOTTOM_TAB_BAR_HEIGHT + insets.bottom },
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
      }}
    >
      <Tabs.Screen
        name="TabSearch"
        component={RouteSearch}
        options={bottomTab('Поиск', 'tabs.search', svgIconSearchTab)}
      />
      <Tabs.Screen
        name="Navigate"
        component={RouteNavigate}
        options={bottomTab('Навигация', 'tabs.navigate', svgIconNavigateTab)}
      />
      <Tabs.Screen
        name="Profile"
        component={RouteProfile}
        options={bottomTab('Профиль', 'tabs.profile', svgIconProfileTab)}
      />
    </Tabs.Navigator>
  );
}

/** The bottom bar above the inset: the icon, its label and some air. */
const BOTTOM_TAB_BAR_HEIGHT = 58;

const local = StyleSheet.create({
  topTabLabel: { margin: 4, fontSize: 14, textAlign: 'center', backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
  bottomTabLabel: { fontSize: 12 },
  page: { flex: 1 },
});
