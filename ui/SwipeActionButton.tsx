import { type NativeSyntheticEvent, Pressable, type TargetedEvent, Text } from 'react-native';

import { colors, styles, SWIPE_ACTION_WIDTH } from './styles';
import type { SwipeAction } from './swipeRowProps';

// The action panel that a swiped row reveals, the same on every platform: a button as wide as
// the opening (75 units unless the action says otherwise), as high as the row, in the action's
// colour, named by its label. `hidden` keeps it from screen readers while its row is closed.

export type SwipeActionButtonProps = {
  action: SwipeAction;
  testID: string;
  onPress: () => void;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  hidden?: boolean;
};

export function SwipeActionButton({
  action,
  testID,
  onPress,
  onFocus,
  onBlur,
  hidden,
}: SwipeActionButtonProps) {
  return (
    <Pressable
      aria-hidden={hidden}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      testID={testID}
      role="button"
      aria-label={action.label}
      style={[
        styles.swipeAction,
        { width: action.width ?? SWIPE_ACTION_WIDTH, backgroundColor: action.color ?? colors.accent },
      ]}
    >
      <Text style={styles.swipeActionText}>{action.label}</Text>
    </Pressable>
  );
}
