import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, styles } from './styles';

// A yes/no question over a transparent backdrop. It never hides itself: the owner clears
// `isVisible` in its own actions. The dialog is named by its question, and "Да" and "Нет" are
// buttons, so assistive technology announces the question and finds both answers by name.

export type ModalQuestionProps = {
  isVisible?: boolean;
  head_text?: string;
  /** What the answer brings about, in a line or two under the question; the dialog keeps the question as its name. */
  body_text?: string;
  press_yes?: () => void;
  press_no?: () => void;
  /** Tells two dialogs of one screen apart in tests: `<testID>.yes`, `<testID>.no`. */
  testID?: string;
};

export function ModalQuestion({
  isVisible,
  head_text,
  body_text,
  press_yes,
  press_no,
  testID = 'modal_question',
}: ModalQuestionProps) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible={isVisible === true}
      onRequestClose={press_no}
      aria-label={head_text}
    >
      <View style={styles.modalBackdrop}>
        <View style={styles.modalBox} accessibilityViewIsModal>
          <Text style={styles.modalTitle} role="heading" aria-level={2}>
            {head_text}
          </Text>
          {body_text ? <Text style={local.body}>{body_text}</Text> : null}
          <Button title="Да" onPress={press_yes} testID={`${testID}.yes`} />
          <Button title="Нет" look="outlined" onPress={press_no} testID={`${testID}.no`} />
        </View>
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  body: { marginBottom: 12, fontSize: 16, color: colors.text, textAlign: 'center' },
});
