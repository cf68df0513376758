import { useCallback, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { colors, styles } from './styles';
import { useWebDrag } from './webDrag';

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
  // The pull's spinner turns only while a pull shows it. Hidden, a turning spinner still has the
  // browser draw the page again on every frame, so a list would never rest: scrolls would share
  // each frame with it, and a page left open would keep the processor busy.
  const [pulling, setPulling] = useState(false);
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

  // A drag down that starts while the list shows its top is a pull; sideways it is a swiped row,
  // upwards a scroll, and either is left to the list.
  const handlers = useWebDrag({
    begin: atTop,
    decide: (dx, dy) => {
      if (Math.abs(dx) > PULL_START && Math.abs(dx) >= dy) return 'drop';
      if (dy < -PULL_START) return 'drop';
      return dy > PULL_START ? 'take' : null;
    },
    move: (_dx, dy) => {
      setPulling(true);
      pull.setValue(Math.min(Math.max(dy, 0) / 2, PULL_MAX_OFFSET));
    },
    end: (delta) => {
      // A new pull that starts while this one springs back stops the spring (finished false),
      // and its spinner goes on turning.
      Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start(({ finished }) => {
        if (finished) setPulling(false);
      });
      if (delta && delta.y >= PULL_DISTANCE) onRefresh();
    },
  });

  return (
    <View style={styles.fill} testID={testID ? `${testID}.pull` : undefined} {...handlers}>
      {/* The spinner that follows the pull is a drawing of the gesture, not news for a screen reader. */}
      <Animated.View aria-hidden style={[local.spinner, { height: shift.indicator, opacity: shift.opacity }]}>
        <ActivityIndicator color={colors.accent} animating={pulling} />
      </Animated.View>
      {refreshing ? (
        <ActivityIndicator color={colors.accent} style={local.running} aria-label="Обновление" />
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

const local = StyleSheet.create({
  spinner: { alignItems: 'center', justifyContent: 'center' },
  running: { margin: 8 },
});
