import type { NavigationState, PartialState } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { holdAddress, isSignedIn, isVersionChecked } from './entry';
import { routeAddress } from './linking';
import { resetRoot } from './moves';
import type { RootStackParamList } from './routes';

// Layout of every screen of the root stack. The entry screens are always shown; the tabs and the
// review lists only once a user has signed in. A signed-in screen reached before that (an
// address opened or reloaded, a deep link, the browser's Back after a logout) is not drawn: its
// address is kept for the sign-in to open, and the tree goes back to the version check (at the
// start of a run) or to the login screen.

const ENTRY_ROUTES: readonly (keyof RootStackParamList)[] = ['check', 'Login', 'Signup'];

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
  const open = ENTRY_ROUTES.includes(route.name) || isSignedIn();
  useEffect(() => {
    if (open) return;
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
