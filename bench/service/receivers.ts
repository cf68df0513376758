// A share of the live fan-out's listeners, in its own process: groups of Socket.IO clients,
// one group per server (the service, the bare reference), each group on one chat. A group's
// "messages" lists are told apart by their length (every message makes the list one longer);
// once every socket of the group has received the list of a length, the parent gets the
// monotonic time of the last receipt, so the IPC hop adds nothing to the figure.
import { io, type Socket } from 'socket.io-client';

import { type Message, reply, serve } from '../lib/child';
import { nowNs } from '../lib/stats';

type Group = { sockets: Socket[]; progress: Map<number, { received: number; lastNs: bigint }> };

const groups = new Map<string, Group>();

function onList(name: string, group: Group, list: unknown): void {
  const at = nowNs();
  if (!Array.isArray(list)) return;
  const entry = group.progress.get(list.length) ?? { received: 0, lastNs: 0n };
  entry.received += 1;
  if (at > entry.lastNs) entry.lastNs = at;
  group.progress.set(list.length, entry);
  if (entry.received === group.sockets.length) {
    group.progress.delete(list.length);
    reply({ type: 'got', group: name, length: list.length, lastNs: entry.lastNs.toString() });
  }
}

async function connect(
  name: string,
  url: string,
  count: number,
  payload: unknown,
  session: string | null,
  timeoutMs: number,
) {
  const group: Group = { sockets: [], progress: new Map() };
  groups.set(name, group);
  const subscribed: Promise<void>[] = [];
  for (let i = 0; i < count; i += 1) {
    // Websocket from the start: what a client has after its upgrade, without the polling phase.
    const socket = io(url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      ...(session ? { auth: { session } } : {}),
    });
    group.sockets.push(socket);
    subscribed.push(
      new Promise((done, fail) => {
        socket.once('messages', () => done());
        socket.once('connect_error', (error) => fail(error));
        socket.on('connect', () => socket.emit('subscribeToMessages', payload));
      }),
    );
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`${name}: not subscribed within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([Promise.all(subscribed), late]);
  } finally {
    clearTimeout(timer);
  }
  // The lists of the subscription itself are not part of any measurement.
  for (const socket of group.sockets) socket.on('messages', (list: unknown) => onList(name, group, list));
  return group.sockets.length;
}

function closeAll(): void {
  for (const group of groups.values()) for (const socket of group.sockets) socket.disconnect();
  groups.clear();
}

serve(
  async (message: Message) => {
    if (message.type === 'connect') {
      const count = await connect(
        String(message.group),
        String(message.url),
        Number(message.count),
        message.payload,
        typeof message.session === 'string' ? message.session : null,
        Number(message.timeoutMs),
      );
      reply({ type: 'connected', group: message.group, count });
    }
  },
  async () => closeAll(),
);
reply({ type: 'ready' });
