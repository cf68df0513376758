import { StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '../../ui/styles';

// What the chat and the notification rows share: an 80-unit row with a round 60-unit picture
// at its left, a title over a muted text in the middle half, and a right column.

export const ROW_HEIGHT = 80;
export const ROW_PICTURE = 60;

/**
 * The title (one line) over the muted text (`lines` lines) in the middle of a row, with an
 * optional one-line note between them; `whole` shows the title and the text in full.
 */
export function RowTexts({
  title,
  note,
  text,
  lines,
  whole = false,
}: {
  title: string;
  note?: string;
  text: string;
  lines: number;
  whole?: boolean;
}) {
  return (
    <View style={rowStyles.middle}>
      <Text style={styles.textBold} numberOfLines={whole ? undefined : 1}>
        {title}
      </Text>
      {note ? (
        <Text style={rowStyles.note} numberOfLines={1}>
          {note}
        </Text>
      ) : null}
      <Text style={styles.textMuted} numberOfLines={whole ? undefined : lines}>
        {text}
      </Text>
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  /** A row grown to show its texts in full: at least as tall as the others. */
  rowWhole: { height: 'auto', minHeight: ROW_HEIGHT, paddingVertical: 10 },
  picture: { width: ROW_PICTURE, height: ROW_PICTURE, borderRadius: ROW_PICTURE / 2, overflow: 'hidden' },
  middle: { width: '50%', paddingHorizontal: 10 },
  note: { fontSize: 13, fontStyle: 'italic', color: colors.muted },
});
