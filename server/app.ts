// The local marketplace service: HTTP (one JSON endpoint, picture uploads and picture
// paths, a tiny help site) and Socket.IO on one port. `startServer` is what the service's
// main, the service tests and the client's screen tests all start.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Args } from './args';
import { openDatabase } from './db';
import { type Bounds, DEFAULT_BOUNDS } from './bounds';
import { type DemoLogin, demoFixture } from './fixtures/demo';
import { type Fixture, type FixtureIds, emptyAll, loadFixture } from './fixtures/fixture';
import { AddressCounter, DEFAULT_LIMITS, DEFAULT_ORIGINS, type Limits, originAllowed } from './limits';
import { Live } from './live';
import { PictureChecker } from './pictureCheck';
import { DATA_DIR, DEFAULT_PORT, publicHost } from './paths';
import { PictureStore, avatarPlaceholder } from './pictures';
import { Code, Refusal } from './refusals';
import { type Upload, Service, isUploadFunction } from './service';
import { HELP_PAGE, HOME_PAGE } from './site';

export type {
  Fixture,
  FixtureAdvert,
  FixtureChat,
  FixtureIds,
  FixtureMessage,
  FixtureNotification,
  FixtureReview,
  FixtureTrade,
  FixtureUser,
} from './fixtures/fixture';

export type StartOptions = {
  /** Address to bind; 127.0.0.1 by default (see the README's safety notes). */
  host?: string;
  /** Port; 0 picks a free one. 9108 by default. */
  port?: number;
  /** ':memory:' or a database file; by default data/service.db at the repository root. */
  db?: string;
  /** The picture folder; by default data/pictures at the repository root, or a temp folder of its own with ':memory:'. */
  pictures?: string;
  /** The client key every request must carry in the header `token`. */
  token: string;
  /** Bounds of answers, lists, the answer cache and the throttles; the defaults of bounds.ts otherwise. */
  bounds?: Partial<Bounds>;
  /** Load the demo data when the database is new (has no users yet). */
  demo?: boolean;
  /**
   * Called with the new demo users before their data is written, so that a start that fails
   * afterwards (a busy port) has not made accounts whose passwords nobody was given.
   */
  onDemoLogins?: (logins: DemoLogin[]) => void;
  /** Write Fastify's request log to stdout. */
  log?: boolean;
  /**
   * Origins of the web pages that may call the service and open its live channel; requests
   * without an Origin (phones, other programs) are always served. By default the local web
   * client's addresses on port 8081.
   */
  origins?: readonly string[];
  /** Bounds on time, connections, live output and uploads; each one left out keeps its default. */
  limits?: Partial<Limits>;
};

export type RunningServer = {
  /** 'http://127.0.0.1:PORT', without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Empties every table and the picture folder, then loads the fixture; synchronous. */
  reset(fixture?: Fixture): FixtureIds;
  /** The service inside, for tests that look at the rows. */
  service: Service;
  /** With `demo`, on a new database: the demo users and their new passwords, to be shown once. */
  demoLogins: DemoLogin[] | null;
};

const MiB = 1024 * 1024;
const JSON_LIMIT = MiB;
const UPLOAD_LIMIT = 10 * MiB;
const JSON_TYPE = 'application/json; charset=utf-8';
const HEADERS_TIMEOUT = 10_000;
/** A picture is only ever shown as a picture: never sniffed as another type, never run as a page. */
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
};

/**
 * The log text of every internal failure. Its detail (an error text, a path of the
 * service's files) goes to the service's own log only, never to the client.
 */
const INTERNAL_LOG = 'internal error';

function refusalText(error: unknown): string {
  if (error instanceof Refusal)
    return JSON.stringify({ code: error.code, message: error.userMessage, log: error.log });
  return JSON.stringify({
    code: Code.internal,
    message: 'Ошибка сервиса, попробуйте позже',
    log: INTERNAL_LOG,
  });
}

/** Fastify's own errors (body too large, not JSON...) as refusals of this protocol. */
function protocolRefusal(error: { code?: string; statusCode?: number; message: string }): Refusal {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal(Code.upload, 'Слишком большой запрос', `body over ${JSON_LIMIT} bytes`);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(Code.upload, 'Файл больше 10 МБ', `upload over ${UPLOAD_LIMIT} bytes`);
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal(Code.upload, 'Неверная форма загрузки', error.message);
    default:
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        // The HTTP layer's own texts (a parser's message, for one) stay out of the answer.
        return new Refusal(
          Code.request,
          'Неверный запрос',
          `bad request (${error.code ?? error.statusCode})`,
        );
      }
      return new Refusal(Code.internal, 'Ошибка сервиса, попробуйте позже', INTERNAL_LOG);
  }
}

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

function readEnvelope(body: unknown): { name: string; args: Args } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(Code.request, 'Неверный запрос', 'the body is not a JSON object');
  }
  const envelope = body as Record<string, unknown>;
  if (typeof envelope.function !== 'string') {
    throw new Refusal(Code.request, 'Неверный запрос', 'the envelope has no function name');
  }
  const args = envelope.args ?? {};
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new Refusal(Code.request, 'Неверный запрос', 'args is not a JSON object');
  }
  return { name: envelope.function, args: args as Args };
}

