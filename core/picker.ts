import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

// Picking one picture from the device's photo library for an upload. Screens call only
// these two functions, so the tests replace the whole module once, in their setup, and set
// what `pickPicture` resolves to.

/**
 * A picked picture, ready for `uploadImageService` / `uploadImageProfile`: `uri` is its
 * local address (shown at once by the screen), `name` the file name sent with the upload,
 * and `file` the picked File, present on the web only, where the upload sends it as is.
 */
export type PickedPicture = { uri: string; name: string; file?: File };

/** The file name of a local address: the part after the last "/". */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** Asks for the photo-library permission where the platform requires it (iOS); true elsewhere. */
export async function requestLibraryPermission(): Promise<boolean> {
  if (Platform.OS !== 'ios') return true;
  try {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.status === 'granted';
  } catch {
    return false;
  }
}

/**
 * Opens the photo library for one picture, which the user may crop to 4:3, returned at full
 * quality. Resolves to null when the user cancels (or the picker fails).
 * On the web the address is a blob: or data: address with no file path in it, so the name
 * comes from the picked file itself.
 */
export async function pickPicture(): Promise<PickedPicture | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 1,
    });
  } catch {
    return null;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (Platform.OS === 'web') {
    const name = asset.fileName || asset.file?.name || 'picture.jpg';
    return asset.file ? { uri: asset.uri, name, file: asset.file } : { uri: asset.uri, name };
  }
  return { uri: asset.uri, name: fileNameOf(asset.uri) };
}
