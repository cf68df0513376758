import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { DismissKeyboard } from '../../ui/KeyboardForm';
import { colors, COLUMN_MAX_WIDTH, styles } from '../../ui/styles';

// A dialog card with inputs (the review editor, the help screen's three forms): it slides in
// over a transparent backdrop, keeps clear of the on-screen keyboard, and a tap anywhere
// outside the inputs closes the keyboard. It never hides itself; the system back key calls
// `onClose`, which is the card's own cancel action. `title` names the dialog for assistive
// technology (the card itself draws no title unless its content does).

export type ModalCardProps = {
  isVisible: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
};

export function ModalCard({ isVisible, onClose, title, children }: ModalCardProps) {
  return (
    <Modal transparent animationType="slide" visible={isVisible} onRequestClose={onClose} aria-label={title}>
      <KeyboardAvoider style={styles.modalBackdrop} testID="modal_card.keyboard">
        <DismissKeyboard>
          <View style={local.column}>
            <View style={local.card} accessibilityViewIsModal>
              {children}
            </View>
          </View>
        </DismissKeyboard>
      </KeyboardAvoider>
    </Modal>
  );
}

// The card reaches across the form's padding to the edges of a phone's screen; in a wider
// window it stays as wide as the other dialogs' cards, in the middle.
const FORM_PADDING = 20;

const local = StyleSheet.create({
  column: { alignSelf: 'center', width: '100%', maxWidth: COLUMN_MAX_WIDTH - 2 * FORM_PADDING },
  card: {
    marginHorizontal: -FORM_PADDING,
    padding: 20,
    backgroundColor: colors.background,
    borderRadius: 10,
  },
});
