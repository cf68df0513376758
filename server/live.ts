// Live pushes over Socket.IO. A subscription is a room: "chats:<user>", "messages:<chat>",
// "notif:<user>". A change computes its payload once and broadcasts it to the room, so
// a thousand sockets on one chat cost one encoding, and nothing is computed for rooms
// that nobody has joined.
//
// Subscribing only reads: it joins a room and sends the present list or count, and changes
// nothing stored (reading a chat is `view_messages_chat`'s job). The channel carries no
// client key, so the guards are about the peer: web pages only of the allowed origins, a
// bound on live sockets per address, and a socket that does not take its pushes is dropped
// before its unsent output grows past a bound. Who subscribes is proven by the session that
// the handshake carries (`auth: { session }`): a socket joins only its own user's rooms, and
// a subscription naming another user, or sent without a valid session, is ignored.
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { type Socket, Server } from 'socket.io';

import { wholeNumber } from './args';
import { AddressCounter, type Limits } from './limits';
import type { Effects, Service } from './service';

const chatsRoom = (userId: number) => `chats:${userId}`;
const messagesRoom = (chatId: number) => `messages:${chatId}`;
const notifRoom = (userId: number) => `notif:${userId}`;

function userIdOf(payload: unknown): number | null {
  const id = wholeNumber(payload);
  return id !== null && id > 0 ? id : null;
}

/** The chats whose messages a socket follows, by the user who subscribed; the handshake's session. */
type SocketState = { messages: Map<number, Set<number>>; session: string | null };

function handshakeSession(socket: Socket): string | null {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  return typeof auth?.session === 'string' ? auth.session : null;
}

/**
 * What Engine.IO keeps of a connection's output and does not declare: the packets not yet
 * handed to the transport, and for a WebSocket the `ws` socket, whose `bufferedAmount` is
 * what waits in the process for the peer to take.
 */
type EngineOutput = {
  writeBuffer?: { data?: unknown }[];
  transport?: { name?: string; socket?: { bufferedAmount?: number; terminate?: () => void } };
};

function packetBytes(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (Buffer.isBuffer(data)) return data.length;
  return 0;
}

/** Bytes of output the connection holds that its peer has not taken yet. */
export function unsentBytes(socket: Socket): number {
  const engine = socket.conn as unknown as EngineOutput;
  let bytes = 0;
  for (const packet of engine.writeBuffer ?? []) bytes += packetBytes(packet.data);
  if (engine.transport?.name === 'websocket') bytes += engine.transport.socket?.bufferedAmount ?? 0;
  return bytes;
}

export type LiveOptions = {
  /** Whether a page of this Origin may open the channel; requests without one come from phones. */
  originAllowed: (origin: string | undefined) => boolean;
  /** Whether the service answers to this `Host` (see limits.ts). */
  hostAllowed: (host: string | undefined) => boolean;
  limits: Pick<Limits, 'liveSocketsPerAddress' | 'liveOutputLimit' | 'idleTimeout'>;
};

export class Live {
  readonly io: Server;
  private readonly states = new Map<string, SocketState>();
  private readonly perAddress: AddressCounter;

  constructor(
    httpServer: HttpServer,
    private readonly service: Service,
    private readonly onError: (error: unknown) => void,
    private readonly options: LiveOptions,
  ) {
    const allowed = options.originAllowed;
    this.perAddress = new AddressCounter(options.limits.liveSocketsPerAddress);
    this.io = new Server(httpServer, {
      cors: { origin: (origin, callback) => callback(null, allowed(origin)), methods: ['GET', 'POST'] },
      serveClient: false,
      // A long-poll waits for the next ping at most; pinging at half the idle timeout keeps a
      // polling client's held request from being closed as idle.
      pingInterval: Math.max(250, Math.min(25_000, Math.floor(options.limits.idleTimeout / 2))),
      // Only new connections reach this; a refusal ends the handshake with HTTP 400 or 403.
      allowRequest: (request, callback) => {
        if (!allowed(request.headers.origin)) callback('origin not allowed', false);
        else if (this.perAddress.full(request.socket.remoteAddress)) callback('too many connections', false);
        else callback(null, true);
      },
    });
    // Every request of a connection, the WebSocket upgrade and each long-poll included, is
    // checked, not only the handshake: CORS alone would keep nothing from an upgrade.
    this.io.engine.use((request: IncomingMessage, _response: unknown, next: (error?: Error) => void) => {
      if (!options.hostAllowed(request.headers.host)) next(new Error('host not allowed'));
      else next(allowed(request.headers.origin) ? undefined : new Error('origin not allowed'));
    });
    // A place is taken once the connection exists (a handshake that fails later takes none),
    // and given back when it closes; handshakes that raced past the check are closed here.
    this.io.engine.on('connection', (connection) => {
      const address = connection.request.socket.remoteAddress;
      if (!this.perAddress.take(address)) {
        connection.close();
        return;
      }
      connection.once('close', () => this.perAddress.release(address));
    });
    this.io.on('connection', (socket) => this.attach(socket));
    // A password change ends the user's other sessions: their sockets go with them.
    service.sessions.onEnded = () => this.endSessions();
  }

  /**
   * Whether the socket may follow that user: with sessions required, only with a valid session
   * of that user, checked at each subscription (a session may have ended since the handshake).
   */
  private mayFollow(socket: Socket, userId: number): boolean {
    const { sessions } = this.service;
    if (!sessions.settings.required) return true;
    return sessions.resolve(this.states.get(socket.id)?.session)?.userId === userId;
  }

