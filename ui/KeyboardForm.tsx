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
// a tap anywhere outside the inputs. Taps on inputs and buttons still reach them. The web build
// has its own (KeyboardForm.web.tsx).

export function KeyboardForm({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboard testID={testID}>{children}</DismissKeyboard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Closes the on-screen keyboard on a tap outside the inputs, without moving the page. */
export function DismissKeyboard({ children, testID }: { children: ReactNode; testID?: string }) {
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
