import { Image, type ImageStyle, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { advertPictureUrl } from '../../core/pictures';
import { isEmptyPicture, type Id } from '../../core/records';
import { svgAdvertPlaceholder } from '../../ui/placeholders';

// An advert's picture from the service, or the built-in placeholder when the advert has none
// (its photo id is empty, null or 0). Tests tell the two apart by `<testID>.picture` and
// `<testID>.placeholder`. Either is one picture named after the advert (`name`), so a screen
// reader says what it shows; without a name (inside a control that its texts already name) the
// picture is decoration, an image with an empty text on the web.

export type AdvertPictureProps = {
  photo_id: Id;
  /** The box of the picture; the placeholder is centred in the same box. */
  style: StyleProp<ImageStyle> & StyleProp<ViewStyle>;
  /** Size of the placeholder drawing. */
  placeholderSize: number;
  /** The advert's name, which names the picture; absent for a picture that only decorates. */
  name?: string;
  testID?: string;
};

export function AdvertPicture({ photo_id, style, placeholderSize, name, testID }: AdvertPictureProps) {
  const described =
    name === undefined ? null : ({ accessible: true, role: 'img', 'aria-label': name } as const);
  if (isEmptyPicture(photo_id)) {
    return (
      <View
        style={[style, local.centred]}
        testID={testID ? `${testID}.placeholder` : undefined}
        {...described}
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
      {...described}
      testID={testID ? `${testID}.picture` : undefined}
    />
  );
}

const local = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
