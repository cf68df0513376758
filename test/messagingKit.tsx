// Helpers of the messaging screens' tests.
//
// The screens talk to the real local service. Their requests pass through a small recording
// proxy, so a test can tell how many requests of a kind were sent and with what, and can script
// the answer where the service would not give it (a refusal, damaged records). The live channel
// connects straight to the service's Socket.IO, whose pushes are real.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { request as httpRequest } from 'node:http';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '../core/config';
import { setSignedInUser, setSubscribes } from '../core/session';
import { liveSocketForTests, resetLiveChannelForTests } from '../core/live';
import type { FeedbackEvent } from '../core/notify';
import { readUser, type UserRecord } from '../core/records';
import { collectFeedback } from './feedback';
import { json, startScriptedServer, type ScriptedServer } from './scriptedServer';
import type { NavigateStackParamList } from '../navigation/routes';
import type { RunningServer } from '../server/app';
import { localSession, started, startLocalService } from './screenKit';
import { ChatsScreen } from '../screens/messaging/ChatsScreen';
import { MessagesScreen } from '../screens/messaging/MessagesScreen';
import { NavigateScreen } from '../screens/messaging/NavigateScreen';
import { NotificationsScreen } from '../screens/messaging/NotificationsScreen';

export { listSettled } from './screenKit';

/** One JSON request as the client sent it. */
export type Sent = { function: string; args: Record<string, unknown> };

/**
 * What a script answers in place of the service; undefined passes the request on. A promise holds
 * the request until it settles (a slow network), then answers with what it resolves to (or, for
 * undefined, passes the request on).
 */
export type Script = (sent: Sent) => unknown;

export type Services = {
  service: RunningServer;
  proxy: ScriptedServer;
  /** Every JSON request since the last `reset`, in the order sent. */
  sent: Sent[];
  /** The requests of one service function. */
  sentTo(name: string): Sent[];
  script: Script | null;
  close(): Promise<void>;
};

