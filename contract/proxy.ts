// A recording proxy for the check's tests: it passes every request, picture and live event
// between the check and a service, records which functions and events went through, and
// can alter the service's answers one way at a time.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { type Socket, io } from 'socket.io-client';

export type Alteration = {
  /** Gives the answer to send instead of the service's, or undefined to keep it. */
  answer?: (name: string, body: Record<string, unknown>) => unknown;
  /** Gives an answer to send without passing the request on, or undefined to pass it on. */
  refuse?: (name: string) => unknown;
  /** Holds the answer to that function back for so long. */
  delayMs?: (name: string) => number;
  /** Gives the content type to serve a picture with, or undefined to keep it. */
  pictureType?: (path: string) => string | undefined;
  /** Gives the payload to pass on instead of the service's. */
  event?: (event: string, payload: unknown) => unknown;
  /** Answers the live channel's requests with 404, as a service without one would. */
  noLive?: boolean;
};

export type Recorded = { kind: 'json' | 'upload' | 'emit'; name: string };

export type RunningProxy = { url: string; recorded: Recorded[]; close(): Promise<void> };

const DROPPED_HEADERS = new Set(['host', 'content-length', 'connection', 'transfer-encoding']);

function forwardedHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined && !DROPPED_HEADERS.has(name))
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function functionName(body: Buffer, type: string): { kind: 'json' | 'upload'; name: string } {
  if (type.startsWith('multipart/')) {
    return {
      kind: 'upload',
      name: /name="function"\r\n\r\n([^\r\n]*)/.exec(body.toString('latin1'))?.[1] ?? '',
    };
  }
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { function?: unknown };
    return { kind: 'json', name: typeof parsed.function === 'string' ? parsed.function : '' };
  } catch {
    return { kind: 'json', name: '' };
  }
}

export async function startProxy(upstream: string, alter: Alteration = {}): Promise<RunningProxy> {
  const recorded: Recorded[] = [];
  const upstreamSockets = new Set<Socket>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const isPost = request.method === 'POST';
    if (alter.noLive && request.url?.startsWith('/socket.io/')) {
      response.writeHead(404);
      response.end();
      return;
    }
    let name = '';
    if (isPost) {
      const call = functionName(body, request.headers['content-type'] ?? '');
      name = call.name;
      recorded.push(call);
      const refusal = alter.refuse?.(name);
      if (refusal !== undefined) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(refusal));
        return;
      }
    }
    const answer = await fetch(`${upstream}${request.url ?? '/'}`, {
      method: request.method,
      headers: forwardedHeaders(request),
      body: isPost ? body : undefined,
    });
    let data = Buffer.from(await answer.arrayBuffer());
    let type = answer.headers.get('content-type') ?? '';
    if (isPost && alter.answer) {
      const altered = alter.answer(name, JSON.parse(data.toString('utf8')) as Record<string, unknown>);
      if (altered !== undefined) data = Buffer.from(JSON.stringify(altered));
    }
    if (!isPost) type = alter.pictureType?.(request.url ?? '') ?? type;
    const delay = isPost ? (alter.delayMs?.(name) ?? 0) : 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    response.writeHead(answer.status, { 'content-type': type });
    response.end(data);
  }

  const http = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
  });
  const live = new Server(alter.noLive ? createServer() : http, { serveClient: false });
  live.on('connection', (socket) => {
    // The handshake's session goes on to the service as the client sent it.
    const up = io(upstream, { forceNew: true, transports: ['websocket'], auth: socket.handshake.auth });
    upstreamSockets.add(up);
    socket.onAny((event: string, payload: unknown) => {
      recorded.push({ kind: 'emit', name: event });
      up.emit(event, payload);
    });
    up.onAny((event: string, payload: unknown) => {
      socket.emit(event, alter.event ? alter.event(event, payload) : payload);
    });
    socket.on('disconnect', () => {
      up.disconnect();
      upstreamSockets.delete(up);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    recorded,
    close: async () => {
      for (const up of upstreamSockets) up.disconnect();
      await new Promise<void>((resolve) => {
        void live.close(() => resolve());
      });
      // Without the live channel attached, the HTTP server is not closed by Socket.IO.
      if (http.listening) {
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
      }
    },
  };
}
