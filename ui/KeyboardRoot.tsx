import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

// The root of the on-screen keyboard's tracking on Android and iOS: the keyboard-avoiding views
// below it (KeyboardAvoider.tsx) follow the keyboard frame by frame, in dialogs too. Android
// draws edge to edge under Expo SDK 56, so the window no longer shrinks for the keyboard and
// the views must move themselves; the provider sees the edge-to-edge drawing and keeps it.
// The web build has no keyboard to follow (KeyboardRoot.web.tsx).

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