type UploadForm = { name: string; args: Args; upload: Upload };

/**
 * Reads a multipart upload: the part "file" is streamed to a temporary file in the picture
 * folder (never held in memory), then checked as a picture in the checker's thread. The
 * temporary file is the caller's to remove (`discard`) once the call is over, whatever its
 * outcome; on a failure here it is already gone.
 */
async function readUpload(
  request: FastifyRequest,
  pictures: PictureStore,
  checker: PictureChecker,
): Promise<UploadForm> {
  let file: string | null = null;
  let name: string | null = null;
  let argsText: string | null = null;
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Only the part "file" is kept; any other file is drained and dropped.
          if (part.fieldname === 'file' && file === null) {
            file = pictures.temporary();
            await pipeline(part.file, createWriteStream(file, { flags: 'wx', flush: true }));
            if (part.file.truncated)
              throw Object.assign(new Error('upload too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
          } else part.file.resume();
        } else if (part.fieldname === 'function' && typeof part.value === 'string') {
          name = part.value;
        } else if (part.fieldname === 'args' && typeof part.value === 'string') {
          argsText = part.value;
        }
      }
    } catch (error) {
      // Limits are Fastify's own errors, writing failures Node's (both told apart by their
      // code); anything else is a broken form.
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      if (error instanceof Refusal || (typeof code === 'string' && code.startsWith('FST_'))) throw error;
      // A peer that went away (or was cut at a timeout) is no failure of the service.
      if (request.raw.destroyed) {
        throw new Refusal(Code.request, 'Неверная форма загрузки', 'the upload was cut off');
      }
      if (code !== undefined) throw error;
      // The parser's own text stays out of the answer.
      throw new Refusal(Code.request, 'Неверная форма загрузки', 'the multipart body cannot be read');
    }
    if (name === null)
      throw new Refusal(Code.request, 'Неверный запрос', 'the upload has no part "function"');
    if (!isUploadFunction(name)) {
      throw new Refusal(Code.upload, 'Этот запрос не принимает файл', `${name} is not an upload function`);
    }
    if (file === null) throw new Refusal(Code.upload, 'Файл не получен', 'the upload has no part "file"');
    let args: unknown;
    try {
      args = JSON.parse(argsText ?? '{}');
    } catch {
      throw new Refusal(Code.request, 'Неверный запрос', 'the part "args" is not JSON');
    }
    const envelope = readEnvelope({ function: name, args });
    const verdict = await checker.check(file);
    if ('refused' in verdict) {
      throw new Refusal(Code.upload, 'Файл должен быть картинкой JPEG или PNG', verdict.refused);
    }
    return { ...envelope, upload: { file, mime: verdict.mime } };
  } catch (error) {
    if (file !== null) discard(file);
    throw error;
  }
}

