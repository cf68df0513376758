// What the screen tests of every subsystem share: the local service on a free port with the
// client's key (and, where pictures are uploaded, a picture folder of its own), the feedback
// that the screens show, a navigation object that records the moves, a route record, and the
// in-memory protected store of jest.setup.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppConfig } from '../core/config';
import { type Feedback, watchFeedback } from './feedback';
import { requestsInFlight } from './requestsInFlight';
import { restoreNodeFetch } from './scriptedServer';
import { type RunningServer, startServer } from '../server/app';
import { signedIn } from '../tree/signedIn';

export { type Feedback, watchFeedback } from './feedback';

export type LocalService = RunningServer & { dispose(): Promise<void> };

/** The local service the client is pointed at, for the sessions of the users tests sign in. */
let pointedAt: RunningServer | null = null;

/**
 * The session of a user of the local service the client is pointed at, as a sign-in of that
 * user would have given it; null when there is no such service or no such user (a scripted
 * server, or a record made up by the test), so that nothing extra is sent.
 */
export function localSession(userId: unknown): string | null {
  const id = Number(userId);
  if (!pointedAt || !Number.isSafeInteger(id)) return null;
  return pointedAt.service.st.userById.get(id) ? pointedAt.sessionFor(id) : null;
}

/**
 * Starts the service in memory on a free port and points the client at it. Under jest-expo the
 * global fetch sends nothing, so Node's own is put back first. With `pictures`, uploads go to a
 * fresh folder of that prefix, which `dispose()` removes with the service.
 */
export async function startLocalService({ pictures }: { pictures?: string } = {}): Promise<LocalService> {
  restoreNodeFetch();
  const folder = pictures ? mkdtempSync(join(tmpdir(), pictures)) : undefined;
  const server = await startServer({
    port: 0,
    db: ':memory:',
    ...(folder ? { pictures: folder } : {}),
    token: AppConfig.API.header_json.token ?? '',
  });
  AppConfig.API.URL = server.url;
  pointedAt = server;
  return Object.assign(server, {
    async dispose() {
      if (pointedAt === server) pointedAt = null;
      await server.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  });
}

/**
 * Loads the signed-in part of the route tree (AppTabs.tsx, with every screen behind sign-in) as
 * the phones' loader does when the first of its routes is shown. A test file of the whole app
 * calls it before its first case (`beforeAll(loadSignedInPart)`), so that no case's waits pay
 * for the first load of those modules, which on a fresh checkout includes transforming them
 * all. The load is synchronous, as on the phones, so the hook has no time limit to outgrow.
 */
export function loadSignedInPart(): void {
  signedIn.Search();
}

/**
 * Registers around each test what every screen test file needs: the feedback and the
 * application log watched before it, the watch ended and every spy restored after it. Gives the
 * watch of the running test.
 */
export function watchEachTest(options: { logs?: boolean } = {}): () => Feedback {
  let feedback: Feedback | undefined;
  beforeEach(() => {
    feedback = watchFeedback(options);
  });
  afterEach(() => {
    feedback?.stop();
    jest.restoreAllMocks();
  });
  return () => started(feedback, 'the feedback watch');
}

/**
 * Waits, inside act(), until every request of the client has had its answer read and handled,
 * and no new one has started in the meantime (a handler may send the next request, as a reload
 * after a change does): the answers that the test's steps caused have reached the screen.
 * Throws after `limit` ms with requests still in flight, an answer that never came.
 */
export function answersSettled(limit = 10_000): Promise<void> {
  return act(async () => {
    const end = Date.now() + limit;
    // An answer's handler runs in the promise jobs after its body is read, so by the next timer
    // it has run, and has started any request it sends. Two idle looks in a row end the wait.
    for (let idle = 0; idle < 2;) {
      if (Date.now() > end)
        throw new Error(`${requestsInFlight()} requests still in flight after ${limit} ms`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      idle = requestsInFlight() === 0 ? idle + 1 : 0;
    }
  });
}

/**
 * A list whose items changed draws its cells once more up to 50 ms later (the list batches that
 * work on a timer); waits for it inside act(), so that it does not land between two steps.
 */
export function listSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

/**
 * Android's back key, as the system sends it: to a shown dialog first, else to the navigators,
 * and with nothing to go back to the app leaves (see `appLeft`). Other platforms have no such key.
 */
export async function pressBackKey(): Promise<void> {
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** How often the back key has left the app (the device event manager of the jest setup). */
export function appLeft(): number {
  const manager = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
    'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
  );
  return manager.default.invokeDefaultBackPressHandler.mock.calls.length;
}

/**
 * The bottom tabs end a change of tab, their first showing included, on a 32 ms timer after the
 * (empty) transition; waits for it inside act(), so that it does not land after the test.
 */
export function tabsSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
}

/** Throws when a value that a `beforeAll`/`beforeEach` sets is read outside a test. */
export function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is set up only while a test runs`);
  return value;
}

/** The navigation of a screen, recording its moves and the header it installs. */
export function recordingNavigation(routeNames: string[]) {
  return {
    reset: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    // The screen's events (focus, blur) never come from a recording: nothing is shown anew.
    addListener: jest.fn(() => () => undefined),
    getParent: () => undefined,
    getState: () => ({ routeNames }),
  };
}

export function routeOf(name: string, params?: object) {
  return { key: `${name}-test`, name, params } as never;
}

/** The in-memory protected store of jest.setup. */
export function protectedValues(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
}
