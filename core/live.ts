import { io, type Socket } from 'socket.io-client';

import { readField } from './answerFields';
import { EVENTS } from './answers';
import { AppConfig } from './config';
import type { ChatRecord, MessageRecord } from './records';
import { Session, onSessionChange, setSubscribes, type SubscribeFlag } from './session';

// The live update channel: one Socket.IO connection to the API endpoint, opened on first use
// and never closed, over which the service pushes the chat list, the messages of the open chat
// and the unread-notification count while the matching screen is open.
//
// Each of the six operations adds its listener and then announces itself with an event that
// carries the signed-in user's id. Each returns a LiveSubscription: the screen's close removes
// it, so a closed screen keeps no listener on the connection and an event reaches only the
// screens that are open.
//
// The channel remembers the subscriptions that are running. When the connection comes back
// after a loss it emits their subscribe events again, with the payloads they were first sent
// with, because the service knows of subscriptions only from these events and would otherwise
// leave an open chat, chat list or badge without news after any network loss.
//
// Socket.IO reconnects by itself after a loss of the network or of the transport, but not when
// the service ends the connection itself, as a service does when it shuts down for a restart.
// The channel then connects again after the client's usual reconnection delay.
//
// The handshake carries the signed-in user's session (`auth: { session }`), read at every
// connection; without one it carries nothing. A new session (a new sign-in, a sign-in again
// after the service refused the old one, a logout) opens the connection again, so that the
// service follows the user of the session it now holds; the running subscriptions follow.

/** Called for every arrival of the event: the error value is always null. */
export type LiveCallback<T> = (error: null, payload: T) => void;

export type LiveSubscription = {
  /** The event that the listener receives. */
  readonly event: string;
  /** Removes the listener and, for a subscribe operation, ends its re-announcement. */
  remove(): void;
};

type Outgoing = { event: string; payload: unknown };
type Running = Outgoing & { sent: boolean };

let socket: Socket | null = null;
let urlForTests: string | null = null;
/** Subscribe events of the subscriptions that are running, re-announced after a reconnection. */
const running = new Set<Running>();
/** Emits made while the connection is down, sent in order once it is up. */
let outbox: Outgoing[] = [];
/** The new attempt after the service has ended the connection. */
let comeback: ReturnType<typeof setTimeout> | null = null;

function onConnect(this: void): void {
  const live = socket;
  if (!live) return;
  // First the subscriptions the service knew before the loss, then what happened meanwhile
  // (a clear sent after them, so a screen closed during the loss stays unsubscribed).
  for (const subscription of running) {
    if (subscription.sent) live.emit(subscription.event, subscription.payload);
  }
  const pending = outbox;
  outbox = [];
  for (const item of pending) {
    live.emit(item.event, item.payload);
    if (running.has(item as Running)) (item as Running).sent = true;
  }
}

/** Connects again, after a pause, when the service itself has ended the connection. */
function onDisconnect(this: void, reason: Socket.DisconnectReason): void {
  const live = socket;
  if (!live || reason !== 'io server disconnect' || comeback) return;
  comeback = setTimeout(() => {
    comeback = null;
    if (socket === live && !live.connected) live.connect();
  }, live.io.reconnectionDelay());
}

/**
 * The handshake's auth: the session when there is one. Without one the callback gets no object
 * at all, so that the handshake is the plain one a service without sessions expects.
 */
function handshakeAuth(callback: (auth: object) => void): void {
  const session = Session.SESSION;
  if (session) callback({ session });
  else (callback as (auth?: object) => void)();
}

/** The one connection of the process; created on first use with the endpoint URL alone. */
function connection(): Socket {
  if (!socket) {
    socket = io(urlForTests ?? AppConfig.API.URL, { auth: handshakeAuth });
    socket.on('connect', onConnect);
    socket.on('disconnect', onDisconnect);
  }
  return socket;
}

// The connection of the old session ends and a new one is opened with the new session; the
// subscriptions already sent are sent again on it (onConnect), the pending ones follow.
onSessionChange(() => {
  const live = socket;
  if (!live || (!live.connected && !live.active)) return;
  live.disconnect();
  live.connect();
});

function send(item: Outgoing): void {
  const live = connection();
  if (live.connected) {
    live.emit(item.event, item.payload);
    if (running.has(item as Running)) (item as Running).sent = true;
  } else {
    outbox.push(item);
  }
}

function listen<T>(event: string, read: (payload: unknown) => T, callback: LiveCallback<T>): () => void {
  const listener = (payload: unknown) => callback(null, read(payload));
  connection().on(event, listener);
  return () => {
    connection().off(event, listener);
  };
}

