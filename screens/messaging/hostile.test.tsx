/*
 * Runs four messaging screens through the same two tests, each screen described by a ScreenCase
 * with its route, parameters, service functions, handlers and push events. The cases are built
 * when the module loads, but they reach the servers through the shared harness variable, which
 * beforeAll fills and beforeEach refreshes. Both tests also require that no live listener is left
 * on the connection afterwards.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { setSignedInUser } from '../../core/session';
import {
  FIELDS,
  freshMounts,
  hostileJson,
  hostileList,
  longRun,
  pointClientAt,
  startHostileServer,
  startPushServer,
  successWire,
  watchFaults,
  type Harness,
  opened,
  type ScreenCase,
} from '../../test/hostileKit';
import { liveSocketForTests, resetLiveChannelForTests } from '../../core/live';
import {
  readChat,
  readId,
  readList,
  readMessage,
  readNotification,
  readText,
  readUser,
} from '../../core/records';
import { ChatsScreen } from './ChatsScreen';
import { MessagesScreen } from './MessagesScreen';
import { NavigateScreen } from './NavigateScreen';
import { NotificationsScreen } from './NotificationsScreen';

// The messaging screens under hostile answers and hostile live pushes: every request they send is
// answered with random JSON by a local server, and a real Socket.IO server pushes random payloads
// to their live listeners. No case may raise an error, break a render or draw a React warning,
// and afterwards each screen still shows a valid answer.

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/swipeableMock'),
);

/**
 * Random lists pass through the same record readers as service data, so the route parameters hold
 * records and not raw JSON.
 */
const chatsOf = (value: unknown) => readList(value, readChat);
const messagesOf = (value: unknown) => readList(value, readMessage);
const notificationsOf = (value: unknown) => readList(value, readNotification);

/** The parameters of the route just opened on top of the screen. */
const liveChat = { id: 91, title: 'Живой чат', last_message: 'ещё тут', ids_photos: [0, 0, 0] };
/**
 * The id_user is 12, the same id as the user signed in before each test.
 */
const liveMessage = { id: 92, id_user: 12, text: 'Живое сообщение', time: '12:00', state: 0 };
const liveNotice = { id: 93, header: 'Живое уведомление', body: 'тело', state: 1 };

/**
 * The menu takes no route parameters, so the hostile ones are constantly undefined and the
 * disorder comes from answers and pushes alone.
 */
const menu: ScreenCase<NavigateScreen> = {
  route: 'MainNavigate',
  Screen: NavigateScreen,
  hostileParams: fc.constant(undefined),
  functions: ['count_records', 'view_user_notif', 'view_chats'],
  actions: {
    notifications: (s) => s.onNotifications(),
    chats: (s) => s.onChats(),
  },
  pushes: ['notificates', 'ClearNotificate'],
  // The menu doesn't draw the chats itself: it hands them to the Chat route. The check therefore
  // reads that route's parameters and compares them with the record made by readChat, not with the
  // raw object.
  async usable(mounted) {
    harness.server.plan = { view_chats: successWire({ chats: [liveChat] }) };
    mounted.instance!.onChats();
    const params = await opened(mounted, 'Chat');
    expect(params.chats).toEqual([readChat(liveChat)]);
  },
};

const chatList: ScreenCase<ChatsScreen> = {
  route: 'Chat',
  Screen: ChatsScreen,
  params: {
    chats: chatsOf([
      { id: 1, title: 'Кофе' },
      { id: 2, title: 'Книга' },
    ]),
  },
  hostileParams: hostileList(FIELDS.chat, 30).map((list) => ({ chats: chatsOf(list) })),
  functions: ['view_messages_chat', 'del_chat'],
  actions: {
    // The list may have been emptied by a hostile answer, so a made-up chat takes the place of the
    // missing row.
    open: (s) => s.onOpenChat(s.state.chats[0] ?? readChat({ id: 1 })),
    // The row's delete action, then "Да" once the question shows.
    delete: (s) => {
      s.onDeleteChat(s.state.chats.at(-1) ?? readChat({ id: 2 }));
      // React runs this callback once the updates queued by onDeleteChat are applied, so
      // onDeleteChatServer finds the state that onDeleteChat left. Called directly, it could still
      // see the old one.
      s.setState({}, s.onDeleteChatServer);
    },
  },
  pushes: ['chats', 'ClearChats'],
  async usable(mounted) {
    harness.server.plan = { del_chat: successWire({ chats: [liveChat] }) };
    // The action isn't awaited; findByText below does the waiting for the answer to be drawn.
    void chatList.actions.delete!(mounted.instance!);
    expect(await screen.findByText('Живой чат')).toBeOnTheScreen();
  },
};

