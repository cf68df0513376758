import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdvertRecord } from '../../core/records';
import { colors } from '../../ui/styles';
import { AdvertPicture } from './AdvertPicture';

// One cell of the search grid: the advert's picture in a round frame, its name, its face value
// and its date, as received. The whole cell is one touch area. A long name wraps under the
// picture to two lines at most and ends with an ellipsis, so every cell of a row keeps the same
// height and width. For a screen reader the cell is one button named by its texts (the whole
// name, the face value, the date); the picture beside them only decorates.

export const ADVERT_CELL_WIDTH = 120;

export type AdvertCellProps = {
  advert: AdvertRecord;
  onClick: () => void;
  testID?: string;
};

export function AdvertCell({ advert, onClick, testID }: AdvertCellProps) {
  return (
    <Pressable onPress={onClick} testID={testID} style={local.cell} role="button">
      <View style={local.frame}>
        <AdvertPicture
          photo_id={advert.photo_id}
          style={local.picture}
          placeholderSize={80}
          testID={testID}
        />
      </View>
      <Text style={local.name} numberOfLines={2} ellipsizeMode="tail">
        {advert.name}
      </Text>
      <Text style={local.points} numberOfLines={1}>{`Номинал: ${String(advert.points)}`}</Text>
      <Text style={local.date} numberOfLines={1}>
        {advert.date}
      </Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  cell: { width: ADVERT_CELL_WIDTH, marginBottom: 5, alignItems: 'center' },
  frame: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.shade,
  },
  // The picture is round itself: a square one would reach past the frame's circle at its corners.
  picture: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  // Two lines are kept for the name, so that the face values and dates of a row stand level.
  name: {
    width: ADVERT_CELL_WIDTH,
    marginTop: 4,
    fontSize: 14,
    lineHeight: 18,
    minHeight: 36,
    color: colors.text,
    textAlign: 'center',
  },
  points: {
    width: ADVERT_CELL_WIDTH,
    fontSize: 13,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  date: { width: ADVERT_CELL_WIDTH, fontSize: 12, color: colors.muted, textAlign: 'center' },
});
