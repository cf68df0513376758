import type { NavigationAction } from '@react-navigation/native';

import type { AllRoutesParamList, NavigateStackParamList, RootStackParamList, RouteName } from './routes';

// The three moves of the client. Screens move only through these helpers: open a route by name,
// go back one screen, reset the whole tree to one route of the root stack. The actions are the
// plain objects that the navigators take (what the library's action creators make), so that the
// login form's moves bring no part of the navigation library into the web build's first script.

/** Opens `name`; with `pop`, a stack that holds it already goes back to it instead. */
function navigateAction(name: string, params: object | undefined, pop?: true): NavigationAction {
  return { type: 'NAVIGATE', payload: { name, params, pop } };
}

function resetAction(state: object, target: string): NavigationAction {
  return { type: 'RESET', payload: state, target };
}

/** A navigator's state as far as the moves read it. */
type MoveState = {
  key?: string;
  routeNames: string[];
  routes?: readonly { name: string; state?: unknown }[];
};

/** What the moves need of a screen's navigation object; every navigator's object has it. */
export type MoveNavigation = {
  getParent(): MoveNavigation | undefined;
  getState(): MoveState | undefined;
  dispatch(action: NavigationAction): void;
  goBack(): void;
};

type ResetNavigation = {
  getParent(): ResetNavigation | undefined;
  reset(state: { index: number; routes: { name: keyof RootStackParamList }[] }): void;
};

type ParamsArg<N extends RouteName> = undefined extends AllRoutesParamList[N]
  ? [params?: AllRoutesParamList[N]]
  : [params: AllRoutesParamList[N]];

// Routes of the navigation tab's stack. The search tab's stack shares three screens with it
// (the advert window, the edit form and a chat's messages) but lacks the others, so a request
// for one of them from there is served by the navigation tab.
const NAVIGATE_STACK_ROUTES: readonly (keyof NavigateStackParamList)[] = [
  'MainNavigate',
  'Notifications',
  'Help',
  'Chat',
  'Messages',
  'ListAdverts',
  'WindowAdvert',
  'AddAdvert',
  'EditAdvert',
];

function isNavigateStackRoute(name: RouteName): name is keyof NavigateStackParamList {
  return (NAVIGATE_STACK_ROUTES as readonly string[]).includes(name);
}

function holds(navigation: MoveNavigation, name: string): boolean {
  return navigation.getState()?.routeNames.includes(name) ?? false;
}

/** A stack's state as a tab's route holds it: a stack never shown has none, or one without a key. */
type TabStackState = { key: string; index?: number; routes: readonly { name: string }[] };

function isStackState(state: unknown): state is TabStackState {
  const fields = state as Partial<TabStackState> | undefined;
  return typeof fields?.key === 'string' && Array.isArray(fields.routes);
}

/**
 * One chat is open at a time: the live channel pushes the messages of every chat the client
 * follows to every open chat, so a chat's messages stand in one tab's stack only. Before a chat
 * opens in the stack with the key `serving` (or in the tab `servingTab`), the other tabs' stacks
 * close theirs, with the screens above them.
 */
function closeChatsOutside(navigation: MoveNavigation, serving: { key?: string; tab?: string }): void {
  let tabs: MoveNavigation | undefined = navigation;
  while (tabs && !holds(tabs, 'Navigate')) tabs = tabs.getParent();
  for (const tab of tabs?.getState()?.routes ?? []) {
    const stack = tab.state;
    if (tab.name === serving.tab || !isStackState(stack) || stack.key === serving.key) continue;
    const first = stack.routes.findIndex((route) => route.name === 'Messages');
    if (first <= 0) continue;
    const routes = stack.routes.slice(0, first);
    tabs?.dispatch(resetAction({ ...stack, routes, index: routes.length - 1 }, stack.key));
  }
}

/**
 * Opens a route by name. The first navigator up from the calling screen that has the name serves
 * it. A stack that already holds an entry of that name returns to its topmost such entry, closing
 * the screens above it, and gives it the new parameters; otherwise the stack opens a new entry on
 * top. A tab navigator brings that tab to the front.
 *
 * When no navigator up the tree has the name and it is a route of the navigation tab's stack
 * (a screen of the search tab asking for "ListAdverts"), the navigation tab comes to the front
 * and opens the route there, above that stack's first screen, so the user lands where the
 * request led. A chat opened from an advert of the grid opens above it, in the search tab's own
 * stack: back (the header's, the system's, the browser's) returns to the advert.
 */
export function openRoute<N extends RouteName>(
  navigation: MoveNavigation,
  name: N,
  ...rest: ParamsArg<N>
): void {
  const params = rest[0] as object | undefined;
  for (let nav: MoveNavigation | undefined = navigation; nav; nav = nav.getParent()) {
    if (holds(nav, name)) {
      if (name === 'Messages') closeChatsOutside(nav, { key: nav.getState()?.key });
      nav.dispatch(navigateAction(name, params, true));
      return;
    }
  }
  if (isNavigateStackRoute(name)) {
    for (let nav: MoveNavigation | undefined = navigation; nav; nav = nav.getParent()) {
      if (holds(nav, 'Navigate')) {
        if (name === 'Messages') closeChatsOutside(nav, { tab: 'Navigate' });
        nav.dispatch(navigateAction('Navigate', { screen: name, params, pop: true, initial: false }));
        return;
      }
    }
  }
  console.warn(`openRoute: no navigator has the route ${name}`);
}

/** Goes back one screen in the current stack. */
export function goBack(navigation: Pick<MoveNavigation, 'goBack'>): void {
  navigation.goBack();
}

/**
 * Replaces the whole history by one route of the root stack, without parameters. The screens that
 * were open close; the tabs start afresh when the route is "Search".
 */
export function resetRoot(navigation: ResetNavigation, name: keyof RootStackParamList): void {
  let root = navigation;
  for (let up = root.getParent(); up; up = up.getParent()) root = up;
  root.reset({ index: 0, routes: [{ name }] });
}
