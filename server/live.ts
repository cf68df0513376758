// Live pushes over Socket.IO. A subscription is a room: "chats:<user>", "messages:<chat>",
// "notif:<user>". A change computes its payload once and broadcasts it to the room, so
// a thousand sockets on one chat cost one encoding, and nothing is computed for rooms
// that nobody has joined.
import type { Server, Socket } from 'socket.io';

import { wholeNumber } from './args';
import type { Effects, Service } from './service';

const chatsRoom = (userId: number) => `chats:${userId}`;
const messagesRoom = (chatId: number) => `messages:${chatId}`;
const notifRoom = (userId: number) => `notif:${userId}`;

function userIdOf(payload: unknown): number | null {
  const id = wholeNumber(payload);
  return id !== null && id > 0 ? id : null;
}

/** The chats whose messages a socket follows, by the user who subscribed. */
type SocketState = { messages: Map<number, Set<number>> };

export class Live {
  private readonly states = new Map<string, SocketState>();

  constructor(
    private readonly io: Server,
    private readonly service: Service,
    private readonly onError: (error: unknown) => void,
  ) {
    io.on('connection', (socket) => this.attach(socket));
  }

  private listened(room: string): boolean {
    return (this.io.sockets.adapter.rooms.get(room)?.size ?? 0) > 0;
  }

  /** Pushes what a committed change touched to the rooms that listen. */
  flush(fx: Effects): void {
    for (const userId of fx.chats) {
      if (this.listened(chatsRoom(userId)))
        this.io.to(chatsRoom(userId)).emit('chats', this.service.chats(userId));
    }
    for (const chatId of fx.messages) {
      if (this.listened(messagesRoom(chatId))) {
        this.io.to(messagesRoom(chatId)).emit('messages', this.service.messages(chatId));
      }
    }
    for (const userId of fx.notif) {
      if (this.listened(notifRoom(userId))) {
        this.io.to(notifRoom(userId)).emit('notificates', this.service.unreadCount(userId));
      }
    }
  }

  /** Ends every subscription of every socket (the data they named is gone after a reset). */
  forgetSubscriptions(): void {
    for (const socket of this.io.of('/').sockets.values()) {
      for (const room of [...socket.rooms]) if (room !== socket.id) void socket.leave(room);
    }
    for (const state of this.states.values()) state.messages.clear();
  }

  private attach(socket: Socket): void {
    const state: SocketState = { messages: new Map() };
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
      if (userId === null || !this.service.st.userById.get(userId)) return;
      void socket.join(chatsRoom(userId));
      socket.emit('chats', this.service.chats(userId));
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
      if (userId === null || chatId === null) return;
      const chat = this.service.st.chatById.get(chatId);
      if (!chat || (chat.owner_id !== userId && chat.other_id !== userId)) return;
      void socket.join(messagesRoom(chatId));
      const chats = state.messages.get(userId) ?? new Set<number>();
      chats.add(chatId);
      state.messages.set(userId, chats);
      // Opening the chat's messages reads the other participant's messages; when that
      // changes them, the whole room (this socket included) hears it from the commit.
      const changed = this.service.write((fx) => {
        this.service.openChat(fx, chatId, userId);
        return fx.messages.has(chatId);
      });
      if (!changed) socket.emit('messages', this.service.messages(chatId));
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
      if (userId === null || !this.service.st.userById.get(userId)) return;
      void socket.join(notifRoom(userId));
      socket.emit('notificates', this.service.unreadCount(userId));
    });
    on('clearSubscribeToNotif', (payload) => {
      const userId = userIdOf(payload);
      if (userId !== null) void socket.leave(notifRoom(userId));
      socket.emit('ClearNotificate', 0);
    });
  }
}
