import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { styles } from './styles';

// The web build's form page: a page of its own that scrolls when the window is shorter than the
// form, drawn as the browser's own scrolling box (what a scroll view is on the web, without its
// scroll events, which a form does not read; the login form is in the first script, which this
// keeps light). No on-screen keyboard is avoided here (a phone's browser scrolls the focused
// field into view itself), and browsers blur an input on a tap elsewhere, so no touchable
// closes the keyboard.

/** The browser's scrolling of the page; the style names of the web, which the phones lack. */
const scrolling = { overflowX: 'hidden', overflowY: 'auto' } as ViewStyle;

export function KeyboardForm({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={[styles.screen, scrolling]}>
      <View style={local.content}>
        <DismissKeyboard testID={testID}>{children}</DismissKeyboard>
      </View>
    </View>
  );
}

/** The page of a form; on the web nothing closes the keyboard (see above). */
export function DismissKeyboard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.form} testID={testID}>
      {children}
    </View>
  );
}

const local = StyleSheet.create({
  content: { flexGrow: 1 },
});
