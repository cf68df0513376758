// Loopback addresses only: every server of the benchmark binds 127.0.0.1.
import { createServer } from 'node:net';

export const LOOPBACK = '127.0.0.1';

/** A TCP port that is free now on the loopback address; bound by its user moments later. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port > 0 ? resolvePort(port) : reject(new Error('no free port'))));
    });
  });
}
