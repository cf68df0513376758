// What the hostile-answer tests share: fast-check generators of the worst JSON a service could
// send, a local server that answers every request with whatever a test case planned for its
// function, a watch on everything that signals a fault (uncaught errors, failed renders, React's
// own error reports), and a real navigation stack that holds one screen under test beside probe
// routes for every other name, so the screen's moves and its own reopenings really happen.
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
import type { AddressInfo } from 'node:net';
import React, { type ComponentType } from 'react';
import { Linking, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Server as LiveServer, type Socket as LiveSocket } from 'socket.io';

import { AppConfig } from '../core/config';
import { setSignedInUser, setSubscribes } from '../core/session';
import { liveSocketForTests, resetLiveChannelForTests } from '../core/live';
import {
  advertFields,
  advertReviewFields,
  chatFields,
  fieldNames,
  messageFields,
  notificationFields,
  readUser,
  reviewFields,
  userFields,
} from '../core/records';
import { restoreNodeFetch, startScriptedServer, type ScriptedServer } from './scriptedServer';

// ---------------------------------------------------------------------------------------
// Generators

/** Texts that are long enough to hurt a layout or a parser; built once, picked rarely. */
const HUGE_TEXTS = ['Я'.repeat(20_000), 'x'.repeat(100_000), '👩‍👩‍👧‍👦'.repeat(5_000)];

function deepArray(depth: number): unknown {
  let value: unknown = 'дно';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

function deepObject(depth: number): unknown {
  let value: unknown = { id: 1 };
  for (let i = 0; i < depth; i += 1) value = { id: value, name: value === null ? '' : 'x', next: value };
  return value;
}

/** A value shown in a test report by `label`: the deep and huge values would flood the report. */
function labelled<T extends object>(value: T, label: string): T {
  Object.defineProperty(value, fc.toStringMethod, { value: () => label });
  return value;
}

/** Nesting hundreds deep: anything that walks a value recursively without a bound would fail. */
const DEEP_VALUES = [
  labelled(deepArray(500) as object, 'deepArray(500)'),
  labelled({ id: deepArray(500) }, '{id: deepArray(500)}'),
  deepObject(3),
];

/** Bodies nested far deeper still, written as text: the client's JSON parser has to cope. */
const DEEP_BODIES = [
  `{"code":0,"chats":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
  `{"code":0,"user":${'{"id":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
  `${'['.repeat(50_000)}${']'.repeat(50_000)}`,
];

const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '12',
  ' 12 ',
  '12.9',
  '1e3',
  '1e400',
  '0x1F',
  'NaN',
  'Infinity',
  'null',
  'true',
  'false',
  'undefined',
  '[object Object]',
  '__proto__',
  '<b>жирный</b>',
  '\u0000',
  '\u202Eтекст',
  '\ud800',
  '\n\n\n',
  'javascript:alert(1)',
  'tel:+79990001122',
  'mailto:a@b.c?cc=x',
  '@',
  'a@b',
  '../../etc/passwd',
  '%00%2F',
  "'; DROP TABLE users; --",
  '٣',
];

const ODD_NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  2.5,
  5,
  6,
  99,
  100,
  999,
  1000,
  99999,
  9999999,
  1e21,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  2 ** 53 + 2,
  5e-324,
];

/** Keys that break code which treats an answer as a map, beside ordinary ones. */
const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'length'];

const key = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...ODD_KEYS));

/** One JSON scalar of the kinds a record field might hold, and then some. */
export const hostileScalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_NUMBERS) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 4, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
);

/** Objects are made from entries, so that "__proto__" becomes an own key as JSON.parse makes it. */
const objectOf = (value: fc.Arbitrary<unknown>, maxKeys: number) =>
  fc.array(fc.tuple(key, value), { maxLength: maxKeys }).map((entries) => Object.fromEntries(entries));

/** Any JSON value: scalars, arrays and objects a few levels deep. */
export const hostileJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 8, arbitrary: hostileScalar },
    { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 5 }) },
    { weight: 2, arbitrary: objectOf(tie('value'), 5) },
  ),
})).value;

/** Now and then, in place of a field, a huge text or a value nested hundreds deep. */
const monster = fc.constantFrom(...HUGE_TEXTS, ...DEEP_VALUES);

/** Ids from a small range, as numbers or texts: lists get repeated and empty ids often. */
const smallId = fc.oneof(fc.nat(6), fc.nat(6).map(String), fc.constant(''));

const ID_LIKE = /(^id|_id$|^id_|points|state|rating|count|price)/;

/** A field's value: mostly of a plausible kind for its name, often not. */
function fieldValue(name: string): fc.Arbitrary<unknown> {
  if (name === 'ids_photos') {
    return fc.oneof(fc.array(fc.oneof(smallId, hostileScalar), { maxLength: 4 }), hostileJson);
  }
  const usual = ID_LIKE.test(name) ? smallId : fc.string({ maxLength: 30 });
  return fc.oneof(
    { weight: 100, arbitrary: usual },
    { weight: 50, arbitrary: hostileScalar },
    { weight: 50, arbitrary: hostileJson },
    { weight: 1, arbitrary: monster },
  );
}

