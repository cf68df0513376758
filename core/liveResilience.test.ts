import { act } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { ChatsScreen } from '../screens/messaging/ChatsScreen';
import { MessagesScreen } from '../screens/messaging/MessagesScreen';
import { NavigateScreen } from '../screens/messaging/NavigateScreen';
import { AppConfig } from './config';
import { setSignedInUser, setSubscribes } from './session';
import { mountScreen, watchFaults, type Mounted } from '../test/hostile/harness';
import { liveSocketForTests, resetLiveChannelForTests } from './live';
import { readUser } from './records';
import { restoreNodeFetch } from '../test/scriptedServer';

// The live channel under the life of the real screens and of the service: many openings and
// closings of the chat list and a chat, a restart of the service while they are open, and a
// subscription made before there is any connection. The service is the local one, on a database
// file that outlives its restarts; its pushes are real.

const token = AppConfig.API.header_json.token!;
let dir: string;
let service: RunningServer | null = null;
let ids: ReturnType<RunningServer['reset']>;
let watch: ReturnType<typeof watchFaults>;

const FIXTURE = {
  users: [
    { login: '79990000001', password: 'secret1', name: 'Анна' },
    { login: '79990000002', password: 'secret2', name: 'Борис' },
  ],
  adverts: [{ author: 0, name: 'Кофе' }],
  chats: [{ advert: 0, user: 1 }],
  messages: [{ chat: 0, author: 0, text: 'Здравствуйте!' }],
  notifications: [
    { user: 1, read: true },
    { user: 1, read: true },
  ],
};

async function start(port = 0): Promise<RunningServer> {
  return startServer({ port, db: join(dir, 'service.db'), pictures: join(dir, 'pictures'), token });
}

/** Calls the service directly, as the other user's device would. */
const call = (name: string, args: Record<string, unknown>) => service!.callAs(name, args);

/**
 * Waits until `condition` holds, letting the screens render in short act() slices between the
 * checks (updates made inside one act() show only when it ends); fails after `ms`.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<number> {
  const begin = Date.now();
  while (!condition()) {
    if (Date.now() - begin > ms) throw new Error(`not within ${ms} ms: ${what}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  return Date.now() - begin;
}

/** How many of the given screens show `text`. */
const shownIn = (text: string, ...screens: Mounted<unknown>[]) =>
  screens.filter((s) => s.view.queryAllByText(text, { includeHiddenElements: true }).length > 0).length;

/** The listeners that the live screens hold on the connection, by event. */
function listeners(): Record<string, number> {
  const socket = liveSocketForTests();
  const events = ['notificates', 'chats', 'messages', 'ClearNotificate', 'ClearChats', 'ClearMessages'];
  return Object.fromEntries(
    events.map((event) => [event, socket.listeners(event).length]).filter(([, count]) => count !== 0),
  ) as Record<string, number>;
}

