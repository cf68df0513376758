import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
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
import { Header } from '../ui/Header';
import { svgIconNavigateTab, svgIconProfileTab, svgIconSearchTab } from '../ui/icons';
import { goBack, openRoute } from '../navigation/moves';
import type {
  AdvertTabsParamList,
  BottomTabParamList,
  NavigateStackParamList,
  ProfileStackParamList,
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
export { AddressedReviews as ReviewsScreen } from './addressed';

const Tabs = createBottomTabNavigator<BottomTabParamList>();
const SearchStack = createNativeStackNavigator<SearchStackParamList>();
const NavigateStack = createNativeStackNavigator<NavigateStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const AdvertTabsNavigator = createMaterialTopTabNavigator<AdvertTabsParamList>();

const hidden = (title: string): NativeStackNavigationOptions => ({ title, headerShown: false });
const titled = (title: string): NativeStackNavigationOptions => ({ title });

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
        swipeEnabled: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
        tabBarIndicatorStyle: { backgroundColor: colors.accent },
      }}
    >
      <AdvertTabsNavigator.Screen
        name="MyAdvertList"
        component={ListAdvertsScreen}
        options={{ title: 'Объявления', ...topTab('Мои объявления') }}
      />
      <AdvertTabsNavigator.Screen
        name="List"
        component={ListWaitingScreen}
        options={{ title: 'Объявления', ...topTab('Ожидающие') }}
      />
      <AdvertTabsNavigator.Screen
        name="MyTradeList"
        component={ListTradeScreen}
        options={{ title: 'Объявления', ...topTab('Обмен') }}
      />
    </AdvertTabsNavigator.Navigator>
  );
}

export function RouteSearch() {
  return (
    <SearchStack.Navigator initialRouteName="MainSearch" screenLayout={MainLandmark}>
      <SearchStack.Screen name="MainSearch" component={SearchScreen} options={hidden('Поиск')} />
      <SearchStack.Screen name="WindowAdvert" component={AddressedWindowAdvert} options={titled('')} />
      <SearchStack.Screen name="TradeAdvert" component={AddressedTradeAdvert} options={titled('')} />
      <SearchStack.Screen name="EditAdvert" component={AddressedEditAdvert} options={titled('')} />
    </SearchStack.Navigator>
  );
}

export function RouteNavigate() {
  return (
    <NavigateStack.Navigator initialRouteName="MainNavigate" screenLayout={MainLandmark}>
      <NavigateStack.Screen name="MainNavigate" component={NavigateScreen} options={hidden('Навигация')} />
      <NavigateStack.Screen
        name="Notifications"
        component={AddressedNotifications}
        options={titled('Уведомления')}
      />
      <NavigateStack.Screen name="Help" component={HelpScreen} options={titled('')} />
      <NavigateStack.Screen name="Chat" component={AddressedChats} options={titled('')} />
      <NavigateStack.Screen name="Messages" component={AddressedMessages} options={titled('')} />
      <NavigateStack.Screen
        name="ListAdverts"
        component={AdvertTabs}
        options={({ navigation }) => ({
          title: '',
          header: () => (
            <Header
              title="Объявления"
              onBack={() => goBack(navigation)}
              rightButton="Добавить"
              onRightButton={() => openRoute(navigation, 'AddAdvert')}
            />
          ),
        })}
      />
      <NavigateStack.Screen
        name="WindowAdvert"
        component={AddressedWindowAdvert}
        options={titled('Объявление')}
      />
      <NavigateStack.Screen name="AddAdvert" component={AddAdvertScreen} options={titled('')} />
      <NavigateStack.Screen name="EditAdvert" component={AddressedEditAdvert} options={titled('')} />
    </NavigateStack.Navigator>
  );
}

export function RouteProfile() {
  return (
    <ProfileStack.Navigator initialRouteName="MainProfile" screenLayout={MainLandmark}>
      <ProfileStack.Screen name="MainProfile" component={ProfileScreen} options={titled('Профиль')} />
      <ProfileStack.Screen name="AddAdvert" component={AddAdvertScreen} options={titled('Объявление')} />
    </ProfileStack.Navigator>
  );
}

/**
 * The three bottom tabs: icons only, the tab in front in the accent colour. Each tab is named
 * after its stack for assistive technology; on the web the bar is the page's navigation region.
 */
export function BottomTabs() {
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
        options={{
          title: '',
          tabBarButtonTestID: 'tabs.search',
          tabBarAccessibilityLabel: 'Поиск',
          tabBarIcon: ({ color }) => svgIconSearchTab({ color }),
        }}
      />
      <Tabs.Screen
        name="Navigate"
        component={RouteNavigate}
        options={{
          title: '',
          tabBarButtonTestID: 'tabs.navigate',
          tabBarAccessibilityLabel: 'Навигация',
          tabBarIcon: ({ color }) => svgIconNavigateTab({ color }),
        }}
      />
      <Tabs.Screen
        name="Profile"
        component={RouteProfile}
        options={{
          title: '',
          tabBarButtonTestID: 'tabs.profile',
          tabBarAccessibilityLabel: 'Профиль',
          tabBarIcon: ({ color }) => svgIconProfileTab({ color }),
        }}
      />
    </Tabs.Navigator>
  );
}

const local = StyleSheet.create({
  topTabLabel: { margin: 4, fontSize: 14, textAlign: 'center', backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
