// Sessions: who acts is proven, not named. A successful `login` or `signup` opens a session, an
// opaque random text that the client sends back as `Authorization: Bearer <session>` with every
// request that names a user and in the live channel's handshake. Only its SHA-256 hash is
// stored, so a copy of the database gives nobody a usable session. A request that names a
// user (the argument of each function is listed below) is served only with a session of that
// very user: without one, or with one unknown or idle for too long, it is refused with code 10;
// with another user's it is refused as a forbidden act (code 6). Either way nothing runs.
// A password change ends every other session of its user.
import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

import { type Args, wholeNumber } from './args';
import { Code, Refusal, forbidden } from './refusals';
import type { Environment } from './settings';

export type SessionSettings = {
  /** Whether requests that name a user must carry that user's session (`SERVICE_SESSIONS`). */
  required: boolean;
  /** Milliseconds a session stays valid after its last use (`SERVICE_SESSION_IDLE_DAYS`). */
  idleMs: number;
};

const DAY = 24 * 60 * 60 * 1000;

export const DEFAULT_SESSIONS: SessionSettings = { required: true, idleMs: 30 * DAY };

/** A session's last use is written at most this often, so that reads stay reads. */
const TOUCH_EVERY = 60_000;

/** Reads `SERVICE_SESSIONS` (on/off) and `SERVICE_SESSION_IDLE_DAYS`. */
export function readSessionSettings(env: Environment, fail: (message: string) => Error): SessionSettings {
  const settings = { ...DEFAULT_SESSIONS };
  const mode = env.SERVICE_SESSIONS?.trim().toLowerCase();
  if (mode === 'off') settings.required = false;
  else if (mode !== undefined && mode !== '' && mode !== 'on')
    throw fail('SERVICE_SESSIONS must be on or off');
  const days = env.SERVICE_SESSION_IDLE_DAYS?.trim();
  if (days) {
    if (!/^[1-9][0-9]{0,4}$/.test(days)) {
      throw fail('SERVICE_SESSION_IDLE_DAYS must be a whole number of days above 0');
    }
    settings.idleMs = Number(days) * DAY;
  }
  return settings;
}

/** The functions that need no session: nobody is signed in yet, or nobody is named. */
export const OPEN_FUNCTIONS: ReadonlySet<string> = new Set([
  'check_version',
  'login',
  'signup',
  'list_serv',
  'feedback',
]);

const arg = (key: string) => (args: Args) => args[key];

/** `count_records` names its user inside its one accepted question. */
const COUNTED_USER = /^user_id = ([0-9]{1,15}) and state = 1$/;

/**
 * The value that names the acting user, for every function that names one: the user whose
 * session must come with the request. `trade_created_advert` also names the advert's author in
 * `to_user_id`, which the function checks against the advert; the one who acts is `from_user_id`.
 */
export const ACTING_USER: Readonly<Record<string, (args: Args) => unknown>> = {
  view_serv: arg('user_id'),
  list_adverts: arg('user_id'),
  add_advert: arg('author_id'),
  put_advert: arg('user_id'),
  put_status_advert: arg('user_id'),
  del_advert: arg('user_id'),
  trade_created_advert: arg('from_user_id'),
  trade_completed_advert: arg('user_id'),
  trade_canceled_advert: arg('user_id'),
  cancel_trade_advert: arg('user_id'),
  list_trade_adverts: arg('user_id'),
  list_waiting_adverts: arg('user_id'),
  view_chats: arg('user_id'),
  add_chat: arg('owner_id'),
  view_messages_chat: arg('user_id'),
  add_message: arg('user_id'),
  del_chat: arg('user_id'),
  count_records: (args) => (typeof args.where === 'string' ? COUNTED_USER.exec(args.where)?.[1] : undefined),
  view_user_notif: arg('user_id'),
  read_notif: arg('user_id'),
  del_notif: arg('user_id'),
  add_review: arg('user_id'),
  upd_review: arg('user_id'),
  del_review: arg('user_id'),
  list_reviews: arg('user_id'),
  custom_password: arg('user_id'),
  custom_email: arg('user_id'),
  upload_image_service: arg('user_id'),
  upload_image_profile: arg('user_id'),
};

/** The user id a request names as the one who acts, or null when it names none readable. */
export function actingUserOf(name: string, args: Args): number | null {
  const read = Object.prototype.hasOwnProperty.call(ACTING_USER, name) ? ACTING_USER[name] : undefined;
  if (!read) return null;
  const id = wholeNumber(read(args));
  return id !== null && id > 0 ? id : null;
}

/** The session text of an `Authorization: Bearer <session>` header; null for anything else. */
export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header.trim());
  return match?.[1] ?? null;
}

/** A valid session: its user and the hash under which it is stored. */
export type SessionOf = { userId: number; hash: Buffer };

const SESSION_REFUSAL = (log: string) => new Refusal(Code.session, 'Войдите снова', log);

const hashOf = (session: string) => createHash('sha256').update(session, 'utf8').digest();

