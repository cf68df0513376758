import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdvertReviewRecord } from '../../core/records';
import { colors } from '../../ui/styles';
import { svgAvatarPlaceholder } from '../../ui/placeholders';

// One review of an advert: the reviewer (a generic avatar, first name, last name on the next
// line) at the left, the review's text centred at the right. The review's grade is not shown.
// The text is cut at five lines; a press shows it in full, and another cuts it again.

export type ReviewProps = {
  review: AdvertReviewRecord;
  /** The text is shown in full. */
  expanded: boolean;
  onToggle: (review: AdvertReviewRecord) => void;
};

export function Review({ review, expanded, onToggle }: ReviewProps) {
  return (
    <Pressable
      style={[local.row, expanded ? local.rowWhole : null]}
      onPress={() => onToggle(review)}
      role="button"
      aria-expanded={expanded}
    >
      <View style={local.reviewer}>
        {svgAvatarPlaceholder({ size: 40 })}
        <Text style={local.name} numberOfLines={1}>
          {review.name}
        </Text>
        <Text style={local.name} numberOfLines={1}>
          {review.last_name}
        </Text>
      </View>
      <Text style={local.text} numberOfLines={expanded ? undefined : 5}>
        {review.text}
      </Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  row: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowWhole: { height: 'auto', minHeight: 100, paddingVertical: 10 },
  reviewer: { width: 90, alignItems: 'center' },
  name: { fontSize: 13, color: colors.text },
  text: { flex: 1, fontSize: 14, color: colors.text, textAlign: 'center' },
});
