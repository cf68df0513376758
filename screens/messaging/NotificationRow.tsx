import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toNumber, type NotificationRecord } from '../../core/records';
import { svgAdvertPlaceholder } from '../../ui/placeholders';
import { SwipeRow } from '../../ui/SwipeRow';
import { colors, styles } from '../../ui/styles';
import { ROW_HEIGHT, ROW_PICTURE, RowTexts, rowStyles } from './rowParts';

// One row of the notifications: the advert placeholder in a circle, the header over the body,
// the date, the time and the grade at the right. Unread rows are shaded. The texts are cut to a
// line and two; a tap shows them in full, and another cuts them again. Swiped to the right the
// row offers the opposite reading state, swiped to the left "Удалить".

export const NOTIFICATION_ROW_HEIGHT = ROW_HEIGHT;
const STATE_ACTION_WIDTH = 100;

/**
 * A row counts as unread when its state is set and not 0: the same rule by which the request
 * chooses the new state ("0" for such a row, "1" otherwise), so the label always names what the
 * press does.
 */
export function isUnreadRow(notification: NotificationRecord): boolean {
  return notification.state !== '' && toNumber(notification.state) !== 0;
}

/** The grade as "N/5", or null when there is none (absent, not a number, or 0). */
export function ratingText(notification: NotificationRecord): string | null {
  const rating = toNumber(notification.rating);
  return rating === null || rating === 0 ? null : `${String(notification.rating)}/5`;
}

type NotificationRowProps = {
  notification: NotificationRecord;
  /** The row shows its header and body in full. */
  expanded: boolean;
  /** A tap of the row: shows the whole texts, or cuts them again. */
  onToggle: (notification: NotificationRecord) => void;
  onRead: (notification: NotificationRecord) => void;
  onDelete: (notification: NotificationRecord) => void;
};

export const NotificationRow = memo(function NotificationRow({
  notification,
  expanded,
  onToggle,
  onRead,
  onDelete,
}: NotificationRowProps) {
  const unread = isUnreadRow(notification);
  const rating = ratingText(notification);
  return (
    <SwipeRow
      testID={`notifications.row.${String(notification.id)}`}
      left={{
        label: unread ? 'Прочитано' : 'Не прочитано',
        onPress: () => onRead(notification),
        width: STATE_ACTION_WIDTH,
      }}
      right={{ label: 'Удалить', onPress: () => onDelete(notification), color: colors.danger }}
      onPress={() => onToggle(notification)}
      expanded={expanded}
    >
      <View
        style={[rowStyles.row, expanded ? rowStyles.rowWhole : null, unread ? styles.cellShaded : null]}
        testID={`notifications.cell.${String(notification.id)}`}
      >
        <View style={rowStyles.picture}>{svgAdvertPlaceholder({ size: ROW_PICTURE })}</View>
        <RowTexts title={notification.header} text={notification.body} lines={2} whole={expanded} />
        <View style={local.right}>
          <Text style={styles.textMuted}>{notification.date}</Text>
          <Text style={styles.textMuted}>{notification.time}</Text>
          <Text style={local.rating}>{rating ?? ''}</Text>
        </View>
      </View>
    </SwipeRow>
  );
});

const local = StyleSheet.create({
  right: {
    flex: 1,
    height: '100%',
    paddingVertical: 8,
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  rating: { fontSize: 13, fontWeight: 'bold', color: colors.accent },
});
