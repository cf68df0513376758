import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { styles } from './styles';

// A form page that moves up out of the way of the on-screen keyboard and closes the keyboard on
// a tap anywhere outside the inputs. Taps on inputs and buttons still reach them.

export function KeyboardForm({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboard testID={testID}>{children}</DismissKeyboard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Closes the on-screen keyboard on a tap outside the inputs, without moving the page. Browsers
 * already blur an input on a tap elsewhere, and there a wrapping touchable would take the focus
 * away from the input just tapped, so the web build draws the page alone.
 */
export function DismissKeyboard({ children, testID }: { children: ReactNode; testID?: string }) {
  if (Platform.OS === 'web') {
    return (
      <View style={styles.form} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {/* The touchable passes its touch handlers to this one child, which fills the page. */}
      <View style={styles.form} testID={testID}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

const local = StyleSheet.create({
  content: { flexGrow: 1 },
});
