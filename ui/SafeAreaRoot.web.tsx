import type { ReactNode } from 'react';

// The web build: the screens of the first script (the version check, the login form) keep no
// inset clear, so the provider comes with the route tree (tree/NavigationRoot.tsx) instead of
// bringing its library into the first script.

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
