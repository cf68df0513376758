import { type ComponentType, useEffect, useState } from 'react';

// The web build's loader of the signed-in part of the route tree (AppTabs.tsx): Metro's export
// puts what only `import()` reaches into chunks of their own, so the first load carries the
// version check and the login form, and the tabs, their navigators, the pager, the live channel
// and the screens behind sign-in arrive in a chunk fetched once the login form is drawn.

type SignedInModule = typeof import('./AppTabs');

const RETRY_MS = 1_000;

let loaded: SignedInModule | null = null;
let loading: Promise<SignedInModule> | null = null;

function load(): Promise<SignedInModule> {
  loading ??= import('./AppTabs').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed fetch (the network went away) is tried again by the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts fetching the signed-in part after the current frame is painted, so the fetch never
 * delays what the user is about to see.
 */
export function prefetchSignedIn(): void {
  if (loading || loaded) return;
  requestAnimationFrame(() => setTimeout(() => void load().catch(() => {}), 0));
}

// A route's component, drawn as soon as the chunk is in: at once when it was fetched before (the
// usual case, after the login form), else once it arrives, trying again every second while the
// route is shown and the fetch fails. Until then the route shows the page's background. No
// Suspense here: React holds back a suspended screen for a while after its code has arrived,
// which would slow every sign-in down.
function lazyRoute<P extends object>(
  pick: (module: SignedInModule) => ComponentType<P>,
): () => ComponentType<P> {
  function LazyRoute(props: P) {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (module) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let shown = true;
      const attempt = () =>
        load().then(
          (arrived) => {
            if (shown) setModule(arrived);
          },
          () => {
            if (shown) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        shown = false;
        clearTimeout(timer);
      };
    }, [module]);
    if (!module) return null;
    const Route = pick(module);
    return <Route {...props} />;
  }
  return () => LazyRoute;
}

/** The component of each root route outside the entry screens, for the stack's `getComponent`. */
export const signedIn = {
  Signup: lazyRoute((module) => module.SignupScreen),
  Search: lazyRoute((module) => module.BottomTabs),
  Reviews: lazyRoute((module) => module.AddressedReviews),
  Grades: lazyRoute((module) => module.GradesScreen),
};
