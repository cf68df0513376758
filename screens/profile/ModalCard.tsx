import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import { DismissKeyboard } from '../../ui/KeyboardForm';
import { styles } from '../../ui/styles';

// A dialog card with inputs (the review editor, the help screen's three forms): it slides in
// over a transparent backdrop, keeps clear of the on-screen keyboard, and a tap anywhere
// outside the inputs closes the keyboard. It never hides itself; the system back key calls
// `onClose`, which is the card's own cancel action.

export type ModalCardProps = { isVisible: boolean; onClose: () => void; children: ReactNode };

export function ModalCard({ isVisible, onClose, children }: ModalCardProps) {
  return (
    <Modal transparent animationType="slide" visible={isVisible} onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={styles.modalBackdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <DismissKeyboard>
          <View style={[styles.modalBox, local.card]}>{children}</View>
        </DismissKeyboard>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const local = StyleSheet.create({
  card: { marginHorizontal: -20 },
});
