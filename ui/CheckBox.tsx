import { Checkbox } from 'expo-checkbox';
import { Pressable, Text } from 'react-native';

import { colors, styles } from './styles';

// A check box with its caption; pressing either toggles it.

export type CheckBoxProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  caption: string;
  testID?: string;
};

export function CheckBox({ value, onValueChange, caption, testID }: CheckBoxProps) {
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      onPress={toggle}
      style={styles.checkBoxRow}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
    >
      <Checkbox value={value} onValueChange={toggle} color={value ? colors.accent : undefined} />
      <Text style={styles.checkBoxCaption}>{caption}</Text>
    </Pressable>
  );
}