const messages: ScreenCase<MessagesScreen> = {
  route: 'Messages',
  Screen: MessagesScreen,
  params: {
    id_chat: 4,
    chat_name: 'Кофе',
    messages: messagesOf([{ id: 1, id_user: 12, text: 'Здравствуйте' }]),
  },
  hostileParams: fc
    .record({ id_chat: hostileJson, chat_name: hostileJson, messages: hostileList(FIELDS.message, 40) })
    .map((p) => ({
      id_chat: readId(p.id_chat),
      chat_name: readText(p.chat_name),
      messages: messagesOf(p.messages),
    })),
  functions: ['add_message'],
  actions: {
    // The text typed, then the send button; the state holds the text before the press.
    send: (s) => s.setState({ message: 'Привет' }, s.onSendMessage),
  },
  pushes: ['messages', 'ClearMessages'],
  async usable(mounted) {
    // The answer names chat 4, the id_chat of the starting parameters.
    harness.server.plan = { add_message: successWire({ chat_id: 4, messages: [liveMessage] }) };
    void messages.actions.send!(mounted.instance!);
    expect(await screen.findByText('Живое сообщение')).toBeOnTheScreen();
  },
};

/**
 * Gives the row handlers a record even when a hostile answer has emptied the list.
 */
const firstNotice = (s: NotificationsScreen) =>
  s.state.notifications[0] ?? readNotification({ id: 1, state: 1 });

const notices: ScreenCase<NotificationsScreen> = {
  route: 'Notifications',
  Screen: NotificationsScreen,
  params: { notifications: notificationsOf([{ id: 1, header: 'Обмен', state: 1 }]) },
  hostileParams: hostileList(FIELDS.notification, 30).map((list) => ({
    notifications: notificationsOf(list),
  })),
  functions: ['read_notif', 'del_notif'],
  actions: {
    readAll: (s) => s.onReadAll(),
    deleteAll: (s) => s.onDeleteAll(),
    read: (s) => s.onRead(firstNotice(s)),
    delete: (s) => s.onDelete(firstNotice(s)),
  },
  async usable(mounted) {
    harness.server.plan = { del_notif: successWire({ notifications: [liveNotice] }) };
    mounted.instance!.onDeleteAll();
    expect(await screen.findByText('Живое уведомление')).toBeOnTheScreen();
  },
};

/**
 * One object for the whole run: the cases read it only when their functions are called, so it may
 * be filled after they are built.
 */
let harness: Harness & { stop(): void };

// The two servers start once and serve every test. The empty faults and stop are placeholders
// until beforeEach sets the real ones.
beforeAll(async () => {
  const server = await startHostileServer();
  const live = await startPushServer();
  harness = { server, live, faults: [], stop: () => {} };
});

afterAll(async () => {
  // The client's live channel is reset before its server closes, so no client connection is left
  // to a server that is gone.
  resetLiveChannelForTests();
  await harness.live?.close();
  await harness.server.close();
});

// Each test gets its own list of faults, so a fault seen in one is not counted in the next. The
// client is pointed at the local servers and a user is signed in before any screen mounts.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const watch = watchFaults();
  harness.faults = watch.faults;
  harness.stop = watch.stop;
  pointClientAt(harness.server, harness.live?.url);
  setSignedInUser(readUser({ id: 12, login: '79990001122', name: 'Иван' }));
});

// Undone in the reverse order of the setup: first the watch, then the console spy beneath it.
afterEach(() => {
  harness.stop();
  jest.restoreAllMocks();
});

/** The listeners that the live screens left on the connection. */
const leftListeners = () =>
  ['notificates', 'chats', 'messages', 'ClearNotificate', 'ClearChats', 'ClearMessages'].filter(
    (event) => liveSocketForTests().listeners(event).length > 0,
  );

// The cast lets cases of four different screen classes share one table.
describe.each([
  ['the navigation menu', menu],
  ['the chat list', chatList],
  ['the messages of a chat', messages],
  ['the notifications', notices],
] as [string, ScreenCase<unknown>][])('%s under hostile answers and pushes', (_name, screenCase) => {
  it('lives through a long run of hostile cases and still shows a valid answer', async () => {
    await longRun(screenCase, harness, 200, 8);
    // Checked after the run: a screen that forgot to unsubscribe on unmount would leave its event
    // name here. For the menu these are the events that its LiveUpdates and clearSubscribeToNotif
    // look after.
    expect(leftListeners()).toEqual([]);
  }, 60_000);

  // Here the starting parameters are hostile too, so the first render already has to cope with
  // them, before any answer arrives. The last argument is Jest's time limit of 60 seconds, in
  // milliseconds.
  it('opens with hostile route parameters and answers, and still shows a valid answer', async () => {
    await freshMounts(screenCase, harness, 30, 5);
    expect(leftListeners()).toEqual([]);
  }, 60_000);
});