beforeAll(() => {
  restoreNodeFetch();
  dir = mkdtempSync(join(tmpdir(), 'live-resilience-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  watch = watchFaults();
  setSubscribes([]);
});

afterEach(async () => {
  resetLiveChannelForTests();
  await service?.close();
  service = null;
  watch.stop();
  jest.restoreAllMocks();
});

/** The service with the fixture, the client pointed at it, Борис signed in. */
async function withService(port = 0) {
  service = await start(port);
  ids = service.reset(FIXTURE);
  AppConfig.API.URL = service.url;
  setSignedInUser(
    readUser({ id: ids.users[1], login: '79990000002', name: 'Борис' }),
    service.sessionFor(ids.users[1]!),
  );
}

const openChatList = () => mountScreen('Chat', ChatsScreen, { chats: [] });
const openChat = () =>
  mountScreen('Messages', MessagesScreen, { id_chat: ids.chats[0], chat_name: 'Кофе', messages: [] });

describe('opening and closing the live screens', () => {
  it('keeps one listener per open screen through 100 cycles of the chat list and a chat', async () => {
    await withService();
    resetLiveChannelForTests(service!.url);
    for (let cycle = 0; cycle < 100; cycle += 1) {
      const steps: [string, Record<string, number>][] = [];
      const list = await openChatList();
      steps.push(['the chat list opens', listeners()]);
      let chat: Mounted<MessagesScreen> = await openChat();
      steps.push(['a chat opens over it', listeners()]);
      chat.unmount();
      steps.push(['back to the list', listeners()]);
      chat = await openChat();
      steps.push(['the chat again', listeners()]);
      chat.unmount();
      list.unmount();
      steps.push(['back to the menu', listeners()]);
      expect({ cycle, steps }).toEqual({
        cycle,
        steps: [
          ['the chat list opens', { chats: 1 }],
          ['a chat opens over it', { chats: 1, messages: 1 }],
          ['back to the list', { chats: 1 }],
          ['the chat again', { chats: 1, messages: 1 }],
          ['back to the menu', {}],
        ],
      });
    }
    // After all that, one open chat list and one open chat, and a new message reaches both once.
    const list = await openChatList();
    const chat = await openChat();
    await call('add_message', { chat_id: ids.chats[0], user_id: ids.users[0], text: 'После ста раз' });
    await until(
      () => shownIn('После ста раз', list, chat) === 2,
      'the message in the chat and in the chat list',
    );
    expect(listeners()).toEqual({ chats: 1, messages: 1 });
    chat.unmount();
    list.unmount();
    expect(watch.faults).toEqual([]);
  }, 60_000);
});

describe('a restart of the service', () => {
  it('brings pushes back to an open chat, chat list and badge within 5 seconds', async () => {
    await withService();
    const port = service!.port;
    resetLiveChannelForTests(service!.url);
    const menu = await mountScreen('MainNavigate', NavigateScreen);
    const list = await openChatList();
    const chat = await openChat();
    await until(
      () => shownIn('Здравствуйте!', list, chat) === 2,
      'the first pushes of the chat and the chat list',
    );
    expect(listeners()).toEqual({ notificates: 1, chats: 1, messages: 1 });

    await service!.close();
    service = await start(port);
    const restarted = Date.now();
    // What changes right after the restart comes through once the channel is back.
    await call('add_message', { chat_id: ids.chats[0], user_id: ids.users[0], text: 'После перезапуска' });
    await call('read_notif', { user_id: ids.users[1], state: 1 });
    await until(
      () => shownIn('После перезапуска', list, chat) === 2,
      'the new message in the chat and the list',
    );
    await until(() => menu.view.queryByTestId('navigate.badge') !== null, 'the badge');
    expect(menu.instance!.state.count).toBe(2);
    expect(Date.now() - restarted).toBeLessThan(5000);

    // And the pushes keep coming.
    await call('add_message', { chat_id: ids.chats[0], user_id: ids.users[0], text: 'И ещё одно' });
    await call('read_notif', { user_id: ids.users[1], state: 0 });
    await until(
      () => shownIn('И ещё одно', list, chat) === 2 && menu.view.queryByTestId('navigate.badge') === null,
      'the next pushes',
      2000,
    );

    chat.unmount();
    list.unmount();
    menu.unmount();
    expect(watch.faults).toEqual([]);
  }, 30_000);
});

describe('a subscription made before the connection is up', () => {
  it('reaches the service once it is up, and the service answers it', async () => {
    await withService();
    const port = service!.port;
    await service!.close();
    service = null;
    resetLiveChannelForTests(`http://127.0.0.1:${port}`);
    const list = await openChatList();
    expect(listeners()).toEqual({ chats: 1 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(liveSocketForTests().connected).toBe(false);

    service = await start(port);
    await until(
      () => shownIn('Кофе', list) === 1,
      'the chat list that the service pushes on the subscription',
    );
    list.unmount();
    expect(watch.faults).toEqual([]);
  }, 30_000);
});