type SessionRow = { id: number; user_id: number; last_used: number };

/** A session found in the table, as `resolve` keeps it in memory: its row and its last use there. */
type KnownSession = SessionOf & { id: number; lastUsed: number };

/** Sessions kept in memory at most (some 200 bytes each). */
const KNOWN_SESSIONS = 10_000;

export class Sessions {
  private readonly st;
  /**
   * The sessions found lately, by their hash (as the table keeps them: the sessions' own text
   * is kept nowhere), with their user and last use as the table holds them: this class is the
   * only writer of the table while the service runs (it holds the database's lock), and it
   * updates or drops an entry whenever it changes or removes its row.
   */
  private readonly known = new Map<string, KnownSession>();
  /** Called when sessions of a user end before their time (a password change), with the one kept. */
  onEnded: (userId: number, kept: Buffer | null) => void = () => {};

  constructor(
    db: Database.Database,
    readonly settings: SessionSettings = DEFAULT_SESSIONS,
    private readonly now: () => number = Date.now,
  ) {
    const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql);
    this.st = {
      insert: q('INSERT INTO sessions (hash, user_id, created, last_used) VALUES (?, ?, ?, ?)'),
      byHash: q<SessionRow>('SELECT id, user_id, last_used FROM sessions WHERE hash = ?'),
      touch: q('UPDATE sessions SET last_used = ? WHERE id = ?'),
      drop: q('DELETE FROM sessions WHERE id = ?'),
      dropIdle: q('DELETE FROM sessions WHERE last_used < ?'),
      dropOthers: q('DELETE FROM sessions WHERE user_id = ? AND hash IS NOT ?'),
    };
  }

  /** Opens a session of the user: 32 random bytes, base64url; only their hash is kept. */
  open(userId: number): string {
    const now = this.now();
    // Sessions idle past their time are swept as new ones come, so the table does not grow.
    this.st.dropIdle.run(now - this.settings.idleMs);
    const session = randomBytes(32).toString('base64url');
    this.st.insert.run(hashOf(session), userId, now, now);
    return session;
  }

  /**
   * The session's user, or null when it is unknown or has been idle too long (it is then removed).
   * A session found is kept in memory (`known`), so that its next requests cost no read of the
   * table; every way a session ends here (idle, a password change, `forget`) drops it there.
   */
  resolve(session: string | null | undefined): SessionOf | null {
    if (typeof session !== 'string' || session === '') return null;
    const hash = hashOf(session);
    const name = hash.toString('base64');
    let known = this.known.get(name);
    if (!known) {
      const row = this.st.byHash.get(hash);
      if (!row) return null;
      known = { id: row.id, userId: row.user_id, hash, lastUsed: row.last_used };
      this.remember(name, known);
    }
    const now = this.now();
    if (now - known.lastUsed > this.settings.idleMs) {
      this.st.drop.run(known.id);
      this.known.delete(name);
      return null;
    }
    if (now - known.lastUsed > TOUCH_EVERY) {
      this.st.touch.run(now, known.id);
      known.lastUsed = now;
    }
    return known;
  }

  private remember(name: string, known: KnownSession): void {
    if (this.known.size >= KNOWN_SESSIONS) {
      // The one found longest ago makes room; it is read from the table again when it comes back.
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
    this.known.set(name, known);
  }

  /** Forgets the sessions kept in memory: after their rows were removed outside this class (fixtures). */
  forget(): void {
    this.known.clear();
  }

  /** Ends every session of the user but `kept` (the one that asked, when there was one). */
  endOthers(userId: number, kept: Buffer | null): void {
    this.st.dropOthers.run(userId, kept);
    for (const [name, known] of this.known) {
      if (known.userId === userId && (kept === null || !known.hash.equals(kept))) this.known.delete(name);
    }
    this.onEnded(userId, kept);
  }

  /**
   * Refuses a request that must carry a session and does not carry a valid one (code 10), or
   * carries one of another user than the one it names (code 6). Gives the session, or null
   * when none is needed (an open function, or sessions turned off).
   */
  authorize(name: string, args: Args, session: string | null | undefined): SessionOf | null {
    if (!this.settings.required || OPEN_FUNCTIONS.has(name)) return null;
    const own = this.resolve(session);
    if (!own) {
      throw SESSION_REFUSAL(session ? `unknown or expired session for ${name}` : `${name} needs a session`);
    }
    // A request naming no readable user goes on to its function, which refuses it (code 4).
    const named = actingUserOf(name, args);
    if (named !== null && named !== own.userId) {
      throw forbidden('Нет доступа', `a session of user ${own.userId} cannot act for user ${named}`);
    }
    return own;
  }

  /** Refuses at once, before an upload's body is read, when no valid session came with it. */
  refuseUploadWithout(session: string | null): void {
    if (this.settings.required && !this.resolve(session)) {
      throw SESSION_REFUSAL(
        session ? 'unknown or expired session for an upload' : 'an upload needs a session',
      );
    }
  }
}
