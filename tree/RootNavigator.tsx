import type { ReactElement } from 'react';

import { CheckVersionScreen } from '../screens/account/CheckVersionScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { setSignedInPreloader } from '../navigation/preload';
import type { RootStackParamList } from '../navigation/routes';
import { MainLandmark } from '../ui/landmarks';
import { entryGate } from './EntryGate';
import { startEntry } from './entry';
import { followEntry } from './entryRouter';
import { createLinking } from './linking';
import { ENTRY_OPTIONS } from './entryRoutes';
import { createRootStackNavigator } from './rootStack';
import { prefetchSignedIn, signedIn } from './signedIn';

// The route tree of the client: the root stack with the entry screens and the bottom tabs,
// one stack per tab, and the top tabs of the own adverts and trades (AppTabs.tsx). Each route's
// title is written once, in its options: the shared `Header` that a screen installs when first
// shown has it as its caption, and on the web it is the page title. The root stack holds the
// version check and the login form itself; every other route comes from the signed-in part,
// loaded through ./signedIn.

const RootStack = createRootStackNavigator<RootStackParamList>();

// The login screen asks for the signed-in part once its form is drawn (navigation/preload.ts).
setSignedInPreloader(prefetchSignedIn);

/**
 * The root stack's layout: the entry gate decides whether a screen is drawn, and what is drawn
 * stands in the main region of the page, but for the tabs: there each tab's stack holds the main
 * region, and the tab bar beside it is the navigation.
 */
function rootScreenLayout(
  props: Parameters<typeof entryGate>[0] & { options: { headerShown?: boolean; title?: string } },
) {
  const { route, children, options } = props;
  const content: ReactElement =
    route.name === 'Search' ? children : <MainLandmark options={options}>{children}</MainLandmark>;
  return entryGate({ route: props.route, navigation: props.navigation, children: content });
}

/** The root stack: "check" at start, then the entry screens, the tabs and the review lists. */
export function RootNavigator() {
  return (
    <RootStack.Navigator
      initialRouteName="check"
      screenLayout={rootScreenLayout}
      UNSTABLE_router={followEntry}
    >
      <RootStack.Screen name="check" component={CheckVersionScreen} options={ENTRY_OPTIONS.check} />
      <RootStack.Screen name="Login" component={LoginScreen} options={ENTRY_OPTIONS.Login} />
      <RootStack.Screen name="Signup" getComponent={signedIn.Signup} options={{ title: 'Регистрация' }} />
      {/* The tabs: the page title is that of the screen in front in the tab's stack. */}
      <RootStack.Screen name="Search" getComponent={signedIn.Search} options={{ headerShown: false }} />
      <RootStack.Screen name="Reviews" getComponent={signedIn.Reviews} options={{ title: 'Отзывы' }} />
      <RootStack.Screen name="Grades" getComponent={signedIn.Grades} options={{ title: 'Оценки' }} />
    </RootStack.Navigator>
  );
}

/** A new run of the client: the entry starts afresh, with the addresses of the route tree. */
export function startRouteTree() {
  startEntry();
  return createLinking();
}
