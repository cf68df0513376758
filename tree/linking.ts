import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Route,
} from '@react-navigation/native';

import app from '../app.json';
import { field, readText } from '../core/records';
import { ENTRY_ROUTES, heldAddress, holdAddress, isSignedIn, isVersionChecked } from './entry';
import { ENTRY_PATHS, GRID_PATH } from './entryRoutes';
import type { RootStackParamList } from '../navigation/routes';

// The addresses of the route tree: a readable path for every route, the same on the web (the
// address bar and the browser's history) and in deep links on the phones (the app's scheme
// followed by the path). Routes that screens open with whole records carry only the record's id
// in the path; a screen opened from an address loads its records itself.
//
// Before a user has signed in, no address leads past the entry screens: the tree starts with the
// version check, and the address that was asked for waits until the sign-in opens it
// (entry.ts, entryRouter.ts and EntryGate.tsx).

/** The path of every route; where a route stands in two stacks, each has its own. */
export const ADDRESSES = {
  screens: {
    Login: ENTRY_PATHS.Login,
    Signup: ENTRY_PATHS.Signup,
    Search: {
      screens: {
        TabSearch: {
          initialRouteName: 'MainSearch',
          screens: {
            MainSearch: { path: GRID_PATH, alias: [''] },
            WindowAdvert: 'adverts/:id',
            TradeAdvert: 'adverts/:id/trade',
            EditAdvert: 'adverts/:id/edit',
            Messages: 'adverts/chats/:id',
          },
        },
        Navigate: {
          initialRouteName: 'MainNavigate',
          screens: {
            MainNavigate: 'menu',
            Notifications: 'notifications',
            Help: 'help',
            Chat: 'chats',
            Messages: 'chats/:id',
            ListAdverts: {
              initialRouteName: 'MyAdvertList',
              screens: {
                MyAdvertList: 'my-adverts',
                List: 'my-adverts/waiting',
                MyTradeList: 'my-adverts/trades',
              },
            },
            AddAdvert: 'my-adverts/new',
            WindowAdvert: 'my-adverts/:id',
            EditAdvert: 'my-adverts/:id/edit',
          },
        },
        Profile: {
          initialRouteName: 'MainProfile',
          screens: { MainProfile: 'profile', AddAdvert: 'profile/new-advert' },
        },
      },
    },
    Reviews: 'profile/reviews',
    Grades: 'profile/grades',
  },
} satisfies NonNullable<LinkingOptions<RootStackParamList>['config']>;

type AnyState = NavigationState | PartialState<NavigationState>;
type AddressRoute = PartialState<NavigationState>['routes'][number];
type PathOptions = Parameters<typeof stateFromPathDefault>[1];

/** The routes opened with records; from an address they get their id (or nothing) instead. */
const RECORD_ROUTES: readonly string[] = [
  'WindowAdvert',
  'TradeAdvert',
  'EditAdvert',
  'Messages',
  'Chat',
  'Notifications',
  'Reviews',
];

/** The id that stands in the path of a route opened with records, read from either form. */
const ID_OF: Record<string, (params: unknown) => unknown> = {
  WindowAdvert: (params) => field(field(params, 'advert'), 'id') ?? field(params, 'id'),
  TradeAdvert: (params) => field(field(params, 'ServData'), 'id') ?? field(params, 'id'),
  EditAdvert: (params) => {
    const list = field(params, 'advert');
    return (Array.isArray(list) ? field(list[0], 'id') : undefined) ?? field(params, 'id');
  },
  Messages: (params) => field(params, 'id_chat') ?? field(params, 'id'),
};

/**
 * The screens that stand below a route opened from an address, in the same stack above its
 * first screen, so that going back from it follows the way a user would have come: a chat's
 * messages over the chat list, an own advert over the own lists, an edit form over its advert.
 */
const BELOW: Record<string, (id: string) => AddressRoute[]> = {
  'Navigate/Messages': () => [{ name: 'Chat', params: {} }],
  'Navigate/WindowAdvert': () => [{ name: 'ListAdverts' }],
  'Navigate/AddAdvert': () => [{ name: 'ListAdverts' }],
  'Navigate/EditAdvert': (id) => [{ name: 'ListAdverts' }, { name: 'WindowAdvert', params: { id } }],
  'TabSearch/EditAdvert': (id) => [{ name: 'WindowAdvert', params: { id } }],
};

/** The first screen of each navigator, whose address a navigator shown without a state has. */
const FIRST_SCREEN: Record<string, string> = {
  Search: 'TabSearch',
  TabSearch: 'MainSearch',
  Navigate: 'MainNavigate',
  Profile: 'MainProfile',
  ListAdverts: 'MyAdvertList',
};

/** The route parameters that an address holds: the record's id for the routes that have one. */
function addressParams(name: string, params: unknown): { id: string } | undefined {
  const read = ID_OF[name];
  const id = read ? readText(read(params)) : '';
  return id === '' ? undefined : { id };
}

function focusedOf<S extends { routes: readonly unknown[]; index?: number }>(state: S): S['routes'][number] {
  return state.routes[state.index ?? state.routes.length - 1];
}

