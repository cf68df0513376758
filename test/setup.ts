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

// react-native requires each of its components on first use, and its renderer (a large module)
// when a component first needs it, so a file's first render would also load (on a fresh worker
// or a cold cache, transform: over a second for the renderer alone) what it draws, inside that
// test's waits. The renderer and the components the client draws are required here instead,
// before any test runs.
{
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('react-native/Libraries/Renderer/shims/ReactNative');
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
  require('react-native/Libraries/Animated/components/AnimatedView');
  require('react-native/Libraries/Animated/bezier');
  const native = require('react-native') as Record<string, unknown>;
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const name of [
    'View',
    'Text',
    'Pressable',
    'TouchableWithoutFeedback',
    'TextInput',
    'Image',
    'ScrollView',
    'FlatList',
    'RefreshControl',
    'KeyboardAvoidingView',
    'Keyboard',
    'Modal',
    'ActivityIndicator',
    'Animated',
    'useAnimatedValue',
    'Dimensions',
    'I18nManager',
    'BackHandler',
    'Linking',
  ])
    void native[name];
}

// Build settings for the tests: a local address and a key made for this run only.
const printable = Array.from({ length: 64 }, (_, i) =>
  String.fromCharCode(0x21 + ((i * 37 + Date.now()) % 94)),
);
process.env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:9';
process.env.EXPO_PUBLIC_SITE_URL = process.env.EXPO_PUBLIC_SITE_URL ?? 'http://127.0.0.1:9/';
process.env.EXPO_PUBLIC_API_TOKEN = printable.join('');

// jest-expo installs Expo's own fetch, whose native half is a stub under jest, and keeps
// Node's as `originalfetch`. Requests in tests go to real local servers, so Node's is put back,
// counted (test/requestsInFlight.ts) so that a test can wait for the answers it caused; the
// kits' restoreNodeFetch puts back the same counted one.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function' || jest.isMockFunction(nodeFetch)) {
  throw new Error('Tests need the real fetch: requests go to real local servers');
}
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { countingFetch } = require('./requestsInFlight') as typeof import('./requestsInFlight');
  const counted = countingFetch(nodeFetch);
  (globalThis as { originalfetch?: typeof fetch }).originalfetch = counted;
  globalThis.fetch = counted;
}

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

// Android's back key goes to a shown dialog first: the dialog's window takes it and calls the
// Modal's onRequestClose. The jest stand-in of Modal knows nothing of the key, so on Android it
// listens to it while shown (the latest listener hears it first, as the topmost window would).
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const React = require('react') as typeof import('react');
  const { BackHandler, Platform } = require('react-native') as typeof import('react-native');
  const Stand = require('@react-native/jest-preset/jest/mocks/Modal').default as React.ComponentType<
    import('react-native').ModalProps
  >;
  function Modal(props: import('react-native').ModalProps) {
    const { visible, onRequestClose } = props;
    React.useEffect(() => {
      if (Platform.OS !== 'android' || visible === false) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onRequestClose?.({} as never);
        return true;
      });
      return () => subscription.remove();
    }, [visible, onRequestClose]);
    return React.createElement(Stand, props);
  }
  return { __esModule: true, default: Modal };
});
/* eslint-enable @typescript-eslint/no-require-imports */

// Android's back key with nothing left to go back to leaves the app through the device event
// manager; its native half is a recording function here.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

// The photo library: no test opens the device's. The screens' picker module is replaced by two
// recording functions (the permission granted, the pick cancelled), which a test sets through
// test/picker.ts; core/picker.test.ts unmocks it to test the module itself.
jest.mock('../core/picker', () => ({
  ...jest.requireActual<object>('../core/picker'),
  requestLibraryPermission: jest.fn(async () => true),
  pickPicture: jest.fn(async () => null),
}));

// Rows cannot be swiped under jest (no layout), so every test draws them with their actions
// side by side through the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('./swipeableMock'));

// The keyboard library's own stand-in: no native part, the keyboard never shows.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// Under jest nothing is laid out, so a list fills in its cells on a 50 ms timer after each change
// of its items, where a device does it in the frame after the layout. The timer's update runs
// inside act(), as a frame's would; otherwise it lands, unwrapped, between two steps of whatever
// test changed a list last. (Inside waitFor, where act() is switched off, it runs as it is.)
type ListInternals = {
  _scheduleCellsToRenderUpdate(): void;
  _updateCellsToRender(): void;
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
};
{
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { act } = require('react') as typeof import('react');
  const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default as {
    prototype: ListInternals;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: ListInternals) {
    const pending = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    if (pending !== null || this._updateCellsToRenderTimeoutID === null) return;
    clearTimeout(this._updateCellsToRenderTimeoutID);
    this._updateCellsToRenderTimeoutID = setTimeout(() => {
      this._updateCellsToRenderTimeoutID = null;
      const actOn = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
      if (actOn) act(() => this._updateCellsToRender());
      else this._updateCellsToRender();
    }, 50);
  };
}
