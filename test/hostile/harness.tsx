// What the hostile-answer tests run on: a local server that answers every request with whatever
// a test case planned for its function, a real Socket.IO server that pushes whatever a case gives
// it, a watch on everything that signals a fault (uncaught errors, failed renders, React's own
// error reports), a real navigation stack that holds one screen under test beside probe routes
// for every other name (so the screen's moves and its own reopenings really happen), and the two
// kinds of hostile runs of a screen. The generators are in ./generators.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createServer } from 'node:http';
import { format } from 'node:util';
import type { AddressInfo } from 'node:net';
import React, { type ComponentType } from 'react';
import { Linking, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Server as LiveServer, type Socket as LiveSocket } from 'socket.io';

import { AppConfig } from '../../core/config';
import { setSignedInUser, setSubscribes } from '../../core/session';
import { liveSocketForTests, resetLiveChannelForTests } from '../../core/live';
import { readUser } from '../../core/records';
import { type Feedback, watchFeedback } from '../feedback';
import type { RouteName } from '../../navigation/routes';
import { restoreNodeFetch, startScriptedServer, type ScriptedServer } from '../scriptedServer';
import {
  FIELDS,
  hostileJson,
  hostilePlan,
  hostileRecord,
  type Plan,
  PUSHES,
  successWire,
} from './generators';

export { type Plan } from './generators';

// ---------------------------------------------------------------------------------------
// The scripted service

export type HostileServer = {
  url: string;
  /** The answers of the running case; a function without one answers `{code: 0}`. */
  plan: Plan;
  /** Every function called, in order of arrival. */
  calls: string[];
  /** Requests received, and requests whose answer has been written. */
  readonly received: number;
  readonly answered: number;
  close(): Promise<void>;
};

/** The function named by a JSON envelope or an upload form; '' when there is none. */
function functionOf(body: Buffer): string {
  const text = body.toString('utf8');
  try {
    const envelope = JSON.parse(text) as { function?: unknown };
    return typeof envelope.function === 'string' ? envelope.function : '';
  } catch {
    return /name="function"\r\n\r\n([^\r]*)/.exec(text)?.[1] ?? '';
  }
}

export async function startHostileServer(): Promise<HostileServer> {
  const server: ScriptedServer = await startScriptedServer();
  let answered = 0;
  const hostile: HostileServer = {
    url: server.url,
    plan: {},
    calls: [],
    get received() {
      return server.received.length;
    },
    get answered() {
      return answered;
    },
    close: () => server.close(),
  };
  server.respond = (request, response) => {
    const name = functionOf(request.body);
    hostile.calls.push(name);
    request.body = Buffer.alloc(0); // nothing reads it again; a thousand cases need not keep them
    const wire = hostile.plan[name] ?? successWire({});
    response.writeHead(wire.status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(wire.body);
    answered += 1;
  };
  return hostile;
}

// ---------------------------------------------------------------------------------------
// A real Socket.IO server that pushes whatever a case gives it

export type PushServer = {
  url: string;
  /** Sends `payloads` as the one event to every connected client (no payload: the event alone). */
  push(event: string, ...payloads: unknown[]): void;
  /** Resolves once a client is connected. */
  connected(): Promise<void>;
  close(): Promise<void>;
};

export async function startPushServer(): Promise<PushServer> {
  const http = createServer();
  const io = new LiveServer(http, { maxHttpBufferSize: 10_000_000 });
  const sockets = new Set<LiveSocket>();
  io.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('disconnect', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    push(event, ...payloads) {
      for (const socket of sockets) socket.emit(event, ...payloads);
    },
    async connected() {
      const end = Date.now() + 5000;
      while (sockets.size === 0) {
        if (Date.now() > end) throw new Error('no live client connected within 5 s');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

// ---------------------------------------------------------------------------------------
// Faults

/**
 * Collects everything that shows a fault while a test runs: an uncaught error or rejection, a
 * render that failed (React reports it with "An error occurred in the <X> component" when no
 * act() catches it), any console.error (duplicate keys, invalid children, updates during render,
 * and an update outside act(), which means a step did not wait for what it caused), and a move
 * to a route that no navigator has.
 */
export function watchFaults(): { faults: string[]; stop(): void } {
  const faults: string[] = [];
  // As the console writes it (React's reports are format strings), errors by name and message.
  const text = (parts: unknown[]) =>
    format(...parts.map((part) => (part instanceof Error ? `${part.name}: ${part.message}` : part))).slice(
      0,
      600,
    );
  const errorSpy = jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    faults.push(`console.error: ${text(parts)}`);
  });
  const warnSpy = jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    const line = text(parts);
    if (line.includes('An error occurred in the') || line.startsWith('openRoute:')) {
      faults.push(`console.warn: ${line}`);
    }
  });
  const onUncaught = (error: unknown) => faults.push(`uncaught: ${text([error])}`);
  const onRejection = (error: unknown) => faults.push(`unhandled rejection: ${text([error])}`);
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onRejection);
  return {
    faults,
    stop() {
      errorSpy.mockRestore();
      warnSpy.mockRestore();
      process.off('uncaughtException', onUncaught);
      process.off('unhandledRejection', onRejection);
    },
  };
}

