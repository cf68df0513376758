import { useRef } from 'react';
import {
  type GestureResponderEvent,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { AdvertRecord } from '../../core/records';
import { RefreshableList } from '../../navigation/RefreshableList';
import { colors, styles } from '../../navigation/styles';
import { type SwipeAction, SwipeRow } from '../../navigation/SwipeRow';

// The page that the three own lists share: their empty text alone while there is no row,
// otherwise a list that can be pulled to reload, one row per advert with its name, opening the
// advert on a tap and revealing the screen's actions when swiped (75 units each).

export type RowAction = Omit<SwipeAction, 'onPress' | 'testID'> & { onPress: (advert: AdvertRecord) => void };

export type OwnAdvertListProps = {
  adverts: AdvertRecord[];
  emptyText: string;
  onRefresh: () => void;
  onOpen: (advert: AdvertRecord) => void;
  left?: RowAction;
  right?: RowAction;
  /** The screen's prefix: rows are `<testID>.row.<id>`, their actions `….left` and `….right`. */
  testID: string;
};

const keyOf = (advert: AdvertRecord) => String(advert.id);

/** How far the pointer may move between pressing and letting go for it to count as a tap. */
const TAP_SLOP = 10;

function pageXOf(event: GestureResponderEvent | undefined): number | null {
  const x = (event?.nativeEvent as { pageX?: unknown } | undefined)?.pageX;
  return typeof x === 'number' ? x : null;
}

/**
 * The tappable face of a row. A browser sends a click when the mouse is let go over the row
 * it was pressed on, even after dragging the row open; a press whose pointer travelled is a
 * swipe, not a tap, so it opens nothing.
 */
function RowFace({ advert, onOpen }: { advert: AdvertRecord; onOpen: (advert: AdvertRecord) => void }) {
  const start = useRef<number | null>(null);
  const onPressIn = (event?: GestureResponderEvent) => {
    start.current = pageXOf(event);
  };
  const onPress = (event?: GestureResponderEvent) => {
    const from = start.current;
    const to = pageXOf(event);
    if (from !== null && to !== null && Math.abs(to - from) > TAP_SLOP) return;
    onOpen(advert);
  };
  return (
    <Pressable onPressIn={onPressIn} onPress={onPress} style={local.row} accessibilityRole="button">
      <Text style={local.name} numberOfLines={1}>
        {advert.name}
      </Text>
    </Pressable>
  );
}

function bound(action: RowAction | undefined, advert: AdvertRecord): SwipeAction | undefined {
  return action
    ? { label: action.label, width: action.width, color: action.color, onPress: () => action.onPress(advert) }
    : undefined;
}

export function OwnAdvertList({
  adverts,
  emptyText,
  onRefresh,
  onOpen,
  left,
  right,
  testID,
}: OwnAdvertListProps) {
  if (adverts.length === 0) {
    return (
      <View style={styles.screen}>
        <Text style={local.empty}>{emptyText}</Text>
      </View>
    );
  }
  const renderRow: ListRenderItem<AdvertRecord> = ({ item }) => (
    <SwipeRow testID={`${testID}.row.${String(item.id)}`} left={bound(left, item)} right={bound(right, item)}>
      <RowFace advert={item} onOpen={onOpen} />
    </SwipeRow>
  );
  return (
    <RefreshableList
      style={styles.screen}
      data={adverts}
      keyExtractor={keyOf}
      renderItem={renderRow}
      onRefresh={onRefresh}
      testID={`${testID}.list`}
    />
  );
}

const local = StyleSheet.create({
  empty: { marginTop: 20, paddingHorizontal: 20, fontSize: 16, color: colors.text, textAlign: 'center' },
  row: {
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { fontSize: 22, fontWeight: 'bold', color: colors.text },
});
