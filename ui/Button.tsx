import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, styles } from './styles';

// The text button of the client: filled for the main action of a page or dialog, outlined for
// the others, red for deleting. It is one control for assistive technology, a button named by
// its text, and its box is 48 high, above the 44 that every touch area needs. `style` places it
// (a share of a row, a margin); its look comes from here. While `busy` (the request that its
// press sent is under way, until its answer or the time limit) it shows a spinner beside its
// text, takes no press, and says so to assistive technology (busy and disabled).

export type ButtonLook = 'filled' | 'outlined' | 'danger';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  look?: ButtonLook;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const LOOKS = {
  filled: { box: styles.button, text: styles.buttonText, spinner: colors.onAccent },
  outlined: { box: styles.buttonOutlined, text: styles.buttonOutlinedText, spinner: colors.accent },
  danger: { box: [styles.button, styles.buttonDanger], text: styles.buttonText, spinner: colors.onAccent },
} as const satisfies Record<ButtonLook, { box: StyleProp<ViewStyle>; text: object; spinner: string }>;

export function Button({ title, onPress, look = 'filled', busy = false, style, testID }: ButtonProps) {
  const { box, text, spinner } = LOOKS[look];
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={[box, busy ? local.busy : null, style]}
      testID={testID}
      role="button"
      accessibilityState={{ busy, disabled: busy }}
    >
      {busy ? <ActivityIndicator color={spinner} style={local.spinner} /> : null}
      <Text style={text}>{title}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  busy: { flexDirection: 'row' },
  spinner: { marginRight: 8 },
});
