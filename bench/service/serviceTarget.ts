// The service under test, alone in its process: the real `startServer` with a database file
// and a picture folder in the run's temp folder and this run's client key. The parent loads
// fixtures through `reset` and then measures over HTTP and Socket.IO.
import { join } from 'node:path';

import { type Fixture, startServer } from '../../server/app';
import { type Message, reply, serve } from '../lib/child';

async function main(): Promise<void> {
  const dir = process.env.BENCH_DIR ?? '';
  const token = process.env.BENCH_TOKEN ?? '';
  if (!dir || !token) throw new Error('BENCH_DIR and BENCH_TOKEN must be set');
  const server = await startServer({
    port: 0,
    db: join(dir, 'service.db'),
    pictures: join(dir, 'pictures'),
    token,
    // The benchmarks' thousand live sockets and their HTTP connections all come from 127.0.0.1.
    limits: { connectionsPerAddress: 4096, liveSocketsPerAddress: 4096 },
    // The page of the latency figure, when there is one.
    ...(process.env.BENCH_ORIGINS ? { origins: process.env.BENCH_ORIGINS.split(',') } : {}),
  });
  serve(
    (message: Message) => {
      if (message.type === 'reset') {
        const ids = server.reset(message.fixture as Fixture);
        // A session for each user, as their sign-ins would give them: requests that name a
        // user carry it, and the live sockets hand it in their handshake.
        const sessions = ids.users.map((id) => server.sessionFor(id));
        reply({ type: 'ids', ids, sessions });
      }
      if (message.type === 'memory') {
        const { rss, heapUsed } = process.memoryUsage();
        reply({ type: 'memory', rss, heapUsed });
      }
    },
    () => server.close(),
  );
  reply({ type: 'ready', url: server.url });
}

main().catch((error: unknown) => {
  console.error('service target:', error);
  process.exit(1);
});
