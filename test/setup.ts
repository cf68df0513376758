// Fakes only the platform edges that have no working form under jest: native modules
// of gestures and animations, and the two device stores. Requests go to real servers.
import 'react-native-gesture-handler/jestSetup';
import { setUpTests } from 'react-native-reanimated';

// jest.mock factories run before imports are set up, so they load modules with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
setUpTests();
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

// An in-memory protected store: jest-expo's automatic mock keeps nothing.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
    __values: values,
  };
});

// Build settings for the tests: a local address and a key made for this run only.
const printable = Array.from({ length: 64 }, (_, i) =>
  String.fromCharCode(0x21 + ((i * 37 + Date.now()) % 94)),
);
process.env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:9';
process.env.EXPO_PUBLIC_SITE_URL = process.env.EXPO_PUBLIC_SITE_URL ?? 'http://127.0.0.1:9/';
process.env.EXPO_PUBLIC_API_TOKEN = printable.join('');

// jest-expo installs Expo's own fetch, whose native half is a stub under jest, and keeps
// Node's as `originalfetch`. Requests in tests go to real local servers, so Node's is put back.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function' || jest.isMockFunction(nodeFetch)) {
  throw new Error('Tests need the real fetch: requests go to real local servers');
}
globalThis.fetch = nodeFetch;

// Android's native toast: the module has no native half under jest. The toasts themselves are
// watched through the feedback of core/notify, on every platform alike.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// Rows cannot be swiped under jest (no layout), so every test draws them with their actions
// side by side through the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('./swipeableMock'));
