// The photo library of the tests. test/setup.ts replaces core/picker, for every test file, by two
// recording functions: by default the permission is granted and the user cancels the pick. A
// test says what the library gives with `pickerGives`, or through `pick` and `permission`
// themselves (one answer at a time, what they were called with). core/picker.test.ts alone
// tests the real module.
import { type PickedPicture, pickPicture, requestLibraryPermission } from '../core/picker';

export const pick = jest.mocked(pickPicture);
export const permission = jest.mocked(requestLibraryPermission);

/**
 * From now on every pick gives `picture` (null: the user cancels) and the library permission is
 * `granted`; the calls recorded so far are forgotten.
 */
export function pickerGives(
  picture: PickedPicture | null,
  { granted = true }: { granted?: boolean } = {},
): void {
  permission.mockReset().mockResolvedValue(granted);
  pick.mockReset().mockResolvedValue(picture);
}

/** A small JPEG named `name`, as the web build picks it (with its File). */
export function smallJpeg(name: string): PickedPicture {
  return {
    uri: `file:///${name}`,
    name,
    file: new File([new Uint8Array([255, 216, 255, 224])], name, { type: 'image/jpeg' }),
  };
}
