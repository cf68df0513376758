import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ToastHost } from './ui/ToastHost';
import { CheckVersionScreen } from './screens/account/CheckVersionScreen';
import { LoginScreen } from './screens/account/LoginScreen';
import { SignupScreen } from './screens/account/SignupScreen';
import { AddAdvertScreen } from './screens/adverts/AddAdvertScreen';
import { EditAdvertScreen } from './screens/adverts/EditAdvertScreen';
import { ListAdvertsScreen } from './screens/adverts/ListAdvertsScreen';
import { ListTradeScreen } from './screens/adverts/ListTradeScreen';
import { ListWaitingScreen } from './screens/adverts/ListWaitingScreen';
import { SearchScreen } from './screens/adverts/SearchScreen';
import { TradeAdvertScreen } from './screens/adverts/TradeAdvertScreen';
import { WindowAdvertScreen } from './screens/adverts/WindowAdvertScreen';
import { ChatsScreen } from './screens/messaging/ChatsScreen';
import { MessagesScreen } from './screens/messaging/MessagesScreen';
import { NavigateScreen } from './screens/messaging/NavigateScreen';
import { NotificationsScreen } from './screens/messaging/NotificationsScreen';
import { GradesScreen } from './screens/profile/GradesScreen';
import { HelpScreen } from './screens/profile/HelpScreen';
import { ProfileScreen } from './screens/profile/ProfileScreen';
import { ReviewsScreen } from './screens/profile/ReviewsScreen';
import { GestureRoot } from './ui/GestureRoot';
import { Header } from './ui/Header';
import { svgIconNavigateTab, svgIconProfileTab, svgIconSearchTab } from './ui/icons';
import { goBack, openRoute } from './navigation/moves';
import type {
  AdvertTabsParamList,
  BottomTabParamList,
  NavigateStackParamList,
  ProfileStackParamList,
  RootStackParamList,
  SearchStackParamList,
} from './navigation/routes';
import { MainLandmark, webLandmark } from './ui/landmarks';
import { COLUMN_MAX_WIDTH, colors } from './ui/styles';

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
        options={{ title: 'Мои объявления', ...topTab('Мои объявления') }}
      />
      <AdvertTabsNavigator.Screen
        name="List"
        component={ListWaitingScreen}
        options={{ title: 'Ожидающие', ...topTab('Ожидающие') }}
      />
      <AdvertTabsNavigator.Screen
        name="MyTradeList"
        component={ListTradeScreen}
        options={{ title: 'Обмен', ...topTab('Обмен') }}
      />
    </AdvertTabsNavigator.Navigator>
  );
}

export function RouteSearch() {
  return (
    <SearchStack.Navigator initialRouteName="MainSearch" screenLayout={MainLandmark}>
      <SearchStack.Screen name="MainSearch" component={SearchScreen} options={hidden('Поиск')} />
      <SearchStack.Screen name="WindowAdvert" component={WindowAdvertScreen} options={titled('')} />
      <SearchStack.Screen name="TradeAdvert" component={TradeAdvertScreen} options={titled('')} />
      <SearchStack.Screen name="EditAdvert" component={EditAdvertScreen} options={titled('')} />
    </SearchStack.Navigator>
  );
}

export function RouteNavigate() {
  return (
    <NavigateStack.Navigator initialRouteName="MainNavigate" screenLayout={MainLandmark}>
      <NavigateStack.Screen name="MainNavigate" component={NavigateScreen} options={hidden('Навигация')} />
      <NavigateStack.Screen
        name="Notifications"
        component={NotificationsScreen}
        options={titled('Уведомления')}
      />
      <NavigateStack.Screen name="Help" component={HelpScreen} options={titled('')} />
      <NavigateStack.Screen name="Chat" component={ChatsScreen} options={titled('')} />
      <NavigateStack.Screen name="Messages" component={MessagesScreen} options={titled('')} />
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
        component={WindowAdvertScreen}
        options={titled('Объявление')}
      />
      <NavigateStack.Screen name="AddAdvert" component={AddAdvertScreen} options={titled('')} />
      <NavigateStack.Screen name="EditAdvert" component={EditAdvertScreen} options={titled('')} />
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

/**
 * The root stack's screens stand in the main region of the page, but for the tabs: there each
 * tab's stack holds the main region, and the tab bar beside it is the navigation.
 */
function rootScreenLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  return route.name === 'Search' ? children : <MainLandmark>{children}</MainLandmark>;
}

/** The root stack: "check" at start, then the entry screens, the tabs and the review lists. */
export function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="check" screenLayout={rootScreenLayout}>
      <RootStack.Screen name="check" component={CheckVersionScreen} options={hidden('Проверка версии')} />
      <RootStack.Screen name="Login" component={LoginScreen} options={hidden('Вход')} />
      <RootStack.Screen name="Signup" component={SignupScreen} options={titled('Регистрация')} />
      <RootStack.Screen name="Search" component={BottomTabs} options={{ headerShown: false }} />
      <RootStack.Screen name="Reviews" component={ReviewsScreen} options={titled('Отзывы')} />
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

/**
 * Root of the client, registered by the entry. In a window wider than a phone (a tablet, a
 * desktop browser) the client stands in one centred column of phone-like width, so that no
 * button or list stretches across the screen.
 */
export function App() {
  return (
    <GestureRoot style={local.window}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <View style={local.column}>
          <NavigationContainer ref={appNavigation}>
            <RootNavigator />
          </NavigationContainer>
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const local = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.shade },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.background,
  },
  topTabLabel: { margin: 4, fontSize: 14, textAlign: 'center', backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
