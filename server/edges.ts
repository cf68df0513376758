// The network edges of the HTTP side: what a request meets before any route reads it. Fastify
// is made with the bounds of time (headers, the whole request, idle connections) and of bodies
// (JSON and multipart); a connection over the bounds per address or in all is reset before it
// sends a byte; a connection that does not take its answers is cut once they pass a bound; web
// pages are let in by their origin (CORS); a POST without the client key is refused before its
// body is read.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { AddressCounter, type Limits } from './limits';
import { Code, Refusal, refusalText } from './refusals';

const MiB = 1024 * 1024;
/** A JSON body at most, and the `args` part of an upload. */
export const JSON_LIMIT = MiB;
/** An upload's file at most. */
export const UPLOAD_LIMIT = 10 * MiB;
/** The type of every answer of the protocol, refusals included. */
export const JSON_TYPE = 'application/json; charset=utf-8';
const HEADERS_TIMEOUT = 10_000;

const HOST_REFUSAL = new Refusal(
  Code.key,
  'Ошибка доступа к сервису',
  'the service does not answer to this Host',
);
const ORIGIN_REFUSAL = new Refusal(
  Code.key,
  'Ошибка доступа к сервису',
  'the web page of this Origin may not call the service',
);

const KEY_REFUSAL = new Refusal(
  Code.key,
  'Ошибка доступа к сервису',
  'the client key in header "token" is missing or wrong',
);

/**
 * The check of the client key, compared in constant time. The given key is written into one
 * buffer made once, so that a request allocates nothing for it (the check is synchronous, so
 * no two requests share the buffer at once).
 */
function keyCheck(token: Buffer): (given: unknown) => boolean {
  const given = Buffer.alloc(token.length);
  return (text) => {
    if (typeof text !== 'string' || Buffer.byteLength(text, 'utf8') !== token.length) return false;
    given.write(text, 'utf8');
    return timingSafeEqual(given, token);
  };
}

export type EdgeOptions = {
  limits: Pick<
    Limits,
    | 'requestTimeout'
    | 'idleTimeout'
    | 'connections'
    | 'connectionsPerAddress'
    | 'connectionsReserve'
    | 'httpOutputLimit'
  >;
  /** Whether a web page of this Origin may call the service; requests without one always may. */
  originAllowed: (origin: string | undefined) => boolean;
  /** Whether the service answers to this `Host`. */
  hostAllowed: (host: string | undefined) => boolean;
  /** The client key every POST must carry in the header `token`. */
  token: Buffer;
  /** Write Fastify's request log to stdout. */
  log: boolean;
};

/**
 * Cuts a connection whose peer does not take its answers. The answers a connection has been
 * given and not yet handed to the system (in the socket's own buffer, or pipelined answers
 * waiting behind it) are counted; once they pass the bound when another answer is ready, the connection
 * is destroyed with all it holds, as the live channel drops a socket that does not read. A peer
 * that reads each answer before it asks again never holds any.
 */
function guardOutput(app: FastifyInstance, bound: number): void {
  const held = new WeakMap<Socket, number>();
  // Bytes of each answer still counted against its connection, until its last byte is handed
  // to the system ('finish') or the answer ends otherwise ('close'), whichever comes first.
  // The connection is kept with the count: an answer is detached from it once it is finished.
  const counted = new WeakMap<ServerResponse, { socket: Socket; bytes: number }>();
  const unsent = (socket: Socket) => held.get(socket) ?? 0;
  // One listener for every answer (no closure made per request): it takes the answer's bytes
  // off its connection's count once.
  function taken(this: ServerResponse): void {
    const answer = counted.get(this);
    if (answer === undefined) return;
    counted.delete(this);
    held.set(answer.socket, Math.max(0, unsent(answer.socket) - answer.bytes));
  }
  // Checked when a request arrives and again before its function runs: pipelined requests
  // arrive together, and the answers of those before them are ready only by then.
  const check = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const socket = request.raw.socket;
    if (unsent(socket) > bound) {
      // Cut, and nothing more runs for this request: its answer would have nowhere to go.
      socket.destroy();
      void reply.hijack();
    }
    done();
  };
  app.addHook('onRequest', check);
  app.addHook('preHandler', check);
  app.addHook('onSend', (request, reply, payload, done) => {
    const socket = request.raw.socket;
    if (unsent(socket) > bound) {
      socket.destroy();
      done(null, payload);
      return;
    }
    const bytes =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : 0;
    if (bytes > 0) {
      held.set(socket, unsent(socket) + bytes);
      counted.set(reply.raw, { socket, bytes });
      reply.raw.on('finish', taken);
      reply.raw.on('close', taken);
    }
    done(null, payload);
  });
}

/**
 * Fastify with its edges in place, routes still to be added. It comes wrapped in an object
 * because a Fastify instance is itself awaitable: resolving a promise with it would start it.
 */
export async function openHttp(options: EdgeOptions): Promise<{ app: FastifyInstance }> {
  const { limits, originAllowed, hostAllowed } = options;
  const sameKey = keyCheck(options.token);
  // Headers must come quickly; the whole request (an upload included) within the request timeout.
  const headersTimeout = Math.min(HEADERS_TIMEOUT, limits.requestTimeout);
  const app = Fastify({
    logger: options.log,
    bodyLimit: JSON_LIMIT,
    forceCloseConnections: true,
    requestTimeout: limits.requestTimeout,
    // No byte either way for this long closes a connection, and a kept-alive one waits no longer.
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.idleTimeout,
    http: {
      headersTimeout,
      requestTimeout: limits.requestTimeout,
      // How often the server looks for requests past their time (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    // JSON bodies: a "__proto__" or "constructor" key is refused rather than merged.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  // A connection over the bounds is reset at once, before it sends a byte. Connections are
  // counted by network, and the last places are kept for networks that hold only a few, so
  // that a few networks cannot take them all.
  app.server.maxConnections = limits.connections;
  const perAddress = new AddressCounter(limits.connectionsPerAddress, {
    capacity: limits.connections,
    reserve: Math.min(limits.connectionsReserve, limits.connections - 1),
  });
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!perAddress.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => perAddress.release(address));
  });
  guardOutput(app, limits.httpOutputLimit);
  // A request to a name the service does not answer to (a page that rebound its own name to
  // this machine) is refused before anything else, whatever it asks for.
  app.addHook('onRequest', (request, reply, done) => {
    if (hostAllowed(request.headers.host)) {
      done();
      return;
    }
    void reply
      .code(request.method === 'POST' ? 200 : 421)
      .type(JSON_TYPE)
      .send(refusalText(HOST_REFUSAL));
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, originAllowed(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'token', 'content', 'Authorization'],
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4, fieldSize: JSON_LIMIT, parts: 5 },
  });

  // The client key is checked before the body is read, so a refused request costs nothing.
  // This hook comes after the CORS one, so a web page is told the refusal, not a CORS failure.
  // A POST from a web page of another origin is refused too: CORS only keeps the page from
  // reading the answer, not the service from acting on the request.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST') {
      done();
      return;
    }
    if (!originAllowed(request.headers.origin)) {
      void reply.code(200).type(JSON_TYPE).send(refusalText(ORIGIN_REFUSAL));
      return;
    }
    if (sameKey(request.headers.token)) {
      done();
      return;
    }
    void reply.code(200).type(JSON_TYPE).send(refusalText(KEY_REFUSAL));
  });
  return { app };
}
