// Helpers of the profile, reviews and help tests: the local service on a free port with its
// own picture folder, a real sign-in that sets USER_DATA, a navigation object that records
// the moves, the feedback (toasts, alerts, log) the screens caused, and the in-memory
// protected store of jest.setup.
import { AppConfig } from '../core/config';
import { setSignedInUser } from '../core/session';
import type { UserRecord } from '../core/records';
import { login } from '../core/requests';
import {
  type Feedback,
  type LocalService,
  started,
  startLocalService as startShared,
  watchEachTest,
} from './screenKit';

export {
  type LocalService,
  listSettled,
  protectedValues,
  recordingNavigation,
  routeOf,
  watchFeedback,
} from './screenKit';

/** The service on a free port, in memory, with pictures in a folder of its own. */
export function startLocalService(): Promise<LocalService> {
  return startShared({ pictures: 'profile-pictures-' });
}

/** Signs in through the service, as the login screen does, and makes the answer USER_DATA. */
export function signIn(loginText: string, password: string): Promise<UserRecord> {
  return new Promise((resolve, reject) => {
    login(loginText, password, (answer) => {
      if (answer === null) {
        reject(new Error(`sign-in of ${loginText} refused`));
        return;
      }
      setSignedInUser(answer.user, answer.session);
      resolve(answer.user);
    });
  });
}

export type ProfileTestServices = {
  /** The local service, started once for the file. */
  readonly service: LocalService;
  /** Everything shown or logged during the running test. */
  readonly feedback: Feedback;
};

/**
 * Registers the hooks that the profile tests share: the service for the whole file; before each
 * test the client pointed at it, the feedback watched and the application log silenced; after
 * it the watch ended and every spy restored. The getters give what the hooks have set.
 */
export function setUpProfileServices(): ProfileTestServices {
  let service: LocalService | undefined;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service?.dispose());
  beforeEach(() => {
    AppConfig.API.URL = started(service, 'the service').url;
  });
  const feedback = watchEachTest();
  return {
    get service() {
      return started(service, 'the service');
    },
    get feedback() {
      return feedback();
    },
  };
}