function forward(target: URL, method: string, headers: Record<string, unknown>, body: Buffer) {
  return new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
    const outgoing = httpRequest(
      { host: target.hostname, port: target.port, path: '/', method, headers: headers as never },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 502,
            type: String(answer.headers['content-type'] ?? 'application/json'),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The local service on a free port behind a recording proxy; the client is pointed at both. */
export async function startServices(): Promise<Services> {
  const service = await startLocalService({ pictures: 'messaging-pictures-' });
  const proxy = await startScriptedServer();
  const target = new URL(service.url);
  const services: Services = {
    service,
    proxy,
    sent: [],
    sentTo: (name) => services.sent.filter((sent) => sent.function === name),
    script: null,
    close: async () => {
      await proxy.close();
      await service.dispose();
    },
  };
  proxy.respond = (received, response) => {
    let sent: Sent | null = null;
    try {
      const envelope = JSON.parse(received.body.toString('utf8')) as { function?: unknown; args?: unknown };
      sent = { function: String(envelope.function), args: (envelope.args ?? {}) as Record<string, unknown> };
      services.sent.push(sent);
    } catch {
      // not a JSON request: passed on as it is
    }
    const reply = (scripted: unknown) => {
      if (scripted !== undefined) {
        json(response, scripted);
        return;
      }
      const headers = { ...received.headers, host: target.host };
      forward(target, received.method, headers, received.body).then(
        (answer) => {
          response.writeHead(answer.status, { 'Content-Type': answer.type });
          response.end(answer.body);
        },
        () => response.destroy(),
      );
    };
    const scripted = sent && services.script ? services.script(sent) : undefined;
    if (scripted instanceof Promise) scripted.then(reply, () => response.destroy());
    else reply(scripted);
  };
  return services;
}

/**
 * Registers the hooks that every messaging test file needs: the service behind its recording
 * proxy for the whole file, and after the last test the live connection dropped and both closed.
 * The object answers for the running services, so a file reads `services.sent` as before.
 */
export function setUpMessagingServices(): Services {
  let running: Services | undefined;
  beforeAll(async () => {
    running = await startServices();
  });
  afterAll(async () => {
    resetLiveChannelForTests();
    await running?.close();
  });
  const current = () => started(running, 'the messaging services');
  return {
    get service() {
      return current().service;
    },
    get proxy() {
      return current().proxy;
    },
    get sent() {
      return current().sent;
    },
    sentTo: (name) => current().sentTo(name),
    get script() {
      return current().script;
    },
    set script(script: Script | null) {
      current().script = script;
    },
    close: () => current().close(),
  };
}

/** Calls a function of the service directly, as another user's device would; the parsed answer. */
export async function callService(
  services: Services,
  name: string,
  args: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return JSON.parse(String(await services.service.callAs(name, args))) as Record<string, unknown>;
}

/** Before each test: the fixture loaded, the request log emptied, a fresh live connection. */
export function resetServices(services: Services, fixture: Parameters<RunningServer['reset']>[0]) {
  const ids = services.service.reset(fixture);
  services.sent.length = 0;
  services.script = null;
  AppConfig.API.URL = services.proxy.url;
  setSubscribes([]);
  resetLiveChannelForTests(services.service.url);
  return ids;
}

/** Signs a user in the way the login screen does: USER_DATA is the service's user record. */
export function signIn(id: number | string, login = '79990000001'): UserRecord {
  const signedIn = readUser({ id, login, name: 'Тест' });
  setSignedInUser(signedIn, localSession(id));
  return signedIn;
}

/** A refusal of the service, as a script answers it. */
export const refusal = { code: 3, message: 'Отказ сервиса', log: 'refused by the test' };

/** A gate that holds requests (a script returns `gate.held`) until the test opens it. */
export function gate(): { held: Promise<void>; open(): void } {
  let open = () => {};
  const held = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { held, open };
}

/** Everything the live connection emits from now on. */
export function watchEmits() {
  const emitted: [string, unknown][] = [];
  liveSocketForTests().onAnyOutgoing((event: string, payload: unknown) => emitted.push([event, payload]));
  return emitted;
}

/** How many listeners the live connection holds for each event the screens listen to. */
export function liveListeners() {
  const socket = liveSocketForTests();
  const events = ['notificates', 'chats', 'messages', 'ClearNotificate', 'ClearChats', 'ClearMessages'];
  return Object.fromEntries(
    events.map((event) => [event, socket.listeners(event).length]).filter(([, count]) => count !== 0),
  ) as Record<string, number>;
}

/** Toasts shown from now on, and the lines of the application log written meanwhile. */
export function watchToasts() {
  const toasts: string[] = [];
  const logs: string[] = [];
  const stop = collectFeedback((event: FeedbackEvent) => {
    if (event.kind === 'toast') toasts.push(event.text);
    if (event.kind === 'log') logs.push(event.text);
  });
  return { toasts, logs, stop };
}

/** Resolves with the payload of the next arrival of a live event (with `count`, of the count-th from now). */
export function nextLive(event: string, count = 1): Promise<unknown> {
  return new Promise((resolve) => {
    const socket = liveSocketForTests();
    let left = count;
    const arrived = (payload: unknown) => {
      left -= 1;
      if (left > 0) return;
      socket.off(event, arrived);
      resolve(payload);
    };
    socket.on(event, arrived);
  });
}

/**
 * Takes a step that opens a live screen (`step` may also wait for the screen to show) and then
 * waits, inside act, for the first arrival of the screen's live `event` after it: the service's
 * answer to the screen's subscription, which would otherwise land after the test or between two
 * of its later steps.
 */
export async function openingLive(event: string, step: () => Promise<unknown>): Promise<void> {
  const arrived = nextLive(event);
  await step();
  await act(() => arrived);
}

// ---------------------------------------------------------------------------------------
// A navigation stack holding the messaging screens, like the navigation tab's stack

const Stack = createNativeStackNavigator<NavigateStackParamList>();

function Stub({ title }: { title: string }) {
  return <Text>{`экран ${title}`}</Text>;
}
const MenuStub: ComponentType = () => <Stub title="MainNavigate" />;
const HelpStub: ComponentType = () => <Stub title="Help" />;
const AdvertsStub: ComponentType = () => <Stub title="ListAdverts" />;

type Opening = {
  [N in 'MainNavigate' | 'Chat' | 'Messages' | 'Notifications']: {
    name: N;
    params: NavigateStackParamList[N];
  };
}['MainNavigate' | 'Chat' | 'Messages' | 'Notifications'];

/**
 * Renders the stack with the menu route at its bottom and the given route open on top of it (or
 * the menu alone), as the navigation tab shows them. The menu route holds a stand-in unless
 * `menu` asks for the real menu. With `live`, waits (inside act) for the first arrival of that
 * live event, the service's answer to the screen's subscription, so that it cannot land later
 * between two steps of the test. Returns the container's ref to read the routes.
 */
export async function renderStack(
  opening: Opening,
  { menu = false, live }: { menu?: boolean; live?: string } = {},
) {
  const subscribed = live === undefined ? null : nextLive(live);
  const navigation = createNavigationContainerRef<NavigateStackParamList>();
  const routes: { name: keyof NavigateStackParamList; params?: object }[] =
    opening.name === 'MainNavigate' ? [{ name: 'MainNavigate' }] : [{ name: 'MainNavigate' }, opening];
  const initialState = { index: routes.length - 1, routes } as unknown as NavigationState;
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator>
          <Stack.Screen name="MainNavigate" component={menu ? NavigateScreen : MenuStub} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="Help" component={HelpStub} />
          <Stack.Screen name="Chat" component={ChatsScreen} />
          <Stack.Screen name="Messages" component={MessagesScreen} />
          <Stack.Screen name="ListAdverts" component={AdvertsStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  if (subscribed) await act(() => subscribed);
  return navigation;
}

/** The route names of the stack, bottom first, with the parameters of the top one. */
export function stackOf(navigation: ReturnType<typeof createNavigationContainerRef<NavigateStackParamList>>) {
  const state = navigation.getRootState() as NavigationState | undefined;
  const top = state?.routes[state.index];
  return { names: state?.routes.map((route) => route.name) ?? [], top: top?.name, params: top?.params };
}