/** A route as the address sees it: ids in place of records, nested navigators as states. */
function addressRoute(name: string, params: unknown, state: AnyState | undefined): AddressRoute {
  const screen = field(params, 'screen');
  const first = typeof screen === 'string' ? screen : FIRST_SCREEN[name];
  const nested =
    state !== undefined
      ? addressState(state)
      : first !== undefined
        ? {
            routes: [
              addressRoute(
                first,
                typeof screen === 'string' ? field(params, 'params') : undefined,
                undefined,
              ),
            ],
          }
        : undefined;
  const own = addressParams(name, params);
  return { name, ...(own ? { params: own } : {}), ...(nested ? { state: nested } : {}) };
}

function addressState(state: AnyState): PartialState<NavigationState> {
  const routes = (state.routes as readonly (AddressRoute | Route<string>)[]).map((route) =>
    addressRoute(
      route.name,
      route.params,
      'state' in route ? (route.state as AnyState | undefined) : undefined,
    ),
  );
  return { index: state.index ?? routes.length - 1, routes };
}

/** The path of a navigation state (or of a route's part of it), without the origin. */
export function addressOf(state: AnyState, options: PathOptions = ADDRESSES): string {
  const root = focusedOf(state);
  // The entry screens stand under the address that waits for the sign-in; the version check
  // has no address of its own.
  if (root?.name === 'check' || root?.name === 'Login') {
    const held = heldAddress();
    if (held !== null) return held;
  }
  if (root?.name === 'check') return '/';
  return pathFromStateDefault(addressState(state), options);
}

/** The path of one route of the root stack with what it holds. */
export function routeAddress(name: string, params: unknown, state: AnyState | undefined): string {
  return addressOf({ routes: [addressRoute(name, params, state)] });
}

/** Puts the way in below the focused screen of each stack, and gives record routes their params. */
function completed(state: PartialState<NavigationState>, parent: string): PartialState<NavigationState> {
  const routes = state.routes.map((route) =>
    RECORD_ROUTES.includes(route.name) && route.params === undefined ? { ...route, params: {} } : route,
  );
  const last = routes.length - 1;
  const focused = routes[last];
  if (!focused) return state;
  const nested = focused.state
    ? completed(focused.state as PartialState<NavigationState>, focused.name)
    : undefined;
  const top = nested ? { ...focused, state: nested } : focused;
  const below = BELOW[`${parent}/${top.name}`]?.(readText(field(top.params, 'id'))) ?? [];
  const all = [...routes.slice(0, last), ...below, top];
  return { ...state, index: all.length - 1, routes: all };
}

const ROOT_PATHS = ['', '/'];

/** The grid of adverts, where an address that names no screen leads. */
function gridState(): PartialState<NavigationState> {
  return {
    routes: [
      {
        name: 'Search',
        state: { routes: [{ name: 'TabSearch', state: { routes: [{ name: 'MainSearch' }] } }] },
      },
    ],
  };
}

/**
 * The navigation state for a path. An unknown path leads to the grid; an entry screen's path
 * leads to a fresh start (the version check) before the sign-in and to the grid after it. The
 * reviews and grades screens of the root stack open over the profile tab.
 */
export function stateAt(
  path: string,
  options: PathOptions = ADDRESSES,
): PartialState<NavigationState> | undefined {
  // The bare root, where every start without an address begins, is the grid: no need to match it
  // against every path (which takes the start several milliseconds).
  if (ROOT_PATHS.includes(path)) return behindEntry(gridState());
  const parsed = stateFromPathDefault(path, options);
  const root = parsed ? focusedOf(parsed) : undefined;
  if (ENTRY_ROUTES.includes(root?.name ?? '')) return isSignedIn() ? gridState() : undefined;
  return behindEntry(signedInState(parsed, root?.name));
}

function signedInState(
  parsed: PartialState<NavigationState> | undefined,
  root: string | undefined,
): PartialState<NavigationState> {
  if (!parsed || !root) return gridState();
  const state = completed(parsed, '');
  if (root === 'Reviews' || root === 'Grades') {
    const profile: AddressRoute = { name: 'Search', state: { routes: [{ name: 'Profile' }] } };
    return { index: 1, routes: [profile, focusedOf(state)] };
  }
  return state;
}

/**
 * A signed-in screen asked for before anyone has signed in (a start on its address, a deep link,
 * Back after a logout): its address is kept for the sign-in, and the tree opens on the entry
 * screen that comes next, at once. The entry gate would do the same once the screen had been
 * laid out, which costs the start a drawing and a reset before the version check can begin.
 */
function behindEntry(state: PartialState<NavigationState>): PartialState<NavigationState> {
  if (isSignedIn()) return state;
  holdAddress(addressOf(state));
  return { routes: [{ name: isVersionChecked() ? 'Login' : 'check' }] };
}

/** Links on the phones: the app's own scheme (the app config's "scheme") and a path. */
const PREFIXES = [`${app.expo.scheme}://`];

/** The linking options of the navigation container. */
export function createLinking(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: PREFIXES,
    config: ADDRESSES,
    getStateFromPath: stateAt,
    getPathFromState: addressOf,
  };
}

/** The page title on the web: what the screen's header says, else the app's name. */
export const documentTitle = {
  formatter: (options: { title?: string } | undefined): string => options?.title || app.expo.name,
};
