import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { readText, type ReviewRecord } from '../../core/records';
import { colors, styles } from '../../ui/styles';
import { SwipeRow } from '../../ui/SwipeRow';
import { svgIconService } from './icons';

// One row of the user's reviews: the author's avatar (always the signed-in user) with the
// service mark, the reviewed advert's name and the review text, and at the right end the date,
// time and rating. Swiped right it reveals "Изменить", swiped left "Удалить".

export type ReviewRowProps = {
  review: ReviewRecord;
  /** The picture address shown as the author's avatar. */
  avatar: string;
  onChange: (review: ReviewRecord) => void;
  onDelete: (review: ReviewRecord) => void;
  testID: string;
};

export const ReviewRow = memo(function ReviewRow({
  review,
  avatar,
  onChange,
  onDelete,
  testID,
}: ReviewRowProps) {
  return (
    <SwipeRow
      testID={testID}
      left={{ label: 'Изменить', onPress: () => onChange(review) }}
      right={{ label: 'Удалить', onPress: () => onDelete(review), color: colors.danger }}
    >
      <View style={[styles.cell, local.row]}>
        <View style={local.avatarBox}>
          <Image source={{ uri: avatar }} style={local.avatar} testID={`${testID}.avatar`} />
          <View style={local.mark}>{svgIconService()}</View>
        </View>
        <View style={local.body}>
          <Text style={styles.textBold} numberOfLines={1}>
            {review.name}
          </Text>
          <Text style={styles.text}>{review.text}</Text>
        </View>
        <View style={local.meta}>
          <Text style={styles.textMuted}>{review.date}</Text>
          <Text style={styles.textMuted}>{review.time}</Text>
          <Text style={styles.textBold}>{`${readText(review.rating)}/5`}</Text>
        </View>
      </View>
    </SwipeRow>
  );
});

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatarBox: { width: 75, height: 60 },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.shade },
  mark: { position: 'absolute', left: 60, top: 0 },
  body: { flex: 1, marginRight: 8 },
  meta: { alignItems: 'flex-end' },
});
