import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ReactElement, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { CheckVersionScreen } from './screens/account/CheckVersionScreen';
import { LoginScreen } from './screens/account/LoginScreen';
import { entryGate } from './navigation/EntryGate';
import { startEntry } from './navigation/entry';
import { createLinking, documentTitle } from './navigation/linking';
import { setSignedInPreloader } from './navigation/preload';
import { createRootStackNavigator } from './navigation/rootStack';
import type { RootStackParamList } from './navigation/routes';
import { prefetchSignedIn, signedIn } from './signedIn';
import { GestureRoot } from './ui/GestureRoot';
import { MainLandmark } from './ui/landmarks';
import { COLUMN_MAX_WIDTH, colors } from './ui/styles';
import { ToastHost } from './ui/ToastHost';

// The route tree of the client: the root stack with the entry screens and the bottom tabs,
// one stack per tab, and the top tabs of the own adverts and trades (AppTabs.tsx). Screens with
// a header install the shared `Header` themselves when first shown; the titles here are what a
// stack's own header would say until then. The root stack holds the version check and the login
// form itself; every other route comes from the signed-in part, loaded through ./signedIn.

const RootStack = createRootStackNavigator<RootStackParamList>();

const hidden = (title: string): NativeStackNavigationOptions => ({ title, headerShown: false });
const titled = (title: string): NativeStackNavigationOptions => ({ title });

// The login screen asks for the signed-in part once its form is drawn (navigation/preload.ts).
setSignedInPreloader(prefetchSignedIn);

/**
 * The root stack's layout: the entry gate decides whether a screen is drawn, and what is drawn
 * stands in the main region of the page, but for the tabs: there each tab's stack holds the main
 * region, and the tab bar beside it is the navigation.
 */
function rootScreenLayout(props: Parameters<typeof entryGate>[0]) {
  const { route, children } = props;
  const content: ReactElement = route.name === 'Search' ? children : <MainLandmark>{children}</MainLandmark>;
  return entryGate({ ...props, children: content });
}

/** The root stack: "check" at start, then the entry screens, the tabs and the review lists. */
export function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="check" screenLayout={rootScreenLayout}>
      <RootStack.Screen name="check" component={CheckVersionScreen} options={hidden('Проверка версии')} />
      <RootStack.Screen name="Login" component={LoginScreen} options={hidden('Вход')} />
      <RootStack.Screen name="Signup" getComponent={signedIn.Signup} options={titled('Регистрация')} />
      <RootStack.Screen name="Search" getComponent={signedIn.Search} options={{ headerShown: false }} />
      <RootStack.Screen name="Reviews" getComponent={signedIn.Reviews} options={titled('Отзывы')} />
      <RootStack.Screen name="Grades" getComponent={signedIn.Grades} options={titled('Оценки')} />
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

/**
 * Root of the client, registered by the entry. In a window wider than a phone (a tablet, a
 * desktop browser) the client stands in one centred column of phone-like width, so that no
 * button or list stretches across the screen.
 */
export function App() {
  const [linking] = useState(startRun);
  return (
    <GestureRoot style={local.window}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <View style={local.column}>
          <NavigationContainer ref={appNavigation} linking={linking} documentTitle={documentTitle}>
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
});
