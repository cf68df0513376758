// The reference of the throughput figure: the same HTTP stack as the service (Fastify 5 with
// the same options and the same CORS and multipart plugins) with one bare route that answers
// each function's request with a prebuilt body (encoded once, as a Buffer), byte for byte the
// body the service answered.
// Whatever the service spends above this is its own work: reading the envelope, checking the
// key, the SQLite reads and the JSON encoding.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { type Message, reply, serve } from '../lib/child';
import { LOOPBACK } from '../lib/net';

const JSON_TYPE = 'application/json; charset=utf-8';

async function main(): Promise<void> {
  const bodies = new Map<string, Buffer>();
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  await app.register(cors, {
    origin: (_origin, callback) => callback(null, true),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'token', 'content'],
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, parts: 5 } });
  app.post('/', async (request, response) => {
    const name = (request.body as { function?: unknown } | null)?.function;
    const body = typeof name === 'string' ? bodies.get(name) : undefined;
    return response
      .code(200)
      .type(JSON_TYPE)
      .send(body ?? '{"code":1}');
  });
  await app.listen({ host: LOOPBACK, port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  serve(
    (message: Message) => {
      if (message.type === 'bodies') {
        for (const [name, body] of Object.entries(message.bodies as Record<string, string>)) {
          // Encoded once: the route only hands the same bytes to the socket.
          bodies.set(name, Buffer.from(body));
        }
        reply({ type: 'bodies-set' });
      }
    },
    () => app.close(),
  );
  reply({ type: 'ready', url: `http://${LOOPBACK}:${port}` });
}

main().catch((error: unknown) => {
  console.error('bare stack:', error);
  process.exit(1);
});
