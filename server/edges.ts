// The network edges of the HTTP side: what a request meets before any route reads it. Fastify
// is made with the bounds of time (headers, the whole request, idle connections) and of bodies
// (JSON and multipart); a connection over the bounds per address or in all is reset before it
// sends a byte; web pages are let in by their origin (CORS); a POST without the client key is
// refused before its body is read.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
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

const KEY_REFUSAL = new Refusal(
  Code.key,
  'Ошибка доступа к сервису',
  'the client key in header "token" is missing or wrong',
);

function sameKey(given: unknown, token: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given, 'utf8');
  return bytes.length === token.length && timingSafeEqual(bytes, token);
}

export type EdgeOptions = {
  limits: Pick<Limits, 'requestTimeout' | 'idleTimeout' | 'connections' | 'connectionsPerAddress'>;
  /** Whether a web page of this Origin may call the service; requests without one always may. */
  originAllowed: (origin: string | undefined) => boolean;
  /** The client key every POST must carry in the header `token`. */
  token: Buffer;
  /** Write Fastify's request log to stdout. */
  log: boolean;
};

/**
 * Fastify with its edges in place, routes still to be added. It comes wrapped in an object
 * because a Fastify instance is itself awaitable: resolving a promise with it would start it.
 */
export async function openHttp(options: EdgeOptions): Promise<{ app: FastifyInstance }> {
  const { limits, originAllowed, token } = options;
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
  // A connection over the bounds is reset at once, before it sends a byte.
  app.server.maxConnections = limits.connections;
  const perAddress = new AddressCounter(limits.connectionsPerAddress);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!perAddress.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => perAddress.release(address));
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
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST' || sameKey(request.headers.token, token)) {
      done();
      return;
    }
    void reply.code(200).type(JSON_TYPE).send(refusalText(KEY_REFUSAL));
  });
  return { app };
}
