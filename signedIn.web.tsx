import { type ComponentType, lazy, Suspense } from 'react';

// The web build's loader of the signed-in part of the route tree (AppTabs.tsx): Metro's export
// puts what only `import()` reaches into chunks of their own, so the first load carries the
// version check and the login form, and the tabs, their navigators, the pager, the live channel
// and the screens behind sign-in arrive in chunks fetched once the login form is shown.

type SignedInModule = typeof import('./AppTabs');

let loading: Promise<SignedInModule> | null = null;

function load(): Promise<SignedInModule> {
  loading ??= import('./AppTabs');
  return loading;
}

/**
 * Starts fetching the signed-in part after the current frame is painted, so the fetch never
 * delays what the user is about to see.
 */
export function prefetchSignedIn(): void {
  if (loading) return;
  requestAnimationFrame(() => setTimeout(() => void load(), 0));
}

// A route's component drawn once its chunk is in; until then the route shows the page's own
// background, as the stack does before any screen has drawn.
function lazyRoute<P extends object>(pick: (module: SignedInModule) => ComponentType<P>): () => ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  function LazyRoute(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return () => LazyRoute;
}

/** The component of each root route outside the entry screens, for the stack's `getComponent`. */
export const signedIn = {
  Signup: lazyRoute((module) => module.SignupScreen),
  Search: lazyRoute((module) => module.BottomTabs),
  Reviews: lazyRoute((module) => module.ReviewsScreen),
  Grades: lazyRoute((module) => module.GradesScreen),
};
