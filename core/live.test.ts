/*
 * Drives the subscribe and clear operations and the LiveUpdates guard over a real connection, and
 * checks three things: what the server received, what SUBSCRIBES holds and which listeners remain
 * on the client socket. The client connects on first use, so emits made earlier wait in its
 * outbox; that is why assertions about the server come after an `until` poll. The connection and
 * SUBSCRIBES are module-wide state, so both are reset before a test, and the reset needs the new
 * server's port first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import { Session, setSignedInUser, setSubscribes, type SubscribeFlag } from './session';
import {
  clearSubscribeToChats,
  clearSubscribeToMessages,
  clearSubscribeToNotif,
  liveSocketForTests,
  LiveUpdates,
  resetLiveChannelForTests,
  subscribeToChats,
  subscribeToMessages,
  subscribeToNotif,
  type LiveSubscription,
} from './live';
import { readUser } from './records';

// The live channel against a real Socket.IO server on 127.0.0.1. The "screens" here are what
// the three live screens do: a LiveUpdates with their flag, started when created, stopped when
// they close.

type Received = [event: string, payload: unknown];

type LiveServer = { io: Server; port: number; received: Received[]; close(): Promise<void> };

async function startLiveServer(port = 0): Promise<LiveServer> {
  const http = createServer();
  const io = new Server(http);
  const received: Received[] = [];
  io.on('connection', (socket) =>
    socket.onAny((event: string, payload: unknown) => received.push([event, payload])),
  );
  // Port 0 lets the system pick a free port, read back once listening has begun; the reconnection
  // test passes a used port to bring the service back at the same address.
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  return {
    io,
    port: (http.address() as AddressInfo).port,
    received,
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

async function until(condition: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const listeners = () => {
  const socket = liveSocketForTests();
  return Object.fromEntries(
    ['notificates', 'chats', 'messages', 'ClearNotificate', 'ClearChats', 'ClearMessages'].map((event) => [
      event,
      socket.listeners(event).length,
    ]),
  );
};

const ignore = () => {};

let server: LiveServer;

beforeEach(async () => {
  server = await startLiveServer();
  resetLiveChannelForTests(`http://127.0.0.1:${server.port}`);
  setSignedInUser(readUser({ id: 12, login: '79990001122', name: 'Иван' }));
  // A "true" left by an earlier test would make the guard refuse the first `start` under that
  // flag.
  setSubscribes([]);
});

afterEach(async () => {
  // The client goes first: its deliberate disconnect stops reconnection attempts before the server
  // disappears.
  resetLiveChannelForTests();
  await server.close();
});

describe('leaving and entering again: menu, chat list, a chat, back, back, chat list again', () => {
  it('writes SUBSCRIBES, emits and keeps one listener per open screen at every step', async () => {
    const menu = new LiveUpdates('notificate');
    const chatList = new LiveUpdates('chats');
    const chat = new LiveUpdates('messages');
    // A reopened screen is a new object. It may subscribe because the close before it wrote chats
    // "false", so the joined value is "false", not "true".
    const chatListAgain = new LiveUpdates('chats');
    const none = {
      notificates: 0,
      chats: 0,
      messages: 0,
      ClearNotificate: 0,
      ClearChats: 0,
      ClearMessages: 0,
    };

    // Columns: step name, action, SUBSCRIBES afterwards, the one event the server gets, and the
    // listener counts that are not zero. SUBSCRIBES holds just the last write, so opening a chat
    // replaces the chats entry although the chat list is still open.
    const steps: [string, () => void, SubscribeFlag[], Received, Partial<typeof none>][] = [
      [
        "the menu's count answer arrives",
        () => menu.start(() => subscribeToNotif(ignore)),
        [{ notificate: 'true' }],
        ['subscribeToNotif', 12],
        { notificates: 1 },
      ],
      [
        'the chat list opens',
        () => chatList.start(() => subscribeToChats(ignore)),
        [{ chats: 'true' }],
        ['subscribeToChat', 12],
        { notificates: 1, chats: 1 },
      ],
      [
        'a chat opens',
        () => chat.start(() => subscribeToMessages(ignore, 7)),
        [{ messages: 'true' }],
        ['subscribeToMessages', { user_id: 12, chat_id: 7 }],
        { notificates: 1, chats: 1, messages: 1 },
      ],
      [
        'back to the chat list',
        () => chat.stop(() => clearSubscribeToMessages(ignore)),
        [{ messages: 'false' }],
        ['clearSubscribeToMessages', 12],
        { notificates: 1, chats: 1 },
      ],
      [
        'back to the menu',
        () => chatList.stop(() => clearSubscribeToChats(ignore)),
        [{ chats: 'false' }],
        ['clearSubscribeToChat', 12],
        { notificates: 1 },
      ],
      [
        'the chat list opens again',
        () => chatListAgain.start(() => subscribeToChats(ignore)),
        [{ chats: 'true' }],
        ['subscribeToChat', 12],
        { notificates: 1, chats: 1 },
      ],
    ];

    for (const [step, act, subscribes, emitted, inPlace] of steps) {
      const before = server.received.length;
      act();
      expect({ step, subscribes: Session.SUBSCRIBES }).toEqual({ step, subscribes });
      await until(() => server.received.length > before, `the emit of "${step}"`);
      expect({ step, emitted: server.received.slice(before) }).toEqual({ step, emitted: [emitted] });
      // The Clear* counts stay 0 even after a close, because `stop` removes the clear operation's
      // listener at once.
      expect({ step, listeners: listeners() }).toEqual({ step, listeners: { ...none, ...inPlace } });
    }
  });
});

describe('subscription guard', () => {
  // The guard joins the values under its own flag: [] gives "", a messages entry gives "" under
  // chats, two entries give "true,true". Exactly "true" is the one result that refuses.
  it.each<[string, SubscribeFlag[], boolean]>([
    ['first subscription of the run (empty list)', [], true],
    ['same flag subscribed last and still open', [{ chats: 'true' }], false],
    ['same flag closed last', [{ chats: 'false' }], true],
    ['another screen wrote last', [{ messages: 'true' }], true],
    ['two entries join to "true,true", not "true"', [{ chats: 'true' }, { chats: 'true' }], true],
  ])('%s', (_case, subscribes, subscribed) => {
    setSubscribes(subscribes);
    const subscribe = jest.fn((): LiveSubscription => ({ event: 'chats', remove: ignore }));
    expect(new LiveUpdates('chats').start(subscribe)).toBe(subscribed);
    expect(subscribe).toHaveBeenCalledTimes(subscribed ? 1 : 0);
    expect(Session.SUBSCRIBES).toEqual(subscribed ? [{ chats: 'true' }] : subscribes);
  });

  it('a screen that did not subscribe still writes "false" and clears when it closes', async () => {
    setSubscribes([{ chats: 'true' }]);
    const screen = new LiveUpdates('chats');
    expect(screen.start(() => subscribeToChats(ignore))).toBe(false);
    // No subscription is held here, so there is no listener to remove, yet the clear is still
    // sent; it is the single event the server sees.
    screen.stop(() => clearSubscribeToChats(ignore));
    expect(Session.SUBSCRIBES).toEqual([{ chats: 'false' }]);
    await until(() => server.received.length === 1, 'the clear');
    expect(server.received).toEqual([['clearSubscribeToChat', 12]]);
  });
});

describe('events', () => {
  it('reach only the open screen, read as records, whatever chat they belong to', async () => {
    const closedList = jest.fn();
    const openList = jest.fn();
    const openChat = jest.fn();
    const badge = jest.fn();
    const first = new LiveUpdates('chats');
    first.start(() => subscribeToChats(closedList));
    // This close is needed for the next `start`: with chats still "true" the guard would refuse
    // it.
    first.stop(() => clearSubscribeToChats(ignore));
    new LiveUpdates('chats').start(() => subscribeToChats(openList));
    new LiveUpdates('messages').start(() => subscribeToMessages(openChat, 7));
    new LiveUpdates('notificate').start(() => subscribeToNotif(badge));
    // Four: the closed list, the reopened list, the chat and the badge. The clear is not counted,
    // as its name starts with "clear".
    await until(
      () => server.received.filter(([e]) => e.startsWith('subscribe')).length === 4,
      'the subscriptions',
    );

    server.io.emit('chats', [{ id: 3, title: 'Сертификат', ids_photos: [0, 5, 0], surplus: true }]);
    // The extra argument is dropped, since the channel's listener takes the payload alone; a
    // screen opened for chat 7 gets the list regardless.
    server.io.emit('messages', [{ id: 1, id_user: '12', text: 'Привет', state: 2 }], 'chat 99');
    server.io.emit('notificates', '4');
    server.io.emit('chats', { not: 'a list' });
    // The messages event needs no wait of its own: it was sent before the second chats event on
    // the same connection, and Socket.IO keeps the order.
    await until(() => openList.mock.calls.length === 2 && badge.mock.calls.length === 1, 'the events');

    expect(closedList).not.toHaveBeenCalled();
    expect(openList.mock.calls[0]).toEqual([
      null,
      [
        {
          id: 3,
          title: 'Сертификат',
          last_message: '',
          date: '',
          time: '',
          id_user_owner: '',
          ids_photos: [0, 5, 0],
        },
      ],
    ]);
    // A payload that is not a list reads as an empty list, and the callback still runs.
    expect(openList.mock.calls[1]).toEqual([null, []]);
    expect(openChat).toHaveBeenCalledWith(null, [
      { id: 1, id_user: '12', text: 'Привет', time: '', state: 2 },
    ]);
    expect(badge).toHaveBeenCalledWith(null, 4);
  });

  it('the clear operations send the user id alone, never a chat id', async () => {
    const clears = [
      () => clearSubscribeToChats(ignore),
      () => clearSubscribeToMessages(ignore),
      () => clearSubscribeToNotif(ignore),
    ];
    // `remove` takes off just the listener; an emit already waiting in the outbox is still
    // delivered.
    for (const clear of clears) clear().remove();
    await until(() => server.received.length === 3, 'the clears');
    expect(server.received).toEqual([
      ['clearSubscribeToChat', 12],
      ['clearSubscribeToMessages', 12],
      ['clearSubscribeToNotif', 12],
    ]);
  });
});

describe('reconnection', () => {
  it('announces the running subscriptions again after a server restart, then what happened meanwhile', async () => {
    const menu = new LiveUpdates('notificate');
    const chatList = new LiveUpdates('chats');
    const firstChat = new LiveUpdates('messages');
    menu.start(() => subscribeToNotif(ignore));
    chatList.start(() => subscribeToChats(ignore));
    firstChat.start(() => subscribeToMessages(ignore, 7));
    firstChat.stop(() => clearSubscribeToMessages(ignore));
    // Three subscribes and one clear. Once they have arrived, the running subscriptions are marked
    // as sent, which is what qualifies them for a repeat.
    await until(() => server.received.length === 4, 'the first emits');

    // The service goes away and comes back on the same address.
    const port = server.port;
    await server.close();
    await until(() => !liveSocketForTests().connected, 'the loss of the connection');
    server = await startLiveServer(port);
    await until(() => server.received.length === 2, 'the announcements after the first restart');
    // The first chat is missing since its close took it out of the running set; the others come in
    // the order they were added.
    expect(server.received).toEqual([
      ['subscribeToNotif', 12],
      ['subscribeToChat', 12],
    ]);

    // While the connection is down a second time, the chat list closes and a chat opens.
    await server.close();
    // Until the client notices the loss it would emit into the dying connection instead of
    // queueing in the outbox.
    await until(() => !liveSocketForTests().connected, 'the second loss');
    chatList.stop(() => clearSubscribeToChats(ignore));
    new LiveUpdates('messages').start(() => subscribeToMessages(ignore, 8));
    server = await startLiveServer(port);
    await until(() => server.received.length === 3, 'the emits after the second restart');
    // Leaves time for a duplicate to arrive. Chat 8 is both running and queued, but not yet marked
    // as sent at reconnection, so it goes out once, from the outbox.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.received).toEqual([
      ['subscribeToNotif', 12],
      ['clearSubscribeToChat', 12],
      ['subscribeToMessages', { user_id: 12, chat_id: 8 }],
    ]);
  }, 30000);
});