/** A record with any of its fields, each of any kind, plus extra keys; now and then no record at all. */
export function hostileRecord(fields: readonly string[]): fc.Arbitrary<unknown> {
  const shaped = fc
    .tuple(
      fc.record(Object.fromEntries(fields.map((name) => [name, fieldValue(name)])), { requiredKeys: [] }),
      objectOf(hostileJson, 3),
    )
    .map(([record, extra]) => ({ ...extra, ...record }));
  return fc.oneof({ weight: 5, arbitrary: shaped }, { weight: 1, arbitrary: hostileJson });
}

/** A list of such records, or something else where the list should be. */
export function hostileList(fields: readonly string[], maxLength = 12): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.array(hostileRecord(fields), { maxLength }) },
    { weight: 1, arbitrary: hostileJson },
  );
}

/** The fields of the records as the service sends them, from the client's record tables. */
export const FIELDS = {
  user: fieldNames(userFields),
  advert: fieldNames(advertFields),
  chat: fieldNames(chatFields),
  message: fieldNames(messageFields),
  notification: fieldNames(notificationFields),
  advertReview: fieldNames(advertReviewFields),
  review: fieldNames(reviewFields),
};

/** An answer as it goes over the wire: the HTTP status and the body text. */
export type Wire = { status: number; body: string };

function wire(status: number, body: string): Wire {
  const shown = body.length > 300 ? `${body.slice(0, 300)}… (${body.length} characters)` : body;
  return labelled({ status, body }, `HTTP ${status} ${shown}`);
}

const asWire = (value: unknown, status = 200): Wire => wire(status, JSON.stringify(value) ?? 'null');

/** Bodies that are not JSON at all, or not quite. */
const BROKEN_BODIES = ['', '<html><body>502 Bad Gateway</body></html>', '{"code":0', 'nul', '\u0000', '{}}'];

/**
 * A hostile answer to a function whose success carries `fields`: mostly `code` 0 with any of
 * those fields (each of any form) and extra ones; else a refusal of odd form, bare JSON where an
 * envelope belongs, or a body that is not JSON, under an odd HTTP status now and then.
 */
