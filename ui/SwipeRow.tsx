import { type ReactNode, useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type AccessibilityProps,
  type GestureResponderEvent,
  Pressable,
  View,
} from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { SwipeActionButton } from './SwipeActionButton';
import type { SwipeAction, SwipeRowProps } from './swipeRowProps';

// A list row that reveals an action at its left and/or right end when swiped. The row opens by
// exactly the action's width (no overshoot); pressing the action closes the row and calls it.
// A row given `onPress` opens on a tap of its face, but not when the face was dragged: a browser
// sends a click when the mouse is let go over the row it was pressed on, even after dragging the
// row open, and a press whose pointer travelled is a swipe, not a tap.
// A screen reader reaches the actions without a swipe: the row's face is one element that
// offers them as its accessibility actions ("left" and "right", labelled like the buttons).
// It needs the GestureHandlerRootView that the root of the client mounts.
//
// Tests: under jest the row cannot be swiped (no layout), but both action buttons are rendered
// (hidden) and can be pressed by their testIDs: `<testID>.left` and `<testID>.right`, or the
// action's own testID. For example
//   await fireEvent.press(screen.getByTestId('chats.row.42.right'));
// presses the right action of the row with testID "chats.row.42".

export type { SwipeAction, SwipeRowProps } from './swipeRowProps';

/** How far the pointer may move between pressing and letting go for it to count as a tap. */
const TAP_SLOP = 10;

type RowActions = Pick<AccessibilityProps, 'accessibilityActions' | 'onAccessibilityAction'>;

/**
 * The row's actions offered to a screen reader, labelled like their buttons, so that they are
 * reached without a swipe: each runs its swipe action directly.
 */
function rowActions(left: SwipeAction | undefined, right: SwipeAction | undefined): RowActions {
  const bySide = { left, right };
  const accessibilityActions: AccessibilityActionInfo[] = [];
  for (const side of ['left', 'right'] as const) {
    const action = bySide[side];
    if (action) accessibilityActions.push({ name: side, label: action.label });
  }
  if (accessibilityActions.length === 0) return {};
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'left' || name === 'right') bySide[name]?.onPress();
  };
  return { accessibilityActions, onAccessibilityAction };
}

function pageXOf(event: GestureResponderEvent | undefined): number | null {
  const x = (event?.nativeEvent as { pageX?: unknown } | undefined)?.pageX;
  return typeof x === 'number' ? x : null;
}

/** The tappable face of a row: calls `onTap` only when the pointer stayed put. */
function TapFace({
  onTap,
  expanded,
  children,
  ...actions
}: { onTap: () => void; expanded?: boolean; children: ReactNode } & RowActions) {
  const start = useRef<number | null>(null);
  const onPressIn = (event?: GestureResponderEvent) => {
    start.current = pageXOf(event);
  };
  const onPress = (event?: GestureResponderEvent) => {
    const from = start.current;
    const to = pageXOf(event);
    if (from !== null && to !== null && Math.abs(to - from) > TAP_SLOP) return;
    onTap();
  };
  return (
    <Pressable onPressIn={onPressIn} onPress={onPress} role="button" aria-expanded={expanded} {...actions}>
      {children}
    </Pressable>
  );
}

function actionPanel(action: SwipeAction, testID: string, methods: SwipeableMethods) {
  const onPress = () => {
    methods.close();
    action.onPress();
  };
  return <SwipeActionButton action={action} testID={testID} onPress={onPress} />;
}

export function SwipeRow({ left, right, onPress, expanded, testID, children }: SwipeRowProps) {
  const leftId = left?.testID ?? (testID ? `${testID}.left` : undefined);
  const rightId = right?.testID ?? (testID ? `${testID}.right` : undefined);
  const actions = rowActions(left, right);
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
      {onPress ? (
        <TapFace onTap={onPress} expanded={expanded} {...actions}>
          {children}
        </TapFace>
      ) : (
        <View accessible {...actions}>
          {children}
        </View>
      )}
    </ReanimatedSwipeable>
  );
}
