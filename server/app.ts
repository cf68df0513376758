// The local marketplace service: HTTP (one JSON endpoint, picture uploads and picture
// paths, a tiny help site) and Socket.IO on one port. `startServer` is what the service's
// main, the service tests and the client's screen tests all start: it opens the store (the
// database, the picture folder, the service over them) and puts the HTTP side and the live
// channel before it, each part from its own module.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db';
import { type Bounds, DEFAULT_BOUNDS } from './bounds';
import { openHttp } from './edges';
import { serveEndpoint } from './endpoint';
import { type DemoLogin, demoFixture } from './fixtures/demo';
import { type Fixture, type FixtureIds, emptyAll, loadFixture } from './fixtures/fixture';
import {
  DEFAULT_HOSTS,
  DEFAULT_LIMITS,
  DEFAULT_ORIGINS,
  type Limits,
  hostAllowed,
  originAllowed,
} from './limits';
import { Live } from './live';
import { DATA_DIR, DEFAULT_PORT, publicHost } from './paths';
import { servePictures } from './pictureRoutes';
import { PictureStore } from './pictures';
import { Service } from './service';
import { DEFAULT_SESSIONS, type SessionSettings, actingUserOf } from './sessions';
import { serveSite } from './site';
import { Uploads } from './uploads';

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
  /**
   * Host names the service answers to besides IP addresses (`localhost` by default); a request
   * to any other name is refused (see limits.ts `hostAllowed`).
   */
  hosts?: readonly string[];
  /** Bounds on time, connections, live output and uploads; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Whether requests must carry their user's session, and how long an idle one lasts (sessions.ts). */
  sessions?: Partial<SessionSettings>;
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
  /**
   * For tests, which sign fixture users in without their passwords: a session of that user,
   * opened on first use and kept until the next `reset`, as a sign-in would give it.
   */
  sessionFor(userId: number): string;
  /**
   * For tests: calls a function in this process with the session of the user it names, as that
   * user's own device would send it; the answer's JSON text (a refusal is thrown).
   */
  callAs(name: string, args: Record<string, unknown>): string | Buffer | Promise<string | Buffer>;
};

type Store = {
  service: Service;
  pictures: PictureStore;
  demoLogins: DemoLogin[] | null;
  /** Closes the database, and removes the picture folder when it was the store's own. */
  close(): void;
};

/**
 * The database, the picture folder and the service over them, with the demo data on a new
 * database; picture files that no stored picture owns are swept.
 */
function openStore(
  options: StartOptions,
  siteUrl: () => string,
  reportError: (error: unknown) => void,
): Store {
  const dbFile = options.db ?? join(DATA_DIR, 'service.db');
  const db = openDatabase(dbFile);
  // A database in memory gets pictures that live as long as it does: a temp folder of its own,
  // so that tests never share (or reset) the pictures of a running service.
  const ownPictures =
    options.pictures === undefined && dbFile === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'service-pictures-'))
      : null;
  const pictures = new PictureStore(options.pictures ?? ownPictures ?? join(DATA_DIR, 'pictures'));
  const service = new Service(
    db,
    pictures,
    siteUrl,
    { ...DEFAULT_BOUNDS, ...options.bounds },
    { ...DEFAULT_SESSIONS, ...options.sessions },
  );
  service.onError = reportError;
  let demoLogins: DemoLogin[] | null = null;
  if (options.demo && db.prepare('SELECT COUNT(*) AS count FROM users').pluck().get() === 0) {
    const demo = demoFixture();
    try {
      options.onDemoLogins?.(demo.logins);
    } catch (error) {
      db.close();
      if (ownPictures) rmSync(ownPictures, { recursive: true, force: true });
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
  return {
    service,
    pictures,
    demoLogins,
    close() {
      db.close();
      if (ownPictures) rmSync(ownPictures, { recursive: true, force: true });
    },
  };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const token = Buffer.from(options.token, 'utf8');
  if (token.length === 0) throw new Error('startServer needs the client key in options.token');

  let url = '';
  const reportError = (error: unknown) => console.error('service:', error);
  const store = openStore(options, () => `${url}/site/`, reportError);
  const { service, pictures } = store;

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const allowed = originAllowed(options.origins ?? DEFAULT_ORIGINS);
  const hosts = hostAllowed([...DEFAULT_HOSTS, ...(options.hosts ?? []), host]);
  const { app } = await openHttp({
    limits,
    originAllowed: allowed,
    hostAllowed: hosts,
    token,
    log: options.log ?? false,
  });
  const uploads = new Uploads(pictures, limits);
  serveEndpoint(app, service, uploads, reportError);
  servePictures(app, service, pictures);
  serveSite(app);

  const live = new Live(app.server, service, reportError, {
    originAllowed: allowed,
    hostAllowed: hosts,
    limits,
  });
  service.onCommit = (fx) => {
    pictures.removeFiles(fx.files, reportError);
    live.flush(fx);
  };

  try {
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    live.close();
    void uploads.close();
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  url = `http://${publicHost(host)}:${port}`;

  let closing: Promise<void> | null = null;
  const testSessions = new Map<number, string>();
  const sessionFor = (userId: number) => {
    let session = testSessions.get(userId);
    if (session === undefined || !service.sessions.resolve(session)) {
      session = service.sessions.open(userId);
      testSessions.set(userId, session);
    }
    return session;
  };
  return {
    url,
    port,
    service,
    demoLogins: store.demoLogins,
    sessionFor,
    callAs(name, args) {
      const userId = actingUserOf(name, args);
      const session = userId !== null && service.st.userById.get(userId) ? sessionFor(userId) : null;
      return service.call(name, args, undefined, 'local', session);
    },
    reset(fixture: Fixture = {}) {
      testSessions.clear();
      live.forgetSubscriptions();
      service.forgetThrottles();
      emptyAll(service);
      return loadFixture(service, fixture);
    },
    close() {
      closing ??= (async () => {
        live.close();
        await app.close();
        await uploads.close();
        store.close();
      })();
      return closing;
    },
  };
}
