import { Image, type ImageStyle, type StyleProp, View, type ViewStyle } from 'react-native';

import { advertPictureUrl } from '../../core/pictures';
import { isEmptyPicture, type Id } from '../../core/records';
import { svgAdvertPlaceholder } from '../../ui/placeholders';

// An advert's picture from the service, or the built-in placeholder when the advert has none
// (its photo id is empty, null or 0). Tests tell the two apart by `<testID>.picture` and
// `<testID>.placeholder`.

export type AdvertPictureProps = {
  photo_id: Id;
  /** The box of the picture; the placeholder is centred in the same box. */
  style: StyleProp<ImageStyle> & StyleProp<ViewStyle>;
  /** Size of the placeholder drawing. */
  placeholderSize: number;
  testID?: string;
};

export function AdvertPicture({ photo_id, style, placeholderSize, testID }: AdvertPictureProps) {
  if (isEmptyPicture(photo_id)) {
    return (
      <View
        style={[style, { alignItems: 'center', justifyContent: 'center' }]}
        testID={testID ? `${testID}.placeholder` : undefined}
      >
        {svgAdvertPlaceholder({ size: placeholderSize })}
      </View>
    );
  }
  return (
    <Image
      source={{ uri: advertPictureUrl(photo_id) }}
      style={style}
      resizeMode="cover"
      testID={testID ? `${testID}.picture` : undefined}
    />
  );
}
