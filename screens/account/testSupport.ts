// Helpers of the entry screens' tests: a navigation object that records the moves, the
// feedback (toasts, alerts, log) the screens caused, and the two device stores of jest.setup.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { observeFeedback, type FeedbackEvent } from '../../core/notify';

/** The navigation of a root-stack screen, recording resets, opened routes, back and headers. */
export function recordingNavigation() {
  const navigation = {
    reset: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    getParent: () => undefined,
    getState: () => ({ routeNames: ['check', 'Login', 'Signup', 'Search', 'Reviews', 'Grades'] }),
  };
  return navigation;
}

export function routeOf(name: string) {
  return { key: `${name}-test`, name } as never;
}

/** Everything shown or logged from now until `stop()`. */
export function watchFeedback() {
  const events: FeedbackEvent[] = [];
  const stop = observeFeedback((event) => events.push(event));
  return {
    events,
    stop,
    texts: (kind: FeedbackEvent['kind']) => events.filter((e) => e.kind === kind).map((e) => e.text),
  };
}

/** The in-memory protected store of jest.setup. */
export function protectedValues(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
}

export async function clearDeviceStores(): Promise<void> {
  protectedValues().clear();
  await AsyncStorage.clear();
}

/** Watches the system browser (and the other hand-offs) without opening anything. */
export function watchLinking(): jest.SpyInstance {
  return jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
}