/** The system browser, dialer and mail composer, watched without opening anything. */
export function watchLinking(): jest.SpyInstance {
  return jest.spyOn(Linking, 'openURL').mockImplementation(async () => true);
}

// ---------------------------------------------------------------------------------------
// A screen under test in a real stack

/**
 * Every route name of the tree, each a probe route beside the screen under test, so that any
 * route a screen may open or reset to is there. Typed against the route types: a route added to
 * or removed from them fails to compile here until this list follows.
 */
const ROUTES = {
  check: true,
  Login: true,
  Signup: true,
  Search: true,
  Reviews: true,
  Grades: true,
  TabSearch: true,
  Navigate: true,
  Profile: true,
  MainSearch: true,
  WindowAdvert: true,
  TradeAdvert: true,
  EditAdvert: true,
  MainNavigate: true,
  Notifications: true,
  Help: true,
  Chat: true,
  Messages: true,
  ListAdverts: true,
  AddAdvert: true,
  MainProfile: true,
  MyAdvertList: true,
  List: true,
  MyTradeList: true,
} satisfies Record<RouteName, true>;
const ROUTE_NAMES = Object.keys(ROUTES);

/** The route under the screen under test. */
export const BELOW = 'Below';

function Probe({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

type ScreenClass = new (props: never) => React.Component;

export type Mounted<S> = {
  /** The screen's instance while it is mounted, else null. */
  readonly instance: S | null;
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** The routes of the stack, bottom to top, with their parameters. */
  routes(): { name: string; params?: object }[];
  /** The queries of this render (`screen` follows only the latest one). */
  view: RenderResult;
  unmount(): void;
};

/** Waits until the route `name` is on top of the mounted stack, and gives its parameters. */
export async function opened(mounted: Mounted<unknown>, name: string): Promise<Record<string, unknown>> {
  await waitFor(() => expect(mounted.routes().at(-1)?.name).toBe(name));
  return (mounted.routes().at(-1)?.params ?? {}) as Record<string, unknown>;
}

/**
 * Counts the calls of every answer handler (`checkResponse…`) of every screen instance made
 * here. The handlers are wrapped when the instance is built, before its first request is sent,
 * so the count includes the requests of componentDidMount.
 */
export const handled = { count: 0 };

function spied<S extends ScreenClass>(Screen: S, onInstance: (instance: InstanceType<S> | null) => void) {
  const Base = Screen as unknown as new (props: object) => React.Component;
  class Spied extends Base {
    constructor(props: object) {
      super(props);
      const self = this as unknown as Record<string, unknown>;
      for (const name of Object.keys(self)) {
        const handler = self[name];
        if (name.startsWith('checkResponse') && typeof handler === 'function') {
          self[name] = (...args: unknown[]) => {
            handled.count += 1;
            return (handler as (...a: unknown[]) => unknown).apply(this, args);
          };
        }
      }
    }
    componentDidMount() {
      onInstance(this as unknown as InstanceType<S>);
      super.componentDidMount?.();
    }
    componentWillUnmount() {
      onInstance(null);
      super.componentWillUnmount?.();
    }
  }
  return Spied as unknown as ComponentType;
}

/**
 * Renders `Screen` as the route `name` of a real stack with `params` (and the route's `options`,
 * such as the title the app's tree gives it), beside probe routes for every other route name,
 * inside the gesture root and the safe-area provider that the app mounts.
 */
export async function mountScreen<S extends ScreenClass>(
  name: string,
  Screen: S,
  params?: object,
  options?: { title?: string },
): Promise<Mounted<InstanceType<S>>> {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<ParamListBase>();
  let instance: InstanceType<S> | null = null;
  const component = spied(Screen, (next) => {
    instance = next;
  });
  // The screen opens above another one, as it does in the app, so that "back" has somewhere to go.
  const initialState = { index: 1, routes: [{ name: BELOW }, { name, params }] };
  const view = await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer ref={navigation} initialState={initialState as never}>
          <Stack.Navigator>
            <Stack.Screen name={BELOW} component={Probe} />
            <Stack.Screen name={name} component={component} options={options} />
            {ROUTE_NAMES.filter((probe) => probe !== name).map((probe) => (
              <Stack.Screen key={probe} name={probe} component={Probe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  return {
    get instance() {
      return instance;
    },
    navigation,
    routes: () =>
      (navigation.getRootState()?.routes ?? []).map((route) => ({
        name: route.name,
        params: route.params as object | undefined,
      })),
    view,
    unmount: () => view.unmount(),
  };
}

// ---------------------------------------------------------------------------------------
// Running a case

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Requests the client has started, and those whose answer has not arrived yet. */
export const fetches = { sent: 0, running: 0 };

/**
 * Counts the client's requests as they start and end. The real fetch does the work and its own
 * answer goes back unchanged; the count only tells `settle` that a request is under way before
 * it has reached the server.
 */
function countFetches(): void {
  const current = globalThis.fetch as typeof fetch & { counted?: boolean };
  if (current.counted) return;
  const counting = (...args: Parameters<typeof fetch>) => {
    fetches.sent += 1;
    fetches.running += 1;
    return current(...args).finally(() => {
      fetches.running -= 1;
    });
  };
  globalThis.fetch = Object.assign(counting, { counted: true }) as typeof fetch;
}

/**
 * Waits, inside act(), until every request that reached the server has been answered and its
 * handler has run, and nothing new has come for a moment (a handler may send the next request).
 * Throws when that does not happen within `limit` ms: a handler that is never called.
 */
export async function settle(server: HostileServer, limit = 4000): Promise<void> {
  await act(async () => {
    const end = Date.now() + limit;
    let quietSince = -1;
    let seen = -1;
    for (;;) {
      const done =
        fetches.running === 0 && server.answered === server.received && handled.count >= fetches.sent;
      if (done && fetches.sent === seen) {
        if (quietSince < 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= 6) return;
      } else {
        quietSince = -1;
        seen = fetches.sent;
      }
      if (Date.now() > end) {
        throw new Error(
          `not settled: ${fetches.sent} requests sent, ${fetches.running} running, ${server.received} received, ` +
            `${server.answered} answered, ${handled.count} handled`,
        );
      }
      await pause(3);
    }
  });
}

/** Runs `work` (a user's step: a press, a typed text and a press) inside act() and lets what it started settle. */
export async function drive(server: HostileServer, work: () => unknown): Promise<void> {
  await act(async () => {
    await work();
  });
  await settle(server);
}

/**
 * Points the client at the hostile server (and the live channel at `liveUrl`, when given),
 * with a signed-in user of a plain numeric id unless the test sets another.
 */
export function pointClientAt(server: HostileServer, liveUrl?: string): void {
  // Importing some Expo modules puts Expo's own fetch (a stub under jest) back in place.
  restoreNodeFetch();
  countFetches();
  AppConfig.API.URL = server.url;
  setSubscribes([]);
  if (liveUrl) resetLiveChannelForTests(liveUrl);
}

/**
 * A property bounded in count and in time: `numRuns` cases at most, and once `seconds` have
 * passed no case starts any more. The run then ends as interrupted: the cases left are not
 * counted as passed, and a run in which not one case ran fails ("Property interrupted after 0
 * tests"). (fast-check's own time limit abandons the running case midway, which would leave its
 * requests to land on whatever comes next; here the running case always finishes.)
 */
export function bounded<T>(
  seconds: number,
  arbitrary: fc.Arbitrary<T>,
  predicate: (value: T) => Promise<void>,
): fc.IAsyncPropertyWithHooks<[T]> {
  const deadline = Date.now() + seconds * 1000;
  return fc.asyncProperty(arbitrary, async (value) => {
    if (Date.now() > deadline) throw new fc.PreconditionFailure(true);
    await predicate(value);
  });
}

/**
 * The faults of a run of cases, checked before they are cleared: each case starts by taking
 * what was recorded since the previous case was checked (during its last moves or its unmount,
 * or from a late answer), which fails this case. After a case that failed, what it left belongs
 * to that failure, which is reported already, so the next case (a shrunk one) starts clean.
 */
export function caseFaults(harness: Pick<Harness, 'faults'>) {
  let previousPassed = true;
  return {
    start() {
      const leftover = harness.faults.splice(0);
      const check = previousPassed;
      previousPassed = false;
      if (check) expect({ afterThePreviousCase: leftover }).toEqual({ afterThePreviousCase: [] });
    },
    passed() {
      previousPassed = true;
    },
  };
}

// ---------------------------------------------------------------------------------------
// The two kinds of hostile runs of a screen

/** A screen under hostile answers: where it stands, what it asks, and how to show it still works. */
export type ScreenCase<S> = {
  route: string;
  Screen: ScreenClass;
  /** The route parameters of the screen that the long run keeps mounted. */
  params?: object;
  /** Route parameters for the fresh mounts, as hostile as the records they are made of. */
  hostileParams: fc.Arbitrary<object | undefined>;
  /** The service functions that the screen calls, when it opens and on its actions. */
  functions: readonly string[];
  /** The screen's actions that send requests, each as a user would start it. */
  actions: Record<string, (screen: S) => unknown>;
  /** The live events that reach the screen. */
  pushes?: readonly string[];
  /** Gets a valid answer (or push) to the screen and waits until it shows. */
  usable(mounted: Mounted<S>): Promise<void>;
  /** What must hold after every case besides the absence of faults. */
  invariant?(): void;
};

export type Harness = {
  server: HostileServer;
  /** The push server, for screens that take live updates (the live channel is pointed at it). */
  live?: PushServer;
  faults: string[];
  /** The watched hand-offs to the system (watchLinking), when the screens make any. */
  linking?: jest.SpyInstance;
};

/** Only web pages, the dialer and the mail composer are ever opened, whatever the service sent. */
const HAND_OFF = /^(https?:\/\/|tel:|mailto:)/i;

/** After a case: nothing signalled a fault, nothing else was opened, the screen's own rule holds. */
function checkCase<S>(screenCase: ScreenCase<S>, harness: Harness): void {
  expect(harness.faults).toEqual([]);
  const opened = (harness.linking?.mock.calls ?? []).map((call) => String(call[0]));
  expect(opened.filter((url) => !HAND_OFF.test(url))).toEqual([]);
  screenCase.invariant?.();
}

const arrivals = { count: 0, watched: null as object | null };

/** Counts every event that reaches the client's live connection (without adding a listener). */
function countArrivals(): void {
  const socket = liveSocketForTests();
  if (arrivals.watched === socket) return;
  arrivals.watched = socket;
  socket.onAny(() => {
    arrivals.count += 1;
  });
}

async function untilArrived(expected: number): Promise<void> {
  const end = Date.now() + 3000;
  while (arrivals.count < expected) {
    if (Date.now() > end) throw new Error(`only ${arrivals.count} of ${expected} live events arrived`);
    await pause(2);
  }
}

/** Sends the pushes of a case and waits, inside act(), until the client has received them all. */
async function pushAll(harness: Harness, pushes: { event: string; payload: unknown }[]): Promise<void> {
  if (!harness.live || pushes.length === 0) return;
  countArrivals();
  const live = harness.live;
  await act(async () => {
    await live.connected();
    const expected = arrivals.count + pushes.length;
    for (const { event, payload } of pushes) live.push(event, payload);
    await untilArrived(expected);
  });
}

function pushesOf(screenCase: { pushes?: readonly string[] }) {
  const events = screenCase.pushes ?? [];
  if (events.length === 0) return fc.constant([] as { event: string; payload: unknown }[]);
  const push = fc
    .constantFrom(...events)
    .chain((event) => (PUSHES[event] ?? hostileJson).map((payload) => ({ event, payload })));
  return fc.array(push, { maxLength: 3 });
}

/** Runs the steps of a case at once (as quick taps would), inside act(), then lets them settle. */
async function runSteps<S>(screenCase: ScreenCase<S>, screen: S, steps: string[], server: HostileServer) {
  await act(async () => {
    await Promise.all(steps.map(async (step) => screenCase.actions[step]!(screen)));
  });
  await settle(server);
}

/**
 * The long run: the screen is mounted once and then lives through `numRuns` cases, each of a few
 * actions sent at once and a few pushes, every answer planned from hostile ones. After each case
 * nothing may have signalled a fault; a screen that moved elsewhere is brought back (or mounted
 * again after a reset of the stack). At the end the screen shows a valid answer.
 */
export async function longRun<S>(
  screenCase: ScreenCase<S>,
  harness: Harness,
  numRuns: number,
  seconds: number,
) {
  const { server } = harness;
  let mounted: Mounted<S> | null = null;
  const mount = async () => {
    mounted?.unmount();
    mounted = (await mountScreen(
      screenCase.route,
      screenCase.Screen,
      screenCase.params,
    )) as unknown as Mounted<S>;
    await settle(server);
  };
  const caseOf = fc.record({
    plan: hostilePlan(screenCase.functions),
    steps: fc.array(fc.constantFrom(...Object.keys(screenCase.actions)), { minLength: 1, maxLength: 4 }),
    pushes: pushesOf(screenCase),
  });
  const faults = caseFaults(harness);
  await fc.assert(
    bounded(seconds, caseOf, async ({ plan, steps, pushes }) => {
      faults.start();
      server.plan = plan;
      if (!mounted?.instance) await mount();
      const current = mounted as unknown as Mounted<S>;
      // A screen that left at once when it opened (a sign-in with saved values) has no steps to take.
      if (current.instance) await runSteps(screenCase, current.instance, steps, server);
      await pushAll(harness, pushes);
      checkCase(screenCase, harness);
      if (current.instance && current.routes().at(-1)?.name !== screenCase.route) {
        await act(async () => current.navigation.dispatch(StackActions.popTo(screenCase.route)));
        // A list shown again asks anew for what changed meanwhile: its answer belongs to this case.
        await settle(server);
      }
      faults.passed();
    }),
    { numRuns },
  );
  server.plan = {};
  // What came after the last case was checked fails the run too.
  faults.start();
  if (!(mounted as Mounted<S> | null)?.instance) await mount();
  await screenCase.usable(mounted as unknown as Mounted<S>);
  checkCase(screenCase, harness);
  (mounted as unknown as Mounted<S>).unmount();
  // The screen's close must not signal a fault either.
  expect(harness.faults).toEqual([]);
}

/**
 * Fresh mounts: each case signs in a user made of a hostile record and mounts the screen anew
 * with hostile route parameters; the requests it sends when it opens and on a few actions get
 * hostile answers, and pushes arrive; then the screen must still show a valid answer. The screen
 * is unmounted after each case, so its close runs too.
 */
export async function freshMounts<S>(
  screenCase: ScreenCase<S>,
  harness: Harness,
  numRuns: number,
  seconds: number,
) {
  const { server } = harness;
  const caseOf = fc.record({
    params: screenCase.hostileParams,
    user: hostileRecord(FIELDS.user),
    plan: hostilePlan(screenCase.functions),
    steps: fc.array(fc.constantFrom(...Object.keys(screenCase.actions)), { maxLength: 3 }),
    pushes: pushesOf(screenCase),
  });
  const faults = caseFaults(harness);
  await fc.assert(
    bounded(seconds, caseOf, async ({ params, user, plan, steps, pushes }) => {
      faults.start();
      setSubscribes([]);
      // The signed-in user is whatever a hostile sign-in answer made of it.
      setSignedInUser(readUser(user));
      server.plan = plan;
      const mounted = (await mountScreen(
        screenCase.route,
        screenCase.Screen,
        params,
      )) as unknown as Mounted<S>;
      try {
        await settle(server);
        if (mounted.instance) await runSteps(screenCase, mounted.instance, steps, server);
        await pushAll(harness, pushes);
        checkCase(screenCase, harness);
        server.plan = {};
        if (mounted.instance && mounted.routes().at(-1)?.name !== screenCase.route) {
          await act(async () => mounted.navigation.dispatch(StackActions.popTo(screenCase.route)));
          await settle(server);
        }
        if (mounted.instance) await screenCase.usable(mounted);
        checkCase(screenCase, harness);
      } finally {
        mounted.unmount();
      }
      faults.passed();
    }),
    { numRuns },
  );
  server.plan = {};
  // What the last unmount (or a late answer) recorded fails the run too.
  faults.start();
}

// ---------------------------------------------------------------------------------------
// The hooks and the two runs of a file

export type FileHarness = Harness & {
  /** What the screens told the user and wrote to the application log during the running test. */
  feedback: Feedback;
  stop(): void;
};

/**
 * Registers what every file of hostile runs needs: the hostile server (with `live`, the push
 * server too) for the whole file; before each test the faults watched (with `linking`, the
 * system hand-offs too), the client pointed at the servers, then the area's own `prepare`; after
 * each test its `finish`, the watch ended and every spy restored. The object answers for the
 * running test.
 */
export function setUpHarness(options: {
  live?: boolean;
  linking?: boolean;
  prepare?: () => void | Promise<void>;
  finish?: () => void;
}): FileHarness {
  const harness = { faults: [], stop: () => {} } as unknown as FileHarness;

  beforeAll(async () => {
    harness.server = await startHostileServer();
    if (options.live) harness.live = await startPushServer();
  });

  afterAll(async () => {
    if (harness.live) {
      resetLiveChannelForTests();
      await harness.live.close();
    }
    await harness.server.close();
  });

  beforeEach(async () => {
    harness.feedback = watchFeedback();
    const watch = watchFaults();
    harness.faults = watch.faults;
    harness.stop = watch.stop;
    if (options.linking) harness.linking = watchLinking();
    pointClientAt(harness.server, harness.live?.url);
    await options.prepare?.();
  });

  afterEach(() => {
    options.finish?.();
    harness.feedback.stop();
    harness.stop();
    jest.restoreAllMocks();
  });

  return harness;
}

/** How many cases a run takes at most, and for how many seconds at most. */
type Bound = readonly [cases: number, seconds: number];

/** The two hostile runs of one screen: their bounds, their names and what holds after each. */
export type Runs = {
  long: Bound;
  mounts: Bound;
  names: readonly [long: string, mounts: string];
  after?: () => void;
};

/** The long run and the fresh mounts of one screen case, as the two tests of `title`. */
export function describeRuns<S>(title: string, screenCase: ScreenCase<S>, harness: Harness, runs: Runs) {
  describe(title, () => {
    it(
      runs.names[0],
      async () => {
        await longRun(screenCase, harness, ...runs.long);
        runs.after?.();
      },
      60_000,
    );

    it(
      runs.names[1],
      async () => {
        await freshMounts(screenCase, harness, ...runs.mounts);
        runs.after?.();
      },
      60_000,
    );
  });
}
