import { useCallback, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, type PointerEvent, Pressable, Text, View } from 'react-native';

import { type Point, pointOf, touchOf } from './pointerPoints';
import { colors, styles, SWIPE_ACTION_WIDTH } from './styles';
import type { SwipeAction, SwipeRowProps } from './swipeRowProps';

// The web build's swipe row: the same row as SwipeRow.tsx (an action revealed at the left and/or
// right end by a horizontal drag, opening by exactly the action's width, no overshoot; pressing
// the action closes the row and calls it; `onPress` on a tap of the face), drawn with React
// Native Web's own Animated and DOM pointer and touch events. On Android and iOS the row stays
// the gesture handler's swipeable; the web build then carries neither the gesture handler nor
// Reanimated, which together made more than a third of its bundle.
//
// Mouse and pen: pointer events. Once a drag is a swipe the pointer is captured, so the release
// reaches the row even outside it and the face under the pointer gets no click. Fingers: touch
// events; a finger's drag ends without a click. A drag that is mostly vertical is left to the
// list, which scrolls. The hidden action panels take no presses.

export type { SwipeAction, SwipeRowProps } from './swipeRowProps';

/** How far a drag must go sideways before it counts as a swipe rather than a tap. */
const SWIPE_START = 8;
const SETTLE_MS = 150;

type Side = 'left' | 'right' | null;
/** A drag in progress: by the mouse or a pen (pointer events) or by a finger (touch events). */
type Drag = { by: 'pointer' | 'touch'; start: Point; swiping: boolean; pointerId: number | null };

function ActionPanel({
  action,
  testID,
  onPress,
}: {
  action: SwipeAction;
  testID: string;
  onPress: () => void;
}) {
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

export function SwipeRow({ left, right, onPress, testID, children }: SwipeRowProps) {
  const leftWidth = left ? (left.width ?? SWIPE_ACTION_WIDTH) : 0;
  const rightWidth = right ? (right.width ?? SWIPE_ACTION_WIDTH) : 0;
  const [shift] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState<Side>(null);
  /** Where the face rests: 0 closed, leftWidth with the left action open, −rightWidth with the right one. */
  const rest = useRef(0);
  const drag = useRef<Drag | null>(null);

  const offsetFor = useCallback(
    (point: Point, start: Point) =>
      Math.min(leftWidth, Math.max(-rightWidth, rest.current + point.x - start.x)),
    [leftWidth, rightWidth],
  );

  const settle = useCallback(
    (side: Side) => {
      rest.current = side === 'left' ? leftWidth : side === 'right' ? -rightWidth : 0;
      setOpen(side);
      Animated.timing(shift, { toValue: rest.current, duration: SETTLE_MS, useNativeDriver: false }).start();
    },
    [leftWidth, rightWidth, shift],
  );

  const begin = useCallback((by: Drag['by'], point: Point | null, pointerId: number | null) => {
    drag.current = point ? { by, start: point, swiping: false, pointerId } : null;
  }, []);

  /** Follows the drag; true when it has just become a swipe. */
  const follow = useCallback(
    (by: Drag['by'], point: Point | null): boolean => {
      const current = drag.current;
      if (!current || current.by !== by || !point) return false;
      const dx = point.x - current.start.x;
      const dy = point.y - current.start.y;
      let started = false;
      if (!current.swiping) {
        if (Math.abs(dy) > SWIPE_START && Math.abs(dy) >= Math.abs(dx)) {
          drag.current = null; // mostly vertical: the list scrolls
          return false;
        }
        if (Math.abs(dx) <= SWIPE_START) return false;
        current.swiping = true;
        started = true;
      }
      shift.setValue(offsetFor(point, current.start));
      return started;
    },
    [offsetFor, shift],
  );

  const finish = useCallback(
    (by: Drag['by'], point: Point | null) => {
      const current = drag.current;
      if (!current || current.by !== by) return;
      drag.current = null;
      if (!current.swiping) return;
      // A cancelled drag (no point) goes back to where the row rested.
      const at = point ? offsetFor(point, current.start) : rest.current;
      settle(at > leftWidth / 2 ? 'left' : at < -rightWidth / 2 ? 'right' : null);
    },
    [leftWidth, offsetFor, rightWidth, settle],
  );

  // A finger also sends pointer events, which the browser cancels once it takes the gesture over;
  // a finger's drag is followed by its touch events instead, so touch pointers are left out here.
  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      const native = event.nativeEvent as unknown as {
        pointerType?: unknown;
        button?: unknown;
        pointerId?: unknown;
      };
      if (native.pointerType === 'touch' || (typeof native.button === 'number' && native.button !== 0))
        return;
      begin('pointer', pointOf(event), typeof native.pointerId === 'number' ? native.pointerId : null);
    },
    [begin],
  );
  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      const pointerId = drag.current?.pointerId;
      if (!follow('pointer', pointOf(event)) || pointerId == null) return;
      const target = event.currentTarget as unknown as { setPointerCapture?: (id: number) => void };
      try {
        target.setPointerCapture?.(pointerId);
      } catch {
        // The pointer is already gone; its release or cancel ends the drag.
      }
    },
    [follow],
  );
  const onPointerUp = useCallback((event: PointerEvent) => finish('pointer', pointOf(event)), [finish]);
  const onPointerCancel = useCallback(() => finish('pointer', null), [finish]);

  const lastTouch = useRef<Point | null>(null);
  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      lastTouch.current = touchOf(event);
      begin('touch', lastTouch.current, null);
    },
    [begin],
  );
  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      lastTouch.current = touchOf(event) ?? lastTouch.current;
      follow('touch', lastTouch.current);
    },
    [follow],
  );
  const onTouchEnd = useCallback(() => finish('touch', lastTouch.current), [finish]);
  const onTouchCancel = useCallback(() => finish('touch', null), [finish]);

  const press = (action: SwipeAction) => () => {
    settle(null);
    action.onPress();
  };
  const leftId = left?.testID ?? (testID ? `${testID}.left` : '');
  const rightId = right?.testID ?? (testID ? `${testID}.right` : '');

  return (
    <View
      testID={testID}
      style={{ overflow: 'hidden' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {left ? (
        <Animated.View
          pointerEvents={open === 'left' ? 'auto' : 'none'}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            transform: [{ translateX: Animated.subtract(shift, leftWidth) }],
          }}
        >
          <ActionPanel action={left} testID={leftId} onPress={press(left)} />
        </Animated.View>
      ) : null}
      {right ? (
        <Animated.View
          pointerEvents={open === 'right' ? 'auto' : 'none'}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            bottom: 0,
            transform: [{ translateX: Animated.add(shift, rightWidth) }],
          }}
        >
          <ActionPanel action={right} testID={rightId} onPress={press(right)} />
        </Animated.View>
      ) : null}
      <Animated.View style={{ transform: [{ translateX: shift }] }}>
        {onPress ? (
          <Pressable onPress={onPress} accessibilityRole="button">
            {children}
          </Pressable>
        ) : (
          children
        )}
      </Animated.View>
    </View>
  );
}
