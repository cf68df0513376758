import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import { DismissKeyboard } from '../../ui/KeyboardForm';
import { styles } from '../../ui/styles';

// A dialog card with inputs (the review editor, the help screen's three forms): it slides in
// over a transparent backdrop, keeps clear of the on-screen keyboard, and a tap anywhere
// outside the inputs closes the keyboard. It never hides itself; the system back key calls
// `on_close`, which is the card's own cancel action. `title` names the dialog for assistive
// technology (the card itself draws no title unless its content does).

export type ModalCardProps = {
  isVisible: boolean;
  on_close: () => void;
  title: string;
  children: ReactNode;
};

export function ModalCard({ isVisible, on_close, title, children }: ModalCardProps) {
  return (
    <Modal transparent animationType="slide" visible={isVisible} onRequestClose={on_close} aria-label={title}>
      <KeyboardAvoidingView
        style={styles.modalBackdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <DismissKeyboard>
          <View style={[styles.modalBox, local.card]} accessibilityViewIsModal>
            {children}
          </View>
        </DismissKeyboard>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const local = StyleSheet.create({
  card: { marginHorizontal: -20 },
});