  /** Disconnects the sockets whose session has ended: they follow nobody any longer. */
  private endSessions(): void {
    for (const socket of this.io.of('/').sockets.values()) {
      const session = this.states.get(socket.id)?.session;
      if (session && !this.service.sessions.resolve(session)) socket.disconnect(true);
    }
  }

  private listened(room: string): boolean {
    return (this.io.sockets.adapter.rooms.get(room)?.size ?? 0) > 0;
  }

  /**
   * Drops the sockets of a room that have not taken what they were sent before, before it is
   * sent more: each push carries a whole list, so one that cannot be delivered is stale anyway,
   * and a peer that never reads must not make the service hold copies for it.
   */
  private dropLaggards(room: string): void {
    for (const id of this.io.sockets.adapter.rooms.get(room) ?? []) {
      const socket = this.io.sockets.sockets.get(id);
      if (socket && unsentBytes(socket) > this.options.limits.liveOutputLimit) this.drop(socket);
    }
  }

  /** Sends to one socket, unless it is already holding too much unsent output. */
  private sendTo(socket: Socket, event: string, payload: unknown): void {
    if (unsentBytes(socket) > this.options.limits.liveOutputLimit) this.drop(socket);
    else socket.emit(event, payload);
  }

  /** Ends a socket at once, output and all: a graceful close would wait for the peer to read it. */
  private drop(socket: Socket): void {
    const engine = socket.conn as unknown as EngineOutput;
    engine.transport?.socket?.terminate?.();
    socket.disconnect(true);
  }

  private push(room: string, event: string, payload: () => unknown): void {
    if (!this.listened(room)) return;
    this.dropLaggards(room);
    if (this.listened(room)) this.io.to(room).emit(event, payload());
  }

  /**
   * Pushes what a committed change touched to the rooms that listen. The messages go first: they
   * are what an open chat waits to show, and the chat lists of both participants (two lists to
   * read and encode) would otherwise be read, encoded and sent ahead of them.
   */
  flush(fx: Effects): void {
    for (const chatId of fx.messages) {
      this.push(
        messagesRoom(chatId),
        'messages',
        () => fx.messageLists.get(chatId) ?? this.service.messages(chatId),
      );
    }
    for (const userId of fx.chats) {
      this.push(chatsRoom(userId), 'chats', () => this.service.chats(userId));
    }
    for (const userId of fx.notif) {
      this.push(notifRoom(userId), 'notificates', () => this.service.unreadCount(userId));
    }
  }

  close(): void {
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }

  /** Ends every subscription of every socket (the data they named is gone after a reset). */
  forgetSubscriptions(): void {
    for (const socket of this.io.of('/').sockets.values()) {
      for (const room of [...socket.rooms]) if (room !== socket.id) void socket.leave(room);
    }
    for (const state of this.states.values()) state.messages.clear();
  }

  private attach(socket: Socket): void {
    const state: SocketState = { messages: new Map(), session: handshakeSession(socket) };
    this.states.set(socket.id, state);
    socket.on('disconnect', () => this.states.delete(socket.id));
    const on = (event: string, handler: (payload: unknown) => void) =>
      socket.on(event, (payload: unknown) => {
        try {
          handler(payload);
        } catch (error) {
          this.onError(error);
        }
      });

    // Each subscription answers at once with the present list or count, so that a
    // change made between the client's request and its subscription is not missed.
    on('subscribeToChat', (payload) => {
      const userId = userIdOf(payload);
      if (userId === null || !this.mayFollow(socket, userId) || !this.service.st.userById.get(userId)) return;
      void socket.join(chatsRoom(userId));
      this.sendTo(socket, 'chats', this.service.chats(userId));
    });
    on('clearSubscribeToChat', (payload) => {
      const userId = userIdOf(payload);
      if (userId !== null) void socket.leave(chatsRoom(userId));
      socket.emit('ClearChats', []);
    });

    on('subscribeToMessages', (payload) => {
      if (typeof payload !== 'object' || payload === null) return;
      const fields = payload as Record<string, unknown>;
      const userId = userIdOf(fields.user_id);
      const chatId = userIdOf(fields.chat_id);
      if (userId === null || chatId === null || !this.mayFollow(socket, userId)) return;
      const chat = this.service.st.chatById.get(chatId);
      if (!chat || (chat.owner_id !== userId && chat.other_id !== userId)) return;
      void socket.join(messagesRoom(chatId));
      const chats = state.messages.get(userId) ?? new Set<number>();
      chats.add(chatId);
      state.messages.set(userId, chats);
      this.sendTo(socket, 'messages', this.service.messages(chatId));
    });
    on('clearSubscribeToMessages', (payload) => {
      const userId = userIdOf(payload);
      if (userId !== null) {
        for (const chatId of state.messages.get(userId) ?? []) void socket.leave(messagesRoom(chatId));
        state.messages.delete(userId);
      }
      socket.emit('ClearMessages', []);
    });

    on('subscribeToNotif', (payload) => {
      const userId = userIdOf(payload);
      if (userId === null || !this.mayFollow(socket, userId) || !this.service.st.userById.get(userId)) return;
      void socket.join(notifRoom(userId));
      this.sendTo(socket, 'notificates', this.service.unreadCount(userId));
    });
    on('clearSubscribeToNotif', (payload) => {
      const userId = userIdOf(payload);
      if (userId !== null) void socket.leave(notifRoom(userId));
      socket.emit('ClearNotificate', 0);
    });
  }
}