/** Removes an upload's temporary file; a failure is left to the sweep at the next start. */
function discard(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch (error) {
    console.error('service: a temporary upload could not be removed:', error);
  }
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const token = Buffer.from(options.token, 'utf8');
  if (token.length === 0) throw new Error('startServer needs the client key in options.token');

  const dbFile = options.db ?? join(DATA_DIR, 'service.db');
  const db = openDatabase(dbFile);
  // A database in memory gets pictures that live as long as it does: a temp folder of its own,
  // so that tests never share (or reset) the pictures of a running service.
  const ownPictures =
    options.pictures === undefined && dbFile === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'service-pictures-'))
      : null;
  const pictures = new PictureStore(options.pictures ?? ownPictures ?? join(DATA_DIR, 'pictures'));
  const dropOwnPictures = () => {
    if (ownPictures) rmSync(ownPictures, { recursive: true, force: true });
  };
  let url = '';
  const service = new Service(db, pictures, () => `${url}/site/`, { ...DEFAULT_BOUNDS, ...options.bounds });
  const reportError = (error: unknown) => console.error('service:', error);
  service.onError = reportError;
  let demoLogins: DemoLogin[] | null = null;
  if (options.demo && db.prepare('SELECT COUNT(*) AS count FROM users').pluck().get() === 0) {
    const demo = demoFixture();
    try {
      options.onDemoLogins?.(demo.logins);
    } catch (error) {
      db.close();
      dropOwnPictures();
      throw error;
    }
    loadFixture(service, demo.fixture);
    demoLogins = demo.logins;
  }

  // Files that no stored picture owns (a removal that failed, a crash mid-upload) go now.
  const swept = pictures.sweep((id, mime) => service.st.pictureById.get(id)?.mime === mime);
  if (swept.failed.length > 0) {
    reportError(new Error(`${swept.failed.length} stray files in the picture folder cannot be removed`));
  }

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const allowed = originAllowed(options.origins ?? DEFAULT_ORIGINS);
  // Headers must come quickly; the whole request (an upload included) within the request timeout.
  const headersTimeout = Math.min(HEADERS_TIMEOUT, limits.requestTimeout);
  const app = Fastify({
    logger: options.log ?? false,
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
    origin: (origin, callback) => callback(null, allowed(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'token', 'content'],
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4, fieldSize: JSON_LIMIT, parts: 5 },
  });

  const avatar = avatarPlaceholder();

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    const refusal = error instanceof Refusal ? error : protocolRefusal(error);
    if (refusal.code === Code.internal) reportError(error);
    const status = request.method === 'POST' && request.url === '/' ? 200 : (error.statusCode ?? 500);
    void reply.code(status).type(JSON_TYPE).send(refusalText(refusal));
  });

  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .type(JSON_TYPE)
      .send(
        refusalText(new Refusal(Code.notFound, 'Не найдено', `no route ${request.method} ${request.url}`)),
      );
  });

  // The client key is checked before the body is read, so a refused request costs nothing.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST' || sameKey(request.headers.token, token)) {
      done();
      return;
    }
    void reply.code(200).type(JSON_TYPE).send(refusalText(KEY_REFUSAL));
  });

  // Uploads over the bound are refused before their body is read; each one's temporary file
  // goes when its call is over (the picture's file, if it was stored, is a rename of it).
  const checker = new PictureChecker(limits.pictureMaxPixels);
  let uploads = 0;
  const receiveUpload = async (request: FastifyRequest): Promise<string | Buffer> => {
    if (uploads >= limits.uploadsInFlight) {
      throw new Refusal(Code.upload, 'Сервис занят загрузками, попробуйте позже', 'too many uploads at once');
    }
    uploads += 1;
    let form: UploadForm | null = null;
    try {
      form = await readUpload(request, pictures, checker);
      return await service.call(form.name, form.args, form.upload);
    } finally {
      uploads -= 1;
      if (form) discard(form.upload.file);
    }
  };

  const send = (reply: FastifyReply, answer: string | Buffer) => reply.code(200).type(JSON_TYPE).send(answer);
  const refuse = (reply: FastifyReply, error: unknown) => {
    const refusal =
      error instanceof Refusal
        ? error
        : protocolRefusal(error instanceof Error ? error : new Error(String(error)));
    if (refusal.code === Code.internal) reportError(error);
    return send(reply, refusalText(refusal));
  };

  app.post('/', (request, reply) => {
    let answer: string | Buffer | Promise<string | Buffer>;
    try {
      if (request.isMultipart()) {
        answer = receiveUpload(request);
      } else {
        const { name, args } = readEnvelope(request.body);
        answer = service.call(name, args, undefined, request.ip);
      }
    } catch (error) {
      return refuse(reply, error);
    }
    // Most answers are ready at once and are sent without waiting for a promise.
    if (!(answer instanceof Promise)) return send(reply, answer);
    return answer.then(
      (text) => send(reply, text),
      (error: unknown) => refuse(reply, error),
    );
  });

  const pictureRoute =
    (kind: 'service' | 'avatar') => async (request: FastifyRequest, reply: FastifyReply) => {
      const file = (request.params as { file?: string }).file ?? '';
      const match = /^([1-9][0-9]{0,15})\.jpg$/.exec(file);
      const picture = match ? service.st.pictureById.get(Number(match[1])) : undefined;
      const data = picture && picture.kind === kind ? pictures.read(picture.id, picture.mime) : null;
      if (!picture || !data) {
        return reply
          .code(404)
          .type(JSON_TYPE)
          .send(
            refusalText(
              new Refusal(Code.notFound, 'Картинка не найдена', `no ${kind} picture ${JSON.stringify(file)}`),
            ),
          );
      }
      return reply.type(picture.mime).headers(PICTURE_HEADERS).header('cache-control', 'no-cache').send(data);
    };
  app.get('/images/avatars/avatar.png', async (_request, reply) =>
    reply.type('image/png').headers(PICTURE_HEADERS).header('cache-control', 'max-age=86400').send(avatar),
  );
  app.get('/images/services/:file', pictureRoute('service'));
  app.get('/images/avatars/:file', pictureRoute('avatar'));

  app.get('/site', async (_request, reply) => reply.redirect('/site/'));
  app.get('/site/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HOME_PAGE));
  app.get('/site/help', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HELP_PAGE));

  const live = new Live(app.server, service, reportError, { originAllowed: allowed, limits });
  service.onCommit = (fx) => {
    // A file that cannot be removed now is reported and goes at the next start's sweep; the
    // other files and the pushes still follow.
    for (const file of fx.files) {
      try {
        pictures.remove(file.id, file.mime);
      } catch (error) {
        reportError(error);
      }
    }
    live.flush(fx);
  };

  try {
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    live.close();
    void checker.close();
    db.close();
    dropOwnPictures();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  url = `http://${publicHost(host)}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    service,
    demoLogins,
    reset(fixture: Fixture = {}) {
      live.forgetSubscriptions();
      service.forgetThrottles();
      emptyAll(service);
      return loadFixture(service, fixture);
    },
    close() {
      closing ??= (async () => {
        live.close();
        await app.close();
        await checker.close();
        db.close();
        dropOwnPictures();
      })();
      return closing;
    },
  };
}