export function hostileAnswer(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Wire> {
  const status = fc.constantFrom(200, 200, 200, 201, 400, 404, 500, 503);
  const success = fc
    .tuple(fc.record(fields, { requiredKeys: [] }), objectOf(hostileJson, 2), status)
    .map(([record, extra, code]) => asWire({ ...extra, ...record, code: 0 }, code));
  const refusal = fc
    .record(
      {
        code: fc.oneof(fc.constantFrom(1, 3, 9, -1, '0', '', null, false, 0.0001), hostileJson),
        message: hostileJson,
        log: hostileJson,
      },
      { requiredKeys: [] },
    )
    .map((value) => asWire(value));
  const bare = hostileJson.map((value) => asWire(value));
  const broken = fc
    .tuple(fc.constantFrom(...BROKEN_BODIES, ...DEEP_BODIES), status)
    .map(([body, code]) => wire(code, body));
  return fc.oneof(
    { weight: 12, arbitrary: success },
    { weight: 2, arbitrary: refusal },
    { weight: 2, arbitrary: bare },
    { weight: 1, arbitrary: broken },
  );
}

/** A success that carries exactly `value` (a valid answer, for the checks that a screen still works). */
export function successWire(value: object): Wire {
  return asWire({ code: 0, ...value });
}

/** What the success of each service function carries, as hostile generators. */
const views = {
  advert: hostileRecord(FIELDS.advert),
  user: hostileRecord(FIELDS.user),
  reviews: hostileList(FIELDS.advertReview),
};
const chatOpened = {
  chat_id: hostileJson,
  chat_title: hostileJson,
  messages: hostileList(FIELDS.message, 30),
};
const adverts = { adverts: hostileList(FIELDS.advert) };
const chats = { chats: hostileList(FIELDS.chat) };
const notifications = { notifications: hostileList(FIELDS.notification) };
const reviews = { reviews: hostileList(FIELDS.review) };
const user = { user: hostileRecord(FIELDS.user) };
const photo = { photo_id: hostileJson };

export const ANSWERS: Record<string, Record<string, fc.Arbitrary<unknown>>> = {
  check_version: { isUpdated: hostileJson, url: hostileJson },
  login: user,
  signup: user,
  list_serv: { service: hostileList(FIELDS.advert, 30) },
  view_serv: views,
  cancel_trade_advert: views,
  list_adverts: adverts,
  list_trade_adverts: adverts,
  list_waiting_adverts: adverts,
  del_advert: adverts,
  put_status_advert: { state: hostileJson },
  view_chats: chats,
  del_chat: chats,
  add_chat: chatOpened,
  view_messages_chat: chatOpened,
  add_message: { chat_id: hostileJson, messages: hostileList(FIELDS.message, 30) },
  count_records: { count: hostileJson },
  view_user_notif: notifications,
  read_notif: notifications,
  del_notif: notifications,
  upd_review: reviews,
  del_review: reviews,
  list_reviews: reviews,
  upload_image_service: photo,
  upload_image_profile: photo,
};

/** Hostile answers for some of `functions` (the others answer a bare success). */
export function hostilePlan(functions: readonly string[]): fc.Arbitrary<Plan> {
  return fc.record(Object.fromEntries(functions.map((name) => [name, hostileAnswer(ANSWERS[name] ?? {})])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Plan>;
}

/** The live events the screens listen to, with hostile payloads. */
export const PUSHES: Record<string, fc.Arbitrary<unknown>> = {
  chats: hostileList(FIELDS.chat, 30),
  messages: hostileList(FIELDS.message, 30),
  notificates: hostileJson,
  ClearChats: hostileJson,
  ClearMessages: hostileJson,
  ClearNotificate: hostileJson,
};

// ---------------------------------------------------------------------------------------
// The scripted service

/** What the planned answers of one case say: for each function name, its answer. */
export type Plan = Record<string, Wire>;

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
 * act() catches it), any console.error but act()'s reminders (duplicate keys, invalid children,
 * updates during render), and a move to a route that no navigator has.
 */
export function watchFaults(): { faults: string[]; stop(): void } {
  const faults: string[] = [];
  const text = (parts: unknown[]) =>
    parts
      .map((part) => (part instanceof Error ? `${part.name}: ${part.message}` : String(part)))
      .join(' ')
      .slice(0, 600);
  const errorSpy = jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    const line = text(parts);
    if (!line.includes('not wrapped in act(')) faults.push(`console.error: ${line}`);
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

/** Every route name that a screen may open or reset to. */
const ROUTE_NAMES = [
  'check',
  'Login',
  'Signup',
  'Search',
  'Reviews',
  'Grades',
  'MainSearch',
  'WindowAdvert',
  'TradeAdvert',
  'EditAdvert',
  'MainNavigate',
  'Notifications',
  'Help',
  'Chat',
  'Messages',
  'ListAdverts',
  'AddAdvert',
  'MainProfile',
  'MyAdvertList',
  'List',
  'MyTradeList',
];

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
 * Renders `Screen` as the route `name` of a real stack with `params`, beside probe routes for
 * every other route name, inside the gesture root and the safe-area provider that the app mounts.
 */
export async function mountScreen<S extends ScreenClass>(
  name: string,
  Screen: S,
  params?: object,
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
            <Stack.Screen name={name} component={component} />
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

/** Runs `work` inside act() and lets what it started settle. */
export async function drive(server: HostileServer, work: () => void): Promise<void> {
  await act(async () => {
    work();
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
 * passed the remaining cases return at once. (fast-check's own time limit abandons the running
 * case midway, which would leave its requests to land on whatever comes next.)
 */
export function bounded<T>(
  seconds: number,
  arbitrary: fc.Arbitrary<T>,
  predicate: (value: T) => Promise<void>,
): fc.IAsyncPropertyWithHooks<[T]> {
  const deadline = Date.now() + seconds * 1000;
  return fc.asyncProperty(arbitrary, async (value) => {
    if (Date.now() > deadline) return;
    await predicate(value);
  });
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
  await fc.assert(
    bounded(seconds, caseOf, async ({ plan, steps, pushes }) => {
      harness.faults.length = 0;
      server.plan = plan;
      if (!mounted?.instance) await mount();
      const current = mounted as unknown as Mounted<S>;
      // A screen that left at once when it opened (a sign-in with saved values) has no steps to take.
      if (current.instance) await runSteps(screenCase, current.instance, steps, server);
      await pushAll(harness, pushes);
      checkCase(screenCase, harness);
      if (current.instance && current.routes().at(-1)?.name !== screenCase.route) {
        await act(async () => current.navigation.dispatch(StackActions.popTo(screenCase.route)));
      }
    }),
    { numRuns },
  );
  server.plan = {};
  harness.faults.length = 0;
  if (!(mounted as Mounted<S> | null)?.instance) await mount();
  await screenCase.usable(mounted as unknown as Mounted<S>);
  checkCase(screenCase, harness);
  (mounted as unknown as Mounted<S>).unmount();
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
  await fc.assert(
    bounded(seconds, caseOf, async ({ params, user, plan, steps, pushes }) => {
      harness.faults.length = 0;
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
        }
        if (mounted.instance) await screenCase.usable(mounted);
        checkCase(screenCase, harness);
      } finally {
        mounted.unmount();
      }
    }),
    { numRuns },
  );
  server.plan = {};
}
