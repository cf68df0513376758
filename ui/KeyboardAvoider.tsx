import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

// A view that keeps its bottom above the on-screen keyboard, the same on Android (drawn edge to
// edge, where the window does not shrink for the keyboard) and iOS: while the keyboard is up,
// the view takes its height as padding at its bottom, so an input bar or a dialog's fields at
// the end of its content rise with the keyboard. `offset` is how far below the top of the
// screen the view starts (a header above it). It needs KeyboardRoot at the root of the client;
// the web build draws a plain view (KeyboardAvoider.web.tsx).

export type KeyboardAvoiderProps = {
  style?: StyleProp<ViewStyle>;
  offset?: number;
  testID?: string;
  children: ReactNode;
};

export function KeyboardAvoider({ style, offset = 0, testID, children }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={offset} style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
