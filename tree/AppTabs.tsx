import {
  BottomTabBar,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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

export function AdvertTabs() {
  return (
    <AdvertTabsNavigator.Navigator
      initialRouteName="MyAdvertList"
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
 * A bottom tab: its icon only, with an empty label, named for assistive technology after the
 * stack it shows. The page title is that of the screen in front in the tab's stack.
 */
function bottomTab(
  name: string,
  testID: string,
  icon: (props: { color: string }) => ReactNode,
): BottomTabNavigationOptions {
  return {
    tabBarLabel: '',
    tabBarButtonTestID: testID,
    tabBarAccessibilityLabel: name,
    tabBarIcon: ({ color }) => icon({ color }),
  };
}

/**
 * The three bottom tabs: icons only, the tab in front in the accent colour. Each tab is named
 * after its stack for assistive technology; on the web the bar is the page's navigation region.
 * They stand while the user is signed in: a logout in another tab of the browser resets this
 * one to the login form as well.
 */
export function BottomTabs({ navigation }: RootScreenProps<'Search'>) {
  useEffect(() => onLogoutInOtherTab(() => resetRoot(navigation, 'Login')), [navigation]);
  return (
    <Tabs.Navigator
      initialRouteName="TabSearch"
      tabBar={(props) => (
        <View role={webLandmark('navigation')}>
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarShowLabel: false,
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

const local = StyleSheet.create({
  topTabLabel: { margin: 4, fontSize: 14, textAlign: 'center', backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
