import { Modal, Text, View } from 'react-native';

import { Button } from './Button';
import { styles } from './styles';

// A message over a transparent backdrop; it stays until the owner clears `isVisible`. The dialog
// is named by its message, which is also read out as it appears. Without `press_cancel` it has no
// button and the system back key does not close it either; with it, the message is a wait the
// user may end: the button "Отменить" and the back key call `press_cancel`.

export type ModalAlertProps = { isVisible?: boolean; head_text?: string; press_cancel?: () => void };

const stay = () => {};

export function ModalAlert({ isVisible, head_text, press_cancel }: ModalAlertProps) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible={isVisible === true}
      onRequestClose={press_cancel ?? stay}
      aria-label={head_text}
    >
      <View style={styles.modalBackdrop}>
        <View style={styles.modalBox} accessibilityViewIsModal>
          <Text style={styles.modalTitle} role="alert" accessibilityLiveRegion="polite">
            {head_text}
          </Text>
          {press_cancel ? (
            <Button title="Отменить" look="outlined" onPress={press_cancel} testID="modal_alert.cancel" />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}
