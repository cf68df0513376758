import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startMetrics } from './safeAreaMetrics';

// The provider of the safe area's insets (the notch, the system bars) around the whole client.
// The web build has its own (SafeAreaRoot.web.tsx).

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={startMetrics()}>{children}</SafeAreaProvider>;
}
