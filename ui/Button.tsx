import { Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { styles } from './styles';

// The text button of the client: filled for the main action of a page or dialog, outlined for
// the others, red for deleting. It is one control for assistive technology, a button named by
// its text, and its box is 48 high, above the 44 that every touch area needs. `style` places it
// (a share of a row, a margin); its look comes from here.

export type ButtonLook = 'filled' | 'outlined' | 'danger';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  look?: ButtonLook;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const LOOKS = {
  filled: { box: styles.button, text: styles.buttonText },
  outlined: { box: styles.buttonOutlined, text: styles.buttonOutlinedText },
  danger: { box: [styles.button, styles.buttonDanger], text: styles.buttonText },
} as const satisfies Record<ButtonLook, { box: StyleProp<ViewStyle>; text: object }>;

export function Button({ title, onPress, look = 'filled', style, testID }: ButtonProps) {
  const { box, text } = LOOKS[look];
  return (
    <Pressable onPress={onPress} style={[box, style]} testID={testID} role="button">
      <Text style={text}>{title}</Text>
    </Pressable>
  );
}
