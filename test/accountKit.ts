// Helpers of the entry screens' tests: the local service and a scripted server, a navigation
// object that records the moves, the feedback (toasts, alerts, log) the screens caused, and the
// two device stores of jest.setup.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { AppConfig } from '../core/config';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';
import {
  type Feedback,
  type LocalService,
  protectedValues,
  recordingNavigation as recordingNavigationOf,
  started,
  startLocalService,
  watchEachTest,
} from './screenKit';

export { protectedValues, routeOf, watchFeedback } from './screenKit';

/** The navigation of a root-stack screen, recording resets, opened routes, back and headers. */
export function recordingNavigation() {
  return recordingNavigationOf(['check', 'Login', 'Signup', 'Search', 'Reviews', 'Grades']);
}

export async function clearDeviceStores(): Promise<void> {
  protectedValues().clear();
  await AsyncStorage.clear();
}

/** Watches the system browser (and the other hand-offs) without opening anything. */
export function watchLinking(): jest.SpyInstance {
  return jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
}

export type AccountTestServices = {
  /** The local service, started once for the file. */
  readonly service: LocalService;
  /** A server for the answers the service does not give; its log is emptied before each test. */
  readonly scripted: ScriptedServer;
  /** Everything shown or logged during the running test. */
  readonly feedback: Feedback;
  /** Starts a fresh service in place of one that a test has closed. */
  restartService(): Promise<void>;
};

/**
 * Registers the hooks that the entry screens' tests share: the service and a scripted server for
 * the whole file; before each test empty device stores, the client pointed at the service, the
 * feedback watched and the application log silenced; after it the watch ended and every spy
 * restored. The getters give what the hooks have set.
 */
export function setUpAccountServices(): AccountTestServices {
  let service: LocalService | undefined;
  let scripted: ScriptedServer | undefined;
  beforeAll(async () => {
    service = await startLocalService();
    scripted = await startScriptedServer();
  });
  afterAll(async () => {
    await service?.dispose();
    await scripted?.close();
  });
  beforeEach(async () => {
    await clearDeviceStores();
    AppConfig.API.URL = started(service, 'the service').url;
    started(scripted, 'the scripted server').received.length = 0;
  });
  const feedback = watchEachTest();
  return {
    get service() {
      return started(service, 'the service');
    },
    get scripted() {
      return started(scripted, 'the scripted server');
    },
    get feedback() {
      return feedback();
    },
    async restartService() {
      service = await startLocalService();
    },
  };
}
