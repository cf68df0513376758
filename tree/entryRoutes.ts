import type { RootStackParamList } from '../navigation/routes';

// The two screens that every start goes through, and the names of the root stack's routes.
// Both the root stack (RootNavigator.tsx) and the web build's start (RouteTree.web.tsx), which
// draws these two screens before the navigation library has arrived, read them from here.

/** The options of the version check and the login form: a page title, no header. */
export const ENTRY_OPTIONS = {
  check: { title: 'Проверка версии', headerShown: false },
  Login: { title: 'Вход', headerShown: false },
} as const;

export type EntryRoute = keyof typeof ENTRY_OPTIONS;

const ROOT_ROUTE_SET: Record<keyof RootStackParamList, true> = {
  check: true,
  Login: true,
  Signup: true,
  Search: true,
  Reviews: true,
  Grades: true,
};

/** Every route of the root stack. */
export const ROOT_ROUTES = Object.keys(ROOT_ROUTE_SET) as (keyof RootStackParamList)[];

/** The paths of the login and registration forms. */
export const ENTRY_PATHS = { Login: 'login', Signup: 'signup' } as const;

/** The path of the grid of adverts, the first screen after a sign-in. */
export const GRID_PATH = 'adverts';

/** The grid's address, where a start with nothing asked for leads. */
export const GRID_ADDRESS = `/${GRID_PATH}`;
