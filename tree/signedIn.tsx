// The phones' loader of the signed-in part of the route tree (AppTabs.tsx): each route's
// component is required when the route is first shown, so the start runs only the modules of
// the version check and the login form. The web build has its own loader (signedIn.web.tsx).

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

/** Nothing to fetch on the phones: the whole bundle is on the device. */
export function prefetchSignedIn(): void {}
