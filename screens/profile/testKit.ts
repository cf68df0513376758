// Helpers of the profile, reviews and help tests: the local service on a free port with its
// own picture folder, a real sign-in that sets USER_DATA, a navigation object that records
// the moves, the feedback (toasts, alerts, log) the screens caused, and the in-memory
// protected store of jest.setup.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConfig } from '../../core/config';
import { type FeedbackEvent, observeFeedback } from '../../core/notify';
import type { UserRecord } from '../../core/records';
import { login } from '../../core/requests';
import { restoreNodeFetch } from '../../core/testServer';
import { type RunningServer, startServer } from '../../server/app';

export type LocalService = RunningServer & { dispose(): Promise<void> };

/** The service on a free port, in memory, with pictures in a folder of its own. */
export async function startLocalService(): Promise<LocalService> {
  restoreNodeFetch();
  const pictures = mkdtempSync(join(tmpdir(), 'profile-pictures-'));
  const server = await startServer({
    port: 0,
    db: ':memory:',
    pictures,
    token: AppConfig.API.header_json.token ?? '',
  });
  AppConfig.API.URL = server.url;
  return Object.assign(server, {
    async dispose() {
      await server.close();
      rmSync(pictures, { recursive: true, force: true });
    },
  });
}

/** Signs in through the service, as the login screen does, and makes the answer USER_DATA. */
export function signIn(loginText: string, password: string): Promise<UserRecord> {
  return new Promise((resolve, reject) => {
    login(loginText, password, (answer) => {
      if (answer === null) {
        reject(new Error(`sign-in of ${loginText} refused`));
        return;
      }
      AppConfig.USER_DATA = answer.user;
      resolve(answer.user);
    });
  });
}

/** The navigation of a screen, recording its moves and the header it installs. */
export function recordingNavigation(routeNames: string[]) {
  return {
    reset: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    getParent: () => undefined,
    getState: () => ({ routeNames }),
  };
}

export function routeOf(name: string, params?: object) {
  return { key: `${name}-test`, name, params } as never;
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
