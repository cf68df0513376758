import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { onSignInLost } from './core/session';
import type { RootStackParamList } from './navigation/routes';
import { documentTitle } from './tree/linking';
import { RootNavigator, startRouteTree } from './tree/RootNavigator';
import { GestureRoot } from './ui/GestureRoot';
import { KeyboardRoot } from './ui/KeyboardRoot';
import { COLUMN_MAX_WIDTH, colors } from './ui/styles';
import { ToastHost } from './ui/ToastHost';

// The containers around the route tree (tree/): the gesture root, the safe area, the navigation
// container with the addresses, and the toast host above every screen.

// Where the platform gives no metrics before the first layout (web, tests), start from the
// window with no insets instead of drawing nothing until the provider has measured itself.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The container of the tree, for tests that read the navigation state or press the system back
 * key (`appNavigation.goBack()`); screens move only through the helpers of navigation/moves.ts.
 */
export const appNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Root of the client, registered by the entry. In a window wider than a phone (a tablet, a
 * desktop browser) the client stands in one centred column of phone-like width, so that no
 * button or list stretches across the screen.
 */
export function App() {
  const [linking] = useState(startRouteTree);
  // The service refused the session and the saved credentials no longer sign in: the login
  // form opens, as after a logout (the channel has forgotten the credentials already).
  useEffect(
    () =>
      onSignInLost(() => {
        if (appNavigation.isReady()) appNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      }),
    [],
  );
  return (
    <GestureRoot style={local.window}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <KeyboardRoot>
          <View style={local.column}>
            <NavigationContainer ref={appNavigation} linking={linking} documentTitle={documentTitle}>
              <RootNavigator />
            </NavigationContainer>
            <ToastHost />
          </View>
        </KeyboardRoot>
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
