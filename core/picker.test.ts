/*
 * Runs the real picker module against a mocked expo-image-picker, so no library or permission
 * dialog opens. Each test sets what the mocked call resolves or rejects with, and the platform
 * where it matters, then checks the value the module gives back and, in some tests, how the mock
 * was called.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { pickPicture, requestLibraryPermission } from './picker';

// The module itself, not the recording stand-in that every other test file gets (test/setup.ts).
jest.unmock('./picker');
// Jest hoists this call above the imports, so the picker module already receives these two mocks
// when it loads.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const ask = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);

/**
 * A successful result with one asset; the fields a test passes override the defaults.
 */
function picked(asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri: '', width: 4, height: 3, ...asset }] };
}

// Clears recorded calls but keeps implementations, so the call counts below start from zero while
// each test still has to set its own answer.
afterEach(() => jest.clearAllMocks());

describe('pickPicture', () => {
  it('opens the library for one picture, cropped to 4:3 at full quality', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickPicture();
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 1,
    });
  });

  // Each outcome is a function, so the rejected promise is created only when the picker is called
  // and not while the table is built.
  it.each<[string, () => Promise<ImagePicker.ImagePickerResult>]>([
    ['cancelled', async () => ({ canceled: true, assets: null })],
    ['without assets', async () => ({ canceled: false, assets: [] })],
    ['failing', () => Promise.reject(new Error('no activity'))],
  ])('gives null when the picker is %s', async (_name, result) => {
    launch.mockImplementation(result);
    await expect(pickPicture()).resolves.toBeNull();
  });

  // The asset's own fileName, IMG_1.HEIC, is ignored here: the name must match the file the
  // address points to.
  it('names a native picture after the last segment of its address', async () => {
    launch.mockResolvedValue(
      picked({ uri: 'file:///data/user/0/cache/ImagePicker/3f2a-11.jpeg', fileName: 'IMG_1.HEIC' }),
    );
    await expect(pickPicture()).resolves.toEqual({
      uri: 'file:///data/user/0/cache/ImagePicker/3f2a-11.jpeg',
      name: '3f2a-11.jpeg',
    });
  });

  // Cutting this address at its last slash would give "BBB". As fileName is null, the name falls
  // back to that of the File.
  it('on the web keeps the File and takes the name from it, never from a data address', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const file = new File([new Uint8Array([1])], 'cat.png', { type: 'image/png' });
    launch.mockResolvedValue(picked({ uri: 'data:image/png;base64,AAAA/BBB', fileName: null, file }));
    await expect(pickPicture()).resolves.toEqual({
      uri: 'data:image/png;base64,AAAA/BBB',
      name: 'cat.png',
      file,
    });
  });
});

describe('requestLibraryPermission', () => {
  // Columns: platform, the answer or failure of the request, whether it is asked at all, and the
  // result. The "denied" rows for Android and the web still give true, since the answer is never
  // requested there.
  it.each<[typeof Platform.OS, string | Error, boolean, boolean]>([
    ['ios', 'granted', true, true],
    ['ios', 'denied', true, false],
    ['ios', new Error('no module'), true, false],
    ['android', 'denied', false, true],
    ['web', 'denied', false, true],
  ])('on %s with the answer %p asks: %p, and gives %p', async (os, answer, asked, granted) => {
    jest.replaceProperty(Platform, 'OS', os);
    if (answer instanceof Error) ask.mockRejectedValue(answer);
    else ask.mockResolvedValue({ status: answer } as ImagePicker.MediaLibraryPermissionResponse);
    await expect(requestLibraryPermission()).resolves.toBe(granted);
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
