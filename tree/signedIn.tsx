// The loader of the signed-in part of the route tree (AppTabs.tsx): each route's component is
// required when the route is first shown, so the phones' start runs only the modules of the
// version check and the login form. On the web the whole tree, this part with it, arrives in a
// chunk of its own after the login form (RouteTree.web.tsx).

type SignedInModule = typeof import('./AppTabs');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): SignedInModule => require('./AppTabs') as SignedInModule;

/** The component of each root route outside the entry screens, for the stack's `getComponent`. */
export const signedIn = {
  Signup: () => load().SignupScreen,
  Search: () => load().BottomTabs,
  Reviews: () => load().AddressedReviews,
  Grades: () => load().GradesScreen,
};

/** Nothing to fetch: on the phones the whole bundle is on the device, on the web it came with the tree. */
export function prefetchSignedIn(): void {}
