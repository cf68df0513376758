import {
  CommonActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';
import { enteredRoot } from './entry';
import { stateAt } from './linking';

// The root stack's router, which moves the entry along with the resets of the whole tree. A
// reset to a new state (a partial one, without keys: the client's own moves, the version check
// passed, a sign-in, a logout; or an address, which the address table has already fitted to the
// entry) is followed by the entry, and the first reset behind the entry after an address was held
// (the sign-in's reset to "Search") opens the tabs at that address instead. A reset to a state
// that the tree had before (a whole one, with its routes' keys: the browser's Back and Forward
// bring back a state they recorded) leaves the entry as it stands; the entry gate (EntryGate.tsx)
// then keeps what does not fit it from being drawn.

type RootState = StackNavigationState<RootStackParamList>;

/** The route in front of a state given to a reset, when the reset makes a new state. */
function newFront(action: NavigationAction): string | undefined {
  if (action.type !== 'RESET' || action.payload === undefined) return undefined;
  const state = action.payload as { stale?: boolean; index?: number; routes?: { name: string }[] };
  if (state.stale === false || !state.routes) return undefined;
  return state.routes[state.index ?? state.routes.length - 1]?.name;
}

/**
 * Follows a reset of the whole tree to a new state whose front route is `front`: the entry moves
 * along (entry.ts), and the state of the address held for the sign-in is given when that reset
 * opens it; undefined when the reset's own state stands.
 */
function enteredState(front: string): PartialState<NavigationState> | undefined {
  const held = enteredRoot(front);
  return held === null ? undefined : stateAt(held);
}

/**
 * The state that a tree starting with a reset to `state` starts in, as the router below would
 * make it from the reset: for a tree that takes over from a screen drawn without it.
 */
export function stateAfterReset(state: {
  index: number;
  routes: { name: keyof RootStackParamList }[];
}): PartialState<NavigationState> {
  const front = state.routes[state.index]?.name;
  return (front === undefined ? undefined : enteredState(front)) ?? state;
}

/** The root stack navigator's `UNSTABLE_router`: the stack's own router, following its resets. */
export function followEntry<Action extends NavigationAction>(
  original: Router<RootState, Action>,
): Partial<Router<RootState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      const front = next === null ? undefined : newFront(action);
      if (front === undefined) return next;
      const target = enteredState(front);
      if (target === undefined) return next;
      return original.getStateForAction(state, CommonActions.reset(target) as Action, options);
    },
  };
}
