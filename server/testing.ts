// Helpers of the service's tests: a service on a free port with a temp database and
// picture folder, requests over real HTTP, sockets over real Socket.IO.
import jpeg from 'jpeg-js';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { type Socket, io } from 'socket.io-client';

import { type RunningServer, type StartOptions, startServer } from './app';
import { actingUserOf } from './sessions';
import { generateKey } from './settings';

export type Envelope = { code: unknown; message?: string; log?: string; [field: string]: unknown };

export type TestServer = {
  server: RunningServer;
  token: string;
  dir: string;
  /**
   * Posts a JSON envelope with the right key and returns the parsed answer; `from` is the
   * loopback address to send from (127.0.0.2 and up stand for other machines). A request that
   * names an existing user carries that user's session, as the signed-in client's would.
   */
  call(name: string, args?: Record<string, unknown>, from?: string): Promise<Envelope>;
  /** The headers of a JSON request as `call` sends them: the key and the named user's session. */
  headers(name: string, args?: Record<string, unknown>): Record<string, string>;
  /** Posts a JSON envelope with exactly that session in `Authorization` (none for null). */
  callWith(session: string | null, name: string, args?: Record<string, unknown>): Promise<Envelope>;
  /** Like `call`, but fails the test unless the answer is a success. */
  ok(name: string, args?: Record<string, unknown>): Promise<Envelope>;
  /**
   * Posts a multipart upload: "file", "function", "args", in that order, with the session of
   * the user it names (or exactly `session` when given; null for none).
   */
  upload(
    name: string,
    args: Record<string, unknown>,
    data: Buffer,
    type?: string,
    session?: string | null,
  ): Promise<Envelope>;
  /**
   * A Socket.IO client connected to the service; closed by `stop`. Its handshake carries the
   * session of `as`: a user id (that user's session) or a session text; nothing without it.
   */
  socket(as?: number | string): Promise<Socket>;
  stop(): Promise<void>;
};

/** Posts a body to the service from a given local address (fetch cannot choose one). */
function postFrom(
  url: string,
  headers: Record<string, string>,
  body: string,
  localAddress: string,
): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function startTestServer(
  options: Pick<StartOptions, 'db' | 'origins' | 'hosts' | 'limits' | 'bounds' | 'sessions'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'service-test-'));
  const token = generateKey();
  const server = await startServer({
    port: 0,
    db: ':memory:',
    ...options,
    pictures: join(dir, 'pictures'),
    token,
  });
  const sockets: Socket[] = [];

  /** The session of the user a request names, when that user exists. */
  const sessionOfNamed = (name: string, args: Record<string, unknown> = {}): string | null => {
    const userId = actingUserOf(name, args);
    return userId !== null && server.service.st.userById.get(userId) ? server.sessionFor(userId) : null;
  };
  const authorization = (session: string | null): Record<string, string> =>
    session === null ? {} : { Authorization: `Bearer ${session}` };

  const post = async (
    session: string | null,
    name: string,
    args?: Record<string, unknown>,
    from?: string,
  ) => {
    const body = JSON.stringify(args === undefined ? { function: name } : { function: name, args });
    const headers = { 'Content-Type': 'application/json', token, ...authorization(session) };
    if (from !== undefined) return postFrom(server.url, headers, body, from);
    const response = await fetch(server.url, { method: 'POST', headers, body });
    return (await response.json()) as Envelope;
  };
  const call = (name: string, args?: Record<string, unknown>, from?: string) =>
    post(sessionOfNamed(name, args), name, args, from);

  return {
    server,
    token,
    dir,
    call,
    callWith: (session, name, args) => post(session, name, args),
    headers: (name, args) => ({
      'Content-Type': 'application/json',
      token,
      ...authorization(sessionOfNamed(name, args)),
    }),
    async ok(name, args) {
      const answer = await call(name, args);
      if (answer.code !== 0) throw new Error(`${name} refused: ${JSON.stringify(answer)}`);
      return answer;
    },
    async upload(name, args, data, type = 'image/jpeg', session = sessionOfNamed(name, args)) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(data)], { type }), 'picture.jpg');
      form.append('function', name);
      form.append('args', JSON.stringify(args));
      const response = await fetch(server.url, {
        method: 'POST',
        headers: { token, content: 'file', ...authorization(session) },
        body: form,
      });
      return (await response.json()) as Envelope;
    },
    async socket(as) {
      const session = typeof as === 'number' ? server.sessionFor(as) : as;
      const socket = io(server.url, {
        transports: ['websocket'],
        forceNew: true,
        ...(session === undefined ? {} : { auth: { session } }),
      });
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    },
    async stop() {
      for (const socket of sockets) socket.disconnect();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Records every payload of the named events a socket receives. `wait` resolves with the first
 * payload (already seen or still to come) that passes the test, so a push that arrives
 * before the answer of the request that caused it is not missed.
 */
export function recorder(socket: Socket, events: string[]) {
  const seen: { event: string; payload: unknown }[] = [];
  const waiters: {
    event: string;
    test: (payload: unknown) => boolean;
    resolve: (payload: unknown) => void;
  }[] = [];
  for (const event of events) {
    socket.on(event, (payload: unknown) => {
      seen.push({ event, payload });
      for (const waiter of [...waiters]) {
        if (waiter.event === event && waiter.test(payload)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(payload);
        }
      }
    });
  }
  return {
    seen,
    of: (event: string) => seen.filter((entry) => entry.event === event).map((entry) => entry.payload),
    clear: () => seen.splice(0, seen.length),
    wait<T = unknown>(event: string, test: (payload: T) => boolean = () => true, timeout = 3000): Promise<T> {
      const found = seen.find((entry) => entry.event === event && test(entry.payload as T));
      if (found) return Promise.resolve(found.payload as T);
      return new Promise((resolve, reject) => {
        const waiter = {
          event,
          test: test as (payload: unknown) => boolean,
          resolve: resolve as (payload: unknown) => void,
        };
        waiters.push(waiter);
        setTimeout(() => {
          const index = waiters.indexOf(waiter);
          if (index < 0) return;
          waiters.splice(index, 1);
          reject(new Error(`no "${event}" that passes the test within ${timeout} ms`));
        }, timeout);
      });
    },
  };
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Gives pushes that should not come the time to arrive anyway, before a test says none came. */
export const settle = () => delay(200);

/**
 * Asserts that a served picture is the one sent, as the service stores it: written anew from
 * its pixels, in the same format and size (and, for a PNG, the very pixels).
 */
export function assertSamePicture(served: Buffer, sent: Buffer): void {
  const png = (data: Buffer) => data[0] === 0x89;
  assert.equal(png(served), png(sent), 'the format is kept');
  if (png(sent)) {
    const [a, b] = [PNG.sync.read(served), PNG.sync.read(sent)];
    assert.deepEqual([a.width, a.height], [b.width, b.height]);
    assert.ok(a.data.equals(b.data), 'a PNG keeps its pixels');
    return;
  }
  const [a, b] = [jpeg.decode(served), jpeg.decode(sent)];
  assert.deepEqual([a.width, a.height], [b.width, b.height]);
}
