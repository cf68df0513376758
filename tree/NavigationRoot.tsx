import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onSignInLost } from '../core/session';
import type { RootStackParamList } from '../navigation/routes';
import { startMetrics } from '../ui/safeAreaMetrics';
import { createLinking, documentTitle } from './linking';
import { RootNavigator, startRouteTree } from './RootNavigator';

// The navigation container with the route tree and its addresses. On the phones it is the whole
// start; on the web (RouteTree.web.tsx) it arrives after the login form and takes over from the
// entry screen drawn until then, at the move that screen made.

/**
 * The container of the tree, for tests that read the navigation state or press the system back
 * key (`appNavigation.goBack()`); screens move only through the helpers of navigation/moves.ts.
 */
export const appNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Where a tree that takes over from an entry screen starts: that screen's route, and the move
 * the screen made, carried out once the tree is ready (the root stack's router follows it as
 * it follows every move made in the tree).
 */
export type Handover = {
  route: 'check' | 'Login';
  move: (navigation: typeof appNavigation) => void;
};

export function NavigationRoot({ handover }: { handover?: Handover }) {
  // A tree taken over continues the run that the entry screen began (the version check passed,
  // the address held); otherwise the run starts here.
  const [linking] = useState(() => (handover ? createLinking() : startRouteTree()));
  const [initialState] = useState(() => (handover ? { routes: [{ name: handover.route }] } : undefined));
  // The service refused the session and the saved credentials no longer sign in: the login
  // form opens, as after a logout (the channel has forgotten the credentials already).
  useEffect(
    () =>
      onSignInLost(() => {
        if (appNavigation.isReady()) appNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      }),
    [],
  );
  // The move of a handover is made once the container is ready and has recorded its first state
  // in the browser's history, as a move made inside it would be. The container does that in an
  // effect of its own, which runs before this one; its `onReady` can come before both.
  const moved = useRef(!handover);
  const recorded = useRef(false);
  const moveOnce = () => {
    if (moved.current || !recorded.current || !appNavigation.isReady()) return;
    moved.current = true;
    handover?.move(appNavigation);
  };
  useEffect(() => {
    recorded.current = true;
    moveOnce();
    // Once, after the container's first effects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const tree = (
    <NavigationContainer
      ref={appNavigation}
      linking={linking}
      documentTitle={documentTitle}
      initialState={initialState}
      onReady={moveOnce}
    >
      <RootNavigator />
    </NavigationContainer>
  );
  // The web build's first script has no provider of the safe area (ui/SafeAreaRoot.web.tsx): the
  // tree brings its own.
  return Platform.OS === 'web' ? (
    <SafeAreaProvider initialMetrics={startMetrics()}>{tree}</SafeAreaProvider>
  ) : (
    tree
  );
}
