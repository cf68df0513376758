// What the tests of the advert screens share: the local service on a free port, a scripted
// server for answers the service would not give, the signed-in user, the feedback shown, and a
// real navigation stack in which the screen under test stands beside probe routes that show
// where a move led and with which parameters.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppConfig } from '../core/config';
import { setSignedInUser } from '../core/session';
import { readUser, type UserRecord } from '../core/records';
import {
  json,
  restoreNodeFetch,
  startScriptedServer,
  type ScriptedServer as BareServer,
} from './scriptedServer';
import type { RunningServer } from '../server/app';
import {
  type Feedback,
  localSession,
  started,
  startLocalService,
  watchEachTest,
  watchFeedback as watchAllFeedback,
} from './screenKit';

export type { Fixture, FixtureIds } from '../server/app';

restoreNodeFetch();

/** The local service on a free port, with the client's key; the client is pointed at it. */
export function startService(): Promise<RunningServer> {
  return startLocalService();
}

/** Makes `user` the signed-in user, as a sign-in would. */
export function signIn(user: Partial<Record<keyof UserRecord, unknown>>): UserRecord {
  const signedIn = readUser(user);
  setSignedInUser(signedIn, localSession(signedIn.id));
  return signedIn;
}

export type Envelope = { function: string; args?: Record<string, unknown> };

/**
 * A server that answers each function with a scripted answer (the service's own form, code 0
 * added) and keeps the envelopes it received. `answers` may be changed between steps; an
 * answer given as a promise is written when the promise settles, so a test can hold it back.
 */
export type AdvertScriptedServer = {
  url: string;
  answers: Record<string, object | ((args: Record<string, unknown>) => object | Promise<object>)>;
  /** The JSON envelopes received, in order (uploads are left out). */
  sent: Envelope[];
  /** Every request as received, uploads included. */
  raw: BareServer['received'];
  close(): Promise<void>;
};

export async function startScripted(): Promise<AdvertScriptedServer> {
  const server = await startScriptedServer();
  const scripted: AdvertScriptedServer = {
    url: server.url,
    answers: {},
    sent: [],
    raw: server.received,
    close: () => server.close(),
  };
  server.respond = (received, response) => {
    let envelope: Envelope | null = null;
    try {
      envelope = JSON.parse(received.body.toString('utf8')) as Envelope;
    } catch {
      // An upload: its function is in the form; the scripted answer for uploads is under "upload".
    }
    if (envelope) scripted.sent.push(envelope);
    const name = envelope?.function ?? 'upload';
    const answer = scripted.answers[name];
    void Promise.resolve(typeof answer === 'function' ? answer(envelope?.args ?? {}) : answer).then((value) =>
      json(response, value ? { code: 0, ...value } : { code: 3, message: `Нет ответа на ${name}` }),
    );
  };
  return scripted;
}

/** The envelopes of one function that a scripted server received. */
export function sentOf(server: AdvertScriptedServer, name: string): Envelope[] {
  return server.sent.filter((envelope) => envelope.function === name);
}

/** Collects the toasts and alerts shown from now on (log lines are left out). */
export function watchFeedback(): Feedback {
  return watchAllFeedback({ logs: false });
}

export type AdvertTestServices = {
  /** The local service, started once for the file. */
  readonly service: RunningServer;
  /** The scripted server, started once for the file and emptied before each test. */
  readonly scripted: AdvertScriptedServer;
  /** The toasts and alerts of the running test. */
  readonly feedback: Feedback;
};

/**
 * Registers the hooks that every test file of the advert screens needs: the local service and
 * a scripted server for the whole file; before each test the client pointed at the service, the
 * scripted server emptied, the feedback watched and the application log silenced; after it the
 * watch ended and every spy restored. The getters give what the hooks have set.
 */
export function setUpAdvertServices(): AdvertTestServices {
  let service: RunningServer | undefined;
  let scripted: AdvertScriptedServer | undefined;
  beforeAll(async () => {
    service = await startService();
    scripted = await startScripted();
  });
  afterAll(async () => {
    await service?.close();
    await scripted?.close();
  });
  beforeEach(() => {
    AppConfig.API.URL = started(service, 'the service').url;
    const server = started(scripted, 'the scripted server');
    server.sent.length = 0;
    server.raw.length = 0;
    server.answers = {};
  });
  const feedback = watchEachTest({ logs: false });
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
  };
}

/** A route of the test stack that shows its name, so a test sees where a move led. */
function Probe({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

/** Every route that the advert screens move to, besides the one under test. */
const PROBES = ['Search', 'MainSearch', 'WindowAdvert', 'EditAdvert', 'Messages', 'ListAdverts', 'AddAdvert'];

export const testNavigation = createNavigationContainerRef<ParamListBase>();

/**
 * Renders `component` as the route `name` of a real stack, with `params`, beside probe routes
 * for the other routes the advert screens open. The screen's own header shows above it. With
 * `from`, the stack starts at that probe and then opens the screen, so "back" has somewhere to go.
 */
export async function renderRoute(
  name: string,
  /** A screen class or function; its props are the route's, which the stack supplies. */
  component: unknown,
  params?: object,
  { from }: { from?: string } = {},
) {
  const Stack = createNativeStackNavigator();
  await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator initialRouteName={from ?? name}>
          <Stack.Screen
            name={name}
            component={component as ComponentType}
            initialParams={from ? undefined : params}
          />
          {PROBES.filter((probe) => probe !== name).map((probe) => (
            <Stack.Screen key={probe} name={probe} component={Probe} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>,
  );
  if (from) await act(async () => testNavigation.navigate(name, params));
}

/** Waits until the stack shows the route `name` on top, and gives its parameters. */
export async function landedOn(name: string): Promise<unknown> {
  await waitFor(() => expect(screen.getByText(`route:${name}`)).toBeTruthy());
  const route = testNavigation.getCurrentRoute();
  expect(route?.name).toBe(name);
  return route?.params;
}

/** The route names of the test stack, bottom to top. */
export function stackNames(): string[] {
  return testNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Waits until no element shows `text`. The check is a plain flag: a failing element matcher
 * would print the whole element tree at every poll, which takes longer than the wait itself.
 */
export async function waitUntilGone(text: string): Promise<void> {
  await waitFor(() => expect(screen.queryByText(text) === null).toBe(true));
}
