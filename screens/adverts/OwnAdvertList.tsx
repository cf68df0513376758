import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { AdvertRecord } from '../../core/records';
import { ListStatus } from '../../ui/ListStatus';
import { RefreshableList } from '../../ui/RefreshableList';
import { colors, styles } from '../../ui/styles';
import { type SwipeAction, SwipeRow } from '../../ui/SwipeRow';
import { listKeys } from '../../ui/listKeys';

// The page that the three own lists share: while there is no row, "Загрузка" until the first
// answer, a note when it failed, or the empty text when the answer holds no row, on a page that
// can be pulled to ask again; otherwise a list that can be pulled to reload, one row per advert
// with its name (and the screen's note on it, if any), opening the
// advert on a tap (not after a drag) and revealing the screen's actions when swiped (75 units each).

export type RowAction = Omit<SwipeAction, 'onPress' | 'testID'> & { onPress: (advert: AdvertRecord) => void };

/** Where a list stands while it has no rows: its first answer awaited, failed, or come. */
export type LoadStatus = 'loading' | 'failed' | 'done';

export type OwnAdvertListProps = {
  adverts: AdvertRecord[];
  loadStatus?: LoadStatus;
  emptyText: string;
  onRefresh: () => void;
  onOpen: (advert: AdvertRecord) => void;
  left?: RowAction;
  right?: RowAction;
  /** A short line under a row's name (what the user may want to do about it), or null for none. */
  noteOf?: (advert: AdvertRecord) => string | null;
  /** The screen's prefix: rows are `<testID>.row.<id>`, their actions `….left` and `….right`. */
  testID: string;
};

function bound(action: RowAction | undefined, advert: AdvertRecord): SwipeAction | undefined {
  return action
    ? { label: action.label, width: action.width, color: action.color, onPress: () => action.onPress(advert) }
    : undefined;
}

export function OwnAdvertList({
  adverts,
  loadStatus = 'done',
  emptyText,
  onRefresh,
  onOpen,
  left,
  right,
  noteOf,
  testID,
}: OwnAdvertListProps) {
  if (adverts.length === 0) {
    return (
      <RefreshableList<AdvertRecord>
        style={styles.screen}
        data={[]}
        renderItem={null}
        ListEmptyComponent={
          <ListStatus status={loadStatus === 'done' ? 'empty' : loadStatus} emptyText={emptyText} />
        }
        onRefresh={onRefresh}
        testID={`${testID}.empty`}
      />
    );
  }
  const renderRow: ListRenderItem<AdvertRecord> = ({ item }) => {
    const note = noteOf?.(item) ?? null;
    return (
      <SwipeRow
        testID={`${testID}.row.${String(item.id)}`}
        left={bound(left, item)}
        right={bound(right, item)}
        onPress={() => onOpen(item)}
      >
        <View style={local.row}>
          <Text style={local.name} numberOfLines={1}>
            {item.name}
          </Text>
          {note !== null ? <Text style={styles.textMuted}>{note}</Text> : null}
        </View>
      </SwipeRow>
    );
  };
  return (
    <RefreshableList
      style={styles.screen}
      data={adverts}
      keyExtractor={listKeys(adverts)}
      renderItem={renderRow}
      onRefresh={onRefresh}
      testID={`${testID}.list`}
    />
  );
}

const local = StyleSheet.create({
  row: {
    minHeight: 50,
    paddingVertical: 4,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { fontSize: 22, fontWeight: 'bold', color: colors.text },
});
