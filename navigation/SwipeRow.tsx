import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { colors, styles, SWIPE_ACTION_WIDTH } from './styles';

// A list row that reveals an action at its left and/or right end when swiped. The row opens by
// exactly the action's width (no overshoot); pressing the action closes the row and calls it.
// It needs the GestureHandlerRootView that the root of the client mounts.
//
// Tests: under jest the row cannot be swiped (no layout), but both action buttons are rendered
// (hidden) and can be pressed by their testIDs: `<testID>.left` and `<testID>.right`, or the
// action's own testID. For example
//   await fireEvent.press(screen.getByTestId('chats.row.42.right'));
// presses the right action of the row with testID "chats.row.42".

export type SwipeAction = {
  label: string;
  onPress: () => void;
  /** Width of the action and of the opening; 75 when not given. */
  width?: number;
  color?: string;
  testID?: string;
};

export type SwipeRowProps = {
  left?: SwipeAction;
  right?: SwipeAction;
  testID?: string;
  children: ReactNode;
};

function actionPanel(action: SwipeAction, testID: string, methods: SwipeableMethods) {
  const onPress = () => {
    methods.close();
    action.onPress();
  };
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[
        styles.swipeAction,
        { width: action.width ?? SWIPE_ACTION_WIDTH, backgroundColor: action.color ?? colors.accent },
      ]}
    >
      <Text style={styles.swipeActionText}>{action.label}</Text>
    </Pressable>
  );
}

export function SwipeRow({ left, right, testID, children }: SwipeRowProps) {
  const leftId = left?.testID ?? (testID ? `${testID}.left` : undefined);
  const rightId = right?.testID ?? (testID ? `${testID}.right` : undefined);
  return (
    <ReanimatedSwipeable
      testID={testID}
      friction={1}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={
        left ? (_progress, _drag, methods) => actionPanel(left, leftId ?? '', methods) : undefined
      }
      renderRightActions={
        right ? (_progress, _drag, methods) => actionPanel(right, rightId ?? '', methods) : undefined
      }
    >
      {children}
    </ReanimatedSwipeable>
  );
}
