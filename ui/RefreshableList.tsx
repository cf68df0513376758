import { useCallback, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type PointerEvent,
  View,
} from 'react-native';

import { isTouchPointer, type Point, pointOf, releaseOf, touchOf } from './pointerPoints';
import { colors } from './styles';

// A FlatList that the user reloads by pulling it down at its top. On Android and iOS that is
// the platform's own pull-to-refresh. The web has none, so there the list is wrapped in a view
// that follows a drag down (the mouse held down, or a finger) that starts while the list is
// scrolled to its top: the list slides down behind a spinner, and letting go after
// PULL_DISTANCE reloads it. Any other gesture (a click, a scroll, a drag up or sideways, as in
// a swiped row) is left to the list.

/** How far a drag must go down, in units, before letting go reloads the list. */
export const PULL_DISTANCE = 70;
/** How far a drag must go before it counts as a pull rather than a tap. */
const PULL_START = 8;
/** The list follows the finger at half its speed, and no farther than this. */
const PULL_MAX_OFFSET = 80;

export type RefreshableListProps<T> = FlatListProps<T> & {
  /** Called when the user pulls the list down from its top and lets go. */
  onRefresh: () => void;
  /** Shows the running indicator (native only; the web shows it while pulling). */
  refreshing?: boolean;
  ref?: Ref<FlatList<T>>;
};

export function RefreshableList<T>(props: RefreshableListProps<T>) {
  if (Platform.OS === 'web') return <WebRefreshableList {...props} />;
  const { refreshing, ...rest } = props;
  return <FlatList {...rest} refreshing={refreshing === true} />;
}

type Drag = {
  /** Which events drive the drag: a mouse's or pen's pointer events, or a finger's touch events. */
  source: 'pointer' | 'touch';
  startX: number;
  startY: number;
  pulling: boolean;
  /** The pointer to capture once the drag is a pull. */
  pointerId: number | null;
};

function assignRef<V>(ref: Ref<V> | undefined, value: V | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function WebRefreshableList<T>({
  onRefresh,
  refreshing,
  ref,
  onScroll,
  testID,
  ...rest
}: RefreshableListProps<T>) {
  const list = useRef<FlatList<T> | null>(null);
  const offset = useRef(0);
  const drag = useRef<Drag | null>(null);
  // The pulled distance drives the spinner's height and opacity without re-rendering the list.
  const [{ pull, shift }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      pull: value,
      shift: {
        indicator: value.interpolate({
          inputRange: [0, PULL_MAX_OFFSET],
          outputRange: [0, PULL_MAX_OFFSET],
          extrapolate: 'clamp',
        }),
        opacity: value.interpolate({
          inputRange: [0, PULL_DISTANCE / 2],
          outputRange: [0, 1],
          extrapolate: 'clamp',
        }),
      },
    };
  });

  const setList = useCallback(
    (instance: FlatList<T> | null) => {
      list.current = instance;
      assignRef(ref, instance);
    },
    [ref],
  );

  const trackScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  /** Whether the list shows its top: read from the page when it can be, else from the last scroll. */
  const atTop = useCallback((): boolean => {
    const node = list.current?.getScrollableNode() as unknown;
    const top =
      typeof node === 'object' && node !== null ? (node as { scrollTop?: unknown }).scrollTop : undefined;
    return (typeof top === 'number' ? top : offset.current) <= 0;
  }, []);

  const begin = useCallback(
    (source: Drag['source'], point: Point | null, pointerId: number | null) => {
      drag.current =
        point && atTop() ? { source, startX: point.x, startY: point.y, pulling: false, pointerId } : null;
    },
    [atTop],
  );

  /** Follows the drag; true once it has become a pull, so the caller can keep it from the list. */
  const follow = useCallback(
    (point: Point | null): boolean => {
      const current = drag.current;
      if (!current || !point) return false;
      const down = point.y - current.startY;
      if (!current.pulling) {
        if (Math.abs(point.x - current.startX) > PULL_START && Math.abs(point.x - current.startX) >= down) {
          drag.current = null; // sideways: a swiped row, not a pull
          return false;
        }
        if (down < -PULL_START) {
          drag.current = null; // upwards: a scroll
          return false;
        }
        if (down <= PULL_START) return false;
        current.pulling = true;
      }
      pull.setValue(Math.min(Math.max(down, 0) / 2, PULL_MAX_OFFSET));
      return true;
    },
    [pull],
  );

  const finish = useCallback(
    (point: Point | null, cancelled: boolean) => {
      const current = drag.current;
      drag.current = null;
      if (!current?.pulling) return;
      Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      if (!cancelled && point && point.y - current.startY >= PULL_DISTANCE) onRefresh();
    },
    [onRefresh, pull],
  );

  // Mouse and pen: pointer events. Once the drag is a pull the pointer is captured, so the
  // release reaches this view even outside it and the press under the pointer gets no click.
  // A finger's pointer events are left alone: the browser cancels them as soon as it pans,
  // while the touch events of the same finger go on.
  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      const native = event.nativeEvent as unknown as { button?: unknown; pointerId?: unknown };
      if (isTouchPointer(event) || (typeof native.button === 'number' && native.button !== 0)) return;
      begin('pointer', pointOf(event), typeof native.pointerId === 'number' ? native.pointerId : null);
    },
    [begin],
  );
  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      const current = drag.current;
      if (isTouchPointer(event) || current?.source !== 'pointer') return;
      const wasPulling = current.pulling;
      if (!follow(pointOf(event)) || wasPulling || current.pointerId === null) return;
      const target = event.currentTarget as unknown as { setPointerCapture?: (id: number) => void };
      try {
        target.setPointerCapture?.(current.pointerId);
      } catch {
        // The pointer is already gone; its release or cancel ends the drag.
      }
    },
    [follow],
  );
  const onPointerUp = useCallback(
    (event: PointerEvent) => {
      if (!isTouchPointer(event) && drag.current?.source === 'pointer') finish(pointOf(event), false);
    },
    [finish],
  );
  const onPointerCancel = useCallback(
    (event: PointerEvent) => {
      if (!isTouchPointer(event) && drag.current?.source === 'pointer') finish(null, true);
    },
    [finish],
  );

  // Fingers: touch events, which the browser keeps sending while it would otherwise scroll.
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
      if (drag.current?.source !== 'touch') return;
      lastTouch.current = touchOf(event) ?? lastTouch.current;
      follow(lastTouch.current);
    },
    [follow],
  );
  const onTouchEnd = useCallback(
    (event: GestureResponderEvent) => {
      if (drag.current?.source === 'touch') finish(releaseOf(event) ?? lastTouch.current, false);
    },
    [finish],
  );
  const onTouchCancel = useCallback(() => {
    if (drag.current?.source === 'touch') finish(null, true);
  }, [finish]);

  return (
    <View
      style={{ flex: 1 }}
      testID={testID ? `${testID}.pull` : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {/* The spinner that follows the pull is a drawing of the gesture, not news for a screen reader. */}
      <Animated.View
        aria-hidden
        style={{
          height: shift.indicator,
          opacity: shift.opacity,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ActivityIndicator color={colors.accent} />
      </Animated.View>
      {refreshing ? (
        <ActivityIndicator color={colors.accent} style={{ margin: 8 }} aria-label="Обновление" />
      ) : null}
      <FlatList
        {...rest}
        testID={testID}
        ref={setList}
        onScroll={trackScroll}
        scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      />
    </View>
  );
}
