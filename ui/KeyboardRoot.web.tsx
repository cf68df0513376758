import type { ReactNode } from 'react';

// The web build: the browser keeps a focused field in view itself, and the keyboard library
// (with the animation library it needs) stays out of the bundle.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
