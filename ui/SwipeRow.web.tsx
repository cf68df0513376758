import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  type TargetedEvent,
  View,
  type ViewStyle,
} from 'react-native';

import { SwipeActionButton } from './SwipeActionButton';
import { SWIPE_ACTION_WIDTH } from './styles';
import type { SwipeAction, SwipeRowProps } from './swipeRowProps';
import { useWebDrag } from './webDrag';

// The web build's swipe row: the same row as SwipeRow.tsx (an action revealed at the left and/or
// right end by a horizontal drag, opening by exactly the action's width, no overshoot; pressing
// the action closes the row and calls it; `onPress` on a tap of the face), drawn with React
// Native Web's own Animated and the drags of webDrag.ts. On Android and iOS the row stays the
// gesture handler's swipeable; the web build then carries neither the gesture handler nor
// Reanimated, which together made more than a third of its bundle.
//
// A drag that is mostly vertical is left to the list, which scrolls. The hidden action panels
// take no pointer, and the row's text is not selected by a drag of the mouse.
//
// The keyboard reaches the actions without a swipe: Tab goes from the face to its actions, and
// an action that gets the focus from the keyboard opens the row on its side (Enter presses it);
// the row closes when the focus leaves the action. The row itself is never scrolled: a browser
// scrolls a clipped box to show the element focused in it, which would leave the face and the
// panels off the places the row's state expects, and the revealed action would take no click.

export type { SwipeAction, SwipeRowProps } from './swipeRowProps';

/** How far a drag must go sideways before it counts as a swipe rather than a tap. */
const SWIPE_START = 8;
const SETTLE_MS = 150;

type Side = 'left' | 'right' | null;

// React Native Web takes the CSS property on any view; React Native's types have it on texts only.
const rowStyle = { overflow: 'hidden', userSelect: 'none' } as ViewStyle;

/** Whether the element got the focus from the keyboard, by the browser's own :focus-visible rule. */
function focusedByKeyboard(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const node = event.currentTarget as unknown as { matches?: (selector: string) => boolean };
  try {
    return node.matches?.(':focus-visible') ?? true;
  } catch {
    return true; // a browser without the rule: treat every focus as the keyboard's
  }
}

export function SwipeRow({ left, right, onPress, expanded, testID, children }: SwipeRowProps) {
  const leftWidth = left ? (left.width ?? SWIPE_ACTION_WIDTH) : 0;
  const rightWidth = right ? (right.width ?? SWIPE_ACTION_WIDTH) : 0;
  const [shift] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState<Side>(null);
  /** Where the face rests: 0 closed, leftWidth with the left action open, −rightWidth with the right one. */
  const rest = useRef(0);
  const row = useRef<View>(null);

  const settle = useCallback(
    (side: Side) => {
      rest.current = side === 'left' ? leftWidth : side === 'right' ? -rightWidth : 0;
      setOpen(side);
      Animated.timing(shift, { toValue: rest.current, duration: SETTLE_MS, useNativeDriver: false }).start();
    },
    [leftWidth, rightWidth, shift],
  );

  const offsetFor = (dx: number) => Math.min(leftWidth, Math.max(-rightWidth, rest.current + dx));
  const handlers = useWebDrag({
    decide: (dx, dy) => {
      if (Math.abs(dy) > SWIPE_START && Math.abs(dy) >= Math.abs(dx)) return 'drop'; // the list scrolls
      return Math.abs(dx) > SWIPE_START ? 'take' : null;
    },
    move: (dx) => shift.setValue(offsetFor(dx)),
    // A cancelled drag goes back to where the row rested.
    end: (delta) => {
      const at = delta ? offsetFor(delta.x) : rest.current;
      settle(at > leftWidth / 2 ? 'left' : at < -rightWidth / 2 ? 'right' : null);
    },
  });

  useEffect(() => {
    const node = row.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    const unscroll = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
      if (node.scrollTop !== 0) node.scrollTop = 0;
    };
    node.addEventListener('scroll', unscroll);
    return () => node.removeEventListener('scroll', unscroll);
  }, []);

  const press = (action: SwipeAction) => () => {
    settle(null);
    action.onPress();
  };
  const reveal = (side: 'left' | 'right') => (event: NativeSyntheticEvent<TargetedEvent>) => {
    if (focusedByKeyboard(event)) settle(side);
  };
  const conceal = (side: 'left' | 'right') => () => {
    if (rest.current === (side === 'left' ? leftWidth : -rightWidth)) settle(null);
  };

  const panel = (side: 'left' | 'right', action: SwipeAction, width: number) => (
    <Animated.View
      style={[
        local.panel,
        {
          [side]: 0,
          pointerEvents: open === side ? 'auto' : 'none',
          transform: [
            { translateX: side === 'left' ? Animated.subtract(shift, width) : Animated.add(shift, width) },
          ],
        },
      ]}
    >
      <SwipeActionButton
        action={action}
        testID={action.testID ?? (testID ? `${testID}.${side}` : '')}
        onPress={press(action)}
        onFocus={reveal(side)}
        onBlur={conceal(side)}
      />
    </Animated.View>
  );

  // The face comes first, so Tab reaches it before its actions, and lies above the panels.
  return (
    <View ref={row} testID={testID} style={rowStyle} {...handlers}>
      <Animated.View style={[local.face, { transform: [{ translateX: shift }] }]}>
        {onPress ? (
          <Pressable onPress={onPress} role="button" aria-expanded={expanded}>
            {children}
          </Pressable>
        ) : (
          children
        )}
      </Animated.View>
      {left ? panel('left', left, leftWidth) : null}
      {right ? panel('right', right, rightWidth) : null}
    </View>
  );
}

const local = StyleSheet.create({
  /** An action panel, the height of the row, at one end of it. */
  panel: { position: 'absolute', top: 0, bottom: 0 },
  /** The row's face lies above its action panels. */
  face: { zIndex: 1 },
});
