// The reference of the live fan-out: the same stack as the service (Fastify 5 with Socket.IO
// 4.8 on its HTTP server) and nothing else. A subscription joins one room; a POST with the
// number n broadcasts the n-th list (handed over beforehand: the very list the service
// pushed for its n-th message) to the room in one emit and then answers with the n-th answer
// of the service, in the service's order: push first, answer after.
import Fastify from 'fastify';
import { Server as SocketServer } from 'socket.io';

import { type Message, reply, serve } from '../lib/child';
import { LOOPBACK } from '../lib/net';

const ROOM = 'messages';
const JSON_TYPE = 'application/json; charset=utf-8';

async function main(): Promise<void> {
  const lists = new Map<number, unknown[]>();
  const answers = new Map<number, string>();
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  const io = new SocketServer(app.server, { serveClient: false });
  io.on('connection', (socket) => {
    socket.on('subscribeToMessages', () => {
      void socket.join(ROOM);
      socket.emit('messages', []);
    });
  });
  app.post('/', async (request, response) => {
    const n = Number((request.body as { n?: unknown } | null)?.n);
    const list = lists.get(n);
    const answer = answers.get(n);
    if (!list || answer === undefined) return response.code(200).type(JSON_TYPE).send('{"code":5}');
    io.to(ROOM).emit('messages', list);
    return response.code(200).type(JSON_TYPE).send(answer);
  });
  await app.listen({ host: LOOPBACK, port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  serve(
    (message: Message) => {
      if (message.type === 'replay') {
        const n = Number(message.n);
        const answer = String(message.answer);
        lists.set(n, (JSON.parse(answer) as { messages: unknown[] }).messages);
        answers.set(n, answer);
        reply({ type: 'replay-set', n });
      }
    },
    async () => {
      io.disconnectSockets(true);
      io.engine.close();
      await app.close();
    },
  );
  reply({ type: 'ready', url: `http://${LOOPBACK}:${port}` });
}

main().catch((error: unknown) => {
  console.error('bare live:', error);
  process.exit(1);
});
