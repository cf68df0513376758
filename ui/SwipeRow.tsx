import { type ReactNode, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type AccessibilityProps,
  type GestureResponderEvent,
  Pressable,
  View,
} from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { SwipeActionButton } from './SwipeActionButton';
import type { SwipeAction, SwipeRowProps } from './swipeRowProps';

// A list row that reveals an action at its left and/or right end when swiped. The row opens by
// exactly the action's width (no overshoot); pressing the action closes the row and calls it.
// A row given `onPress` opens on a tap of its face, but not when the face was dragged: a browser
// sends a click when the mouse is let go over the row it was pressed on, even after dragging the
// row open, and a press whose pointer travelled is a swipe, not a tap.
// A screen reader reaches the actions without a swipe: the row's face is one element that
// offers them as its accessibility actions ("left" and "right", labelled like the buttons).
// The action panels lie under the face while the row is closed, and a screen reader does not
// find them there; the panel of a row swiped open is found like any button.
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

function actionPanel(action: SwipeAction, testID: string, methods: SwipeableMethods, hidden: boolean) {
  const onPress = () => {
    methods.close();
    action.onPress();
  };
  return <SwipeActionButton action={action} testID={testID} onPress={onPress} hidden={hidden} />;
}

type Side = 'left' | 'right';

/** The panel a swipe reveals: a swipe to the right opens the left panel, and the other way. */
function sideOpenedBy(direction: SwipeDirection): Side {
  return direction === SwipeDirection.RIGHT ? 'left' : 'right';
}

const CLOSED = { left: false, right: false };

export function SwipeRow({ left, right, onPress, expanded, testID, children }: SwipeRowProps) {
  const leftId = left?.testID ?? (testID ? `${testID}.left` : undefined);
  const rightId = right?.testID ?? (testID ? `${testID}.right` : undefined);
  const actions = rowActions(left, right);
  // The panels a screen reader may find: the one that opens, from the start of its opening; the
  // other one once the row has come to rest open (a swipe can go from one side to the other).
  const [shown, setShown] = useState(CLOSED);
  return (
    <ReanimatedSwipeable
      testID={testID}
      friction={1}
      overshootLeft={false}
      overshootRight={false}
      onSwipeableWillOpen={(direction) => setShown((was) => ({ ...was, [sideOpenedBy(direction)]: true }))}
      onSwipeableOpen={(direction) => setShown({ ...CLOSED, [sideOpenedBy(direction)]: true })}
      onSwipeableWillClose={() => setShown(CLOSED)}
      renderLeftActions={
        left
          ? (_progress, _drag, methods) => actionPanel(left, leftId ?? '', methods, !shown.left)
          : undefined
      }
      renderRightActions={
        right
          ? (_progress, _drag, methods) => actionPanel(right, rightId ?? '', methods, !shown.right)
          : undefined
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
