import type { NavigationState, PartialState } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { ENTRY_ROUTES, holdAddress, isSignedIn, isVersionChecked } from './entry';
import { routeAddress } from './linking';
import { resetRoot } from '../navigation/moves';
import type { RootStackParamList } from '../navigation/routes';

// Layout of every screen of the root stack. Before a sign-in only the entry screens are shown,
// after it only the tabs and the review lists. A signed-in screen reached before the sign-in (an
// address opened or reloaded, a deep link, the browser's Back after a logout) is not drawn: its
// address is kept for the sign-in to open, and the tree goes back to the version check (at the
// start of a run) or to the login screen. An entry screen reached after the sign-in (the
// browser's Back onto the login form that came before a registration) is not drawn either: the
// tree goes to the tabs, as the sign-in did.

type AnyState = NavigationState | PartialState<NavigationState>;

type GateProps = {
  route: { key: string; name: keyof RootStackParamList; params?: object };
  navigation: Parameters<typeof resetRoot>[0] & {
    getState(): { routes: readonly { key?: string; state?: AnyState }[] };
  };
  children: React.ReactElement;
};

/** The root stack's `screenLayout`: called as a function by the navigator, so it only makes the element. */
export function entryGate(props: GateProps) {
  return <EntryGate {...props} />;
}

function EntryGate({ route, navigation, children }: GateProps) {
  const signedIn = isSignedIn();
  const open = ENTRY_ROUTES.includes(route.name) !== signedIn;
  useEffect(() => {
    if (open) return;
    if (signedIn) {
      resetRoot(navigation, 'Search');
      return;
    }
    // The route handed to a screen leaves out what its nested navigators hold; the stack's own
    // state has it.
    const held = navigation.getState().routes.find((r) => r.key === route.key);
    holdAddress(routeAddress(route.name, route.params, held?.state));
    resetRoot(navigation, isVersionChecked() ? 'Login' : 'check');
    // Decided once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return open ? children : <></>;
}
