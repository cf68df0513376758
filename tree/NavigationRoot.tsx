import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onSignInLost } from '../core/session';
import type { RootStackParamList } from '../navigation/routes';
import { startMetrics } from '../ui/safeAreaMetrics';
import { createLinking, documentTitle } from './linking';
import { RootNavigator, startRouteTree } from './RootNavigator';

export { stateAfterReset } from './entryRouter';

// The navigation container with the route tree and its addresses. On the phones it is the whole
// start; on the web (RouteTree.web.tsx) it arrives after the login form and takes over from the
// entry screen drawn until then, with the move that screen made.

/**
 * The container of the tree, for tests that read the navigation state or press the system back
 * key (`appNavigation.goBack()`); screens move only through the helpers of navigation/moves.ts.
 */
export const appNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * How a tree that takes over from an entry screen starts. After a reset of the whole tree (the
 * sign-in) it starts where the reset leads (`stateAfterReset`). After another move (the
 * registration) it starts at the screen that made it and makes the move once it is ready, so
 * that the browser's history has that screen's entry below the next.
 */
export type Handover =
  | { state: PartialState<NavigationState> }
  | { route: 'check' | 'Login'; move: (navigation: typeof appNavigation) => void };

export function NavigationRoot({ handover }: { handover?: Handover }) {
  // A tree taken over continues the run that the entry screen began (the version check passed,
  // the address held); otherwise the run starts here.
  const [linking] = useState(() => (handover ? createLinking() : startRouteTree()));
  const [initialState] = useState(() =>
    handover === undefined
      ? undefined
      : 'state' in handover
        ? handover.state
        : { routes: [{ name: handover.route }] },
  );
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
  const moved = useRef(handover === undefined || 'state' in handover);
  const recorded = useRef(false);
  const moveOnce = () => {
    if (moved.current || !recorded.current || !appNavigation.isReady()) return;
    moved.current = true;
    if (handover && 'move' in handover) handover.move(appNavigation);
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
