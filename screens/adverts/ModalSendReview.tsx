import type { ReactNode } from 'react';
import { Modal, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { styles } from '../../ui/styles';

// The review dialog: a card over a transparent backdrop with the title, the content that the
// owning screen places inside (the stars and the text field), "Отправить" and "Нет". Like the
// other dialogs it never hides itself; the owner clears `isVisible`. The card rises above the
// on-screen keyboard while its text field is in use.

export type ModalSendReviewProps = {
  isVisible: boolean;
  press_send: () => void;
  press_no: () => void;
  children?: ReactNode;
};

export function ModalSendReview({ isVisible, press_send, press_no, children }: ModalSendReviewProps) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible={isVisible}
      onRequestClose={press_no}
      aria-label="Напишите отзыв"
    >
      <KeyboardAvoider style={styles.modalBackdrop} testID="review_dialog.keyboard">
        <View style={styles.modalBox} accessibilityViewIsModal>
          <Text style={styles.modalTitle} role="heading" aria-level={2}>
            Напишите отзыв
          </Text>
          {children}
          <Button title="Отправить" onPress={press_send} />
          <Button title="Нет" look="outlined" onPress={press_no} />
        </View>
      </KeyboardAvoider>
    </Modal>
  );
}
