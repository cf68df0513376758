import { Modal, Text, View } from 'react-native';

import { styles } from './styles';

// A message without buttons over a transparent backdrop; it stays until the owner clears
// `isVisible`. The system back key does not close it either. The dialog is named by its message,
// which is also read out as it appears.

export type ModalAlertProps = { isVisible?: boolean; head_text?: string };

const stay = () => {};

export function ModalAlert({ isVisible, head_text }: ModalAlertProps) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible={isVisible === true}
      onRequestClose={stay}
      aria-label={head_text}
    >
      <View style={styles.modalBackdrop}>
        <View style={styles.modalBox} accessibilityViewIsModal>
          <Text style={styles.modalTitle} role="alert" accessibilityLiveRegion="polite">
            {head_text}
          </Text>
        </View>
      </View>
    </Modal>
  );
}