function subscribe<T>(
  event: string,
  read: (payload: unknown) => T,
  callback: LiveCallback<T>,
  emit: string,
  payload: unknown,
): LiveSubscription {
  const off = listen(event, read, callback);
  const subscription: Running = { event: emit, payload, sent: false };
  running.add(subscription);
  send(subscription);
  return {
    event,
    remove() {
      off();
      running.delete(subscription);
    },
  };
}

function clear<T>(
  event: string,
  read: (payload: unknown) => T,
  callback: LiveCallback<T>,
  emit: string,
): LiveSubscription {
  const off = listen(event, read, callback);
  send({ event: emit, payload: userId() });
  return { event, remove: off };
}

const userId = () => Session.USER_DATA?.id;
const chats = (payload: unknown): ChatRecord[] => readField(EVENTS.chats, payload);
const messages = (payload: unknown): MessageRecord[] => readField(EVENTS.messages, payload);
const count = (payload: unknown): number => readField(EVENTS.notificates, payload);

/** The signed-in user's chat list, pushed as "chats". */
export function subscribeToChats(callback: LiveCallback<ChatRecord[]>): LiveSubscription {
  return subscribe('chats', chats, callback, 'subscribeToChat', userId());
}

/** The message list of a chat, pushed as "messages" (whatever chat it belongs to). */
export function subscribeToMessages(
  callback: LiveCallback<MessageRecord[]>,
  chatId: unknown,
): LiveSubscription {
  return subscribe('messages', messages, callback, 'subscribeToMessages', {
    user_id: userId(),
    chat_id: chatId,
  });
}

/** The number of unread notifications, pushed as "notificates". */
export function subscribeToNotif(callback: LiveCallback<number>): LiveSubscription {
  return subscribe('notificates', count, callback, 'subscribeToNotif', userId());
}

export function clearSubscribeToChats(callback: LiveCallback<ChatRecord[]>): LiveSubscription {
  return clear('ClearChats', chats, callback, 'clearSubscribeToChat');
}

/** Carries the user's id alone: the service ends the user's subscription to any chat. */
export function clearSubscribeToMessages(callback: LiveCallback<MessageRecord[]>): LiveSubscription {
  return clear('ClearMessages', messages, callback, 'clearSubscribeToMessages');
}

export function clearSubscribeToNotif(callback: LiveCallback<number>): LiveSubscription {
  return clear('ClearNotificate', count, callback, 'clearSubscribeToNotif');
}

// ---------------------------------------------------------------------------------------
// The subscription guard

/** The flag under which a screen records its live updates in SUBSCRIBES. */
export type LiveFlag = keyof SubscribeFlag;

/**
 * The live updates of one screen, behind the subscription guard. The screen creates one with
 * its flag, calls `start` when it is created and `stop` when it closes:
 *
 *   live = new LiveUpdates('chats');
 *   componentDidMount() { this.live.start(() => subscribeToChats(this.onLiveChats)); }
 *   componentWillUnmount() { this.live.stop(() => clearSubscribeToChats(this.onClearChats)); }
 */
export class LiveUpdates {
  private subscription: LiveSubscription | null = null;

  constructor(private readonly flag: LiveFlag) {}

  /**
   * Subscribes unless the most recent write to SUBSCRIBES was this flag set to "true" (the
   * values under the flag, joined with commas, read exactly "true"); otherwise records the flag
   * as "true" and calls `subscribe`. Returns whether it subscribed.
   */
  start(subscribe: () => LiveSubscription): boolean {
    const joined = Session.SUBSCRIBES.map((entry) => entry[this.flag] ?? '').join(',');
    if (joined === 'true') return false;
    setSubscribes([{ [this.flag]: 'true' }]);
    this.subscription?.remove();
    this.subscription = subscribe();
    return true;
  }

  /**
   * Always, whether the screen subscribed or not: records the flag as "false", removes the
   * screen's listener and announces the end with `clear`. The closing screen shows nothing
   * more, so the clear operation's own listener is removed at once as well.
   */
  stop(clearSubscription: () => LiveSubscription): void {
    setSubscribes([{ [this.flag]: 'false' }]);
    this.subscription?.remove();
    this.subscription = null;
    clearSubscription().remove();
  }
}

// ---------------------------------------------------------------------------------------
// Tests only

/**
 * FOR TESTS ONLY. Closes the connection and forgets every listener, running subscription and
 * pending emit, so that the next operation opens a new connection to `url` (the endpoint URL
 * when not given). The client itself never closes its connection.
 */
export function resetLiveChannelForTests(url?: string): void {
  if (comeback) clearTimeout(comeback);
  comeback = null;
  socket?.removeAllListeners();
  socket?.disconnect();
  socket = null;
  urlForTests = url ?? null;
  running.clear();
  outbox = [];
}

/** FOR TESTS ONLY. The connection, opened if need be, to inspect its listeners. */
export function liveSocketForTests(): Socket {
  return connection();
}
