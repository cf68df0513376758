import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ToastHost } from './ui/ToastHost';
import { CheckVersionScreen } from './screens/account/CheckVersionScreen';
import { LoginScreen } from './screens/account/LoginScreen';
import { SignupScreen } from './screens/account/SignupScreen';
import { AddAdvertScreen } from './screens/adverts/AddAdvertScreen';
import { ListAdvertsScreen } from './screens/adverts/ListAdvertsScreen';
import { ListTradeScreen } from './screens/adverts/ListTradeScreen';
import { ListWaitingScreen } from './screens/adverts/ListWaitingScreen';
import { SearchScreen } from './screens/adverts/SearchScreen';
import { NavigateScreen } from './screens/messaging/NavigateScreen';
import { GradesScreen } from './screens/profile/GradesScreen';
import { HelpScreen } from './screens/profile/HelpScreen';
import { ProfileScreen } from './screens/profile/ProfileScreen';
import {
  AddressedChats,
  AddressedEditAdvert,
  AddressedMessages,
  AddressedNotifications,
  AddressedReviews,
  AddressedTradeAdvert,
  AddressedWindowAdvert,
} from './screens/addressed';
import { GestureRoot } from './ui/GestureRoot';
import { Header } from './ui/Header';
import { svgIconNavigateTab, svgIconProfileTab, svgIconSearchTab } from './ui/icons';
import { entryGate } from './navigation/EntryGate';
import { startEntry } from './navigation/entry';
import { createLinking, documentTitle } from './navigation/linking';
import { goBack, openRoute } from './navigation/moves';
import type {
  AdvertTabsParamList,
  BottomTabParamList,
  NavigateStackParamList,
  ProfileStackParamList,
  RootStackParamList,
  SearchStackParamList,
} from './navigation/routes';
import { colors } from './ui/styles';

// The route tree of the client: the root stack with the entry screens and the bottom tabs,
// one stack per tab, and the top tabs of the own adverts and trades. Screens with a header
// install the shared `Header` themselves when first shown; the titles here are what a stack's
// own header would say until then. "ListAdverts" is the one route whose `Header` is given here.

const RootStack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<BottomTabParamList>();
const SearchStack = createNativeStackNavigator<SearchStackParamList>();
const NavigateStack = createNativeStackNavigator<NavigateStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const AdvertTabsNavigator = createMaterialTopTabNavigator<AdvertTabsParamList>();

const hidden = (title: string): NativeStackNavigationOptions => ({ title, headerShown: false });
const titled = (title: string): NativeStackNavigationOptions => ({ title });

export function AdvertTabs() {
  return (
    <AdvertTabsNavigator.Navigator
      initialRouteName="MyAdvertList"
      screenOptions={{
        swipeEnabled: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
        tabBarIndicatorStyle: { backgroundColor: colors.accent },
        tabBarLabelStyle: { textTransform: 'none' },
      }}
    >
      <AdvertTabsNavigator.Screen
        name="MyAdvertList"
        component={ListAdvertsScreen}
        options={{ title: 'Объявления', tabBarLabel: 'Мои объявления' }}
      />
      <AdvertTabsNavigator.Screen
        name="List"
        component={ListWaitingScreen}
        options={{ title: 'Объявления', tabBarLabel: 'Ожидающие' }}
      />
      <AdvertTabsNavigator.Screen
        name="MyTradeList"
        component={ListTradeScreen}
        options={{ title: 'Объявления', tabBarLabel: 'Обмен' }}
      />
    </AdvertTabsNavigator.Navigator>
  );
}

export function RouteSearch() {
  return (
    <SearchStack.Navigator initialRouteName="MainSearch">
      <SearchStack.Screen name="MainSearch" component={SearchScreen} options={hidden('Поиск')} />
      <SearchStack.Screen name="WindowAdvert" component={AddressedWindowAdvert} options={titled('')} />
      <SearchStack.Screen name="TradeAdvert" component={AddressedTradeAdvert} options={titled('')} />
      <SearchStack.Screen name="EditAdvert" component={AddressedEditAdvert} options={titled('')} />
    </SearchStack.Navigator>
  );
}

export function RouteNavigate() {
  return (
    <NavigateStack.Navigator initialRouteName="MainNavigate">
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
    <ProfileStack.Navigator initialRouteName="MainProfile">
      <ProfileStack.Screen name="MainProfile" component={ProfileScreen} options={titled('Профиль')} />
      <ProfileStack.Screen name="AddAdvert" component={AddAdvertScreen} options={titled('Объявление')} />
    </ProfileStack.Navigator>
  );
}

/** The three bottom tabs: icons only, the tab in front in the accent colour. */
export function BottomTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="TabSearch"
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
          tabBarIcon: ({ color }) => svgIconSearchTab({ color }),
        }}
      />
      <Tabs.Screen
        name="Navigate"
        component={RouteNavigate}
        options={{
          title: '',
          tabBarButtonTestID: 'tabs.navigate',
          tabBarIcon: ({ color }) => svgIconNavigateTab({ color }),
        }}
      />
      <Tabs.Screen
        name="Profile"
        component={RouteProfile}
        options={{
          title: '',
          tabBarButtonTestID: 'tabs.profile',
          tabBarIcon: ({ color }) => svgIconProfileTab({ color }),
        }}
      />
    </Tabs.Navigator>
  );
}

/** The root stack: "check" at start, then the entry screens, the tabs and the review lists. */
export function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="check" screenLayout={entryGate}>
      <RootStack.Screen name="check" component={CheckVersionScreen} options={hidden('Проверка версии')} />
      <RootStack.Screen name="Login" component={LoginScreen} options={hidden('Вход')} />
      <RootStack.Screen name="Signup" component={SignupScreen} options={titled('Регистрация')} />
      <RootStack.Screen name="Search" component={BottomTabs} options={{ headerShown: false }} />
      <RootStack.Screen name="Reviews" component={AddressedReviews} options={titled('Отзывы')} />
      <RootStack.Screen name="Grades" component={GradesScreen} options={titled('Оценки')} />
    </RootStack.Navigator>
  );
}

// Where the platform gives no metrics before the first layout (web, tests), start from the
// window with no insets instead of drawing nothing until the provider has measured itself.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The container of the tree, for tests that read the navigation state or press the system back
 * key (`appNavigation.goBack()`); screens move only through the helpers of moves.ts.
 */
export const appNavigation = createNavigationContainerRef<RootStackParamList>();

/** A new run of the client: the entry starts afresh, with the addresses of the route tree. */
function startRun() {
  startEntry();
  return createLinking();
}

/** Root of the client, registered by the entry. */
export function App() {
  const [linking] = useState(startRun);
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <NavigationContainer ref={appNavigation} linking={linking} documentTitle={documentTitle}>
          <RootNavigator />
        </NavigationContainer>
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
