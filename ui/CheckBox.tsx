import { Pressable, Text, View } from 'react-native';
import { Path, Svg } from './svg';

import { isSpace, keyHandler } from './keys';
import { colors, styles } from './styles';

// A check box with its caption: one control, the whole row, that toggles on a press of the box
// or the caption and tells assistive technology its name (the caption) and whether it is checked.
// The box itself is drawn here, not a second control, so a screen reader finds one check box.
// From the keyboard, Space toggles it as it does a native check box (Enter does too).

export type CheckBoxProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  caption: string;
  testID?: string;
};

export function CheckBox({ value, onValueChange, caption, testID }: CheckBoxProps) {
  const keys = keyHandler((event) => {
    if (!isSpace(event)) return;
    event.preventDefault(); // the page does not scroll
    onValueChange(!value);
  });
  return (
    <Pressable
      {...keys}
      onPress={() => onValueChange(!value)}
      style={styles.checkBoxRow}
      testID={testID}
      role="checkbox"
      aria-checked={value}
      aria-label={caption}
    >
      <View style={[styles.checkBox, value ? styles.checkBoxChecked : null]}>
        {value ? (
          <Svg width={14} height={14} viewBox="0 0 24 24">
            <Path
              d="M4 12.5 L9.5 18 L20 6.5"
              stroke={colors.onAccent}
              strokeWidth={3.5}
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        ) : null}
      </View>
      <Text style={styles.checkBoxCaption}>{caption}</Text>
    </Pressable>
  );
}
