// The service's bounds: how big an answer and the answer cache may grow, how many records a
// list carries, and how fast one address or one login may sign up or guess passwords. Each
// is a setting (server/README.md lists them); the throttles keep their counts in memory.
import type { Environment } from './settings';

export type Bounds = {
  /** Bytes of encoded answers the answer cache keeps at most. */
  cacheBytes: number;
  /** Bytes of the records of one list in one answer; the newest records are kept. */
  answerBytes: number;
  /** Published adverts in `list_serv`, the newest first. */
  listAdverts: number;
  /** Reviews of an advert in `view_serv`, the newest first. */
  listReviews: number;
  /** Messages of a chat, the newest kept. */
  listMessages: number;
  /** Failed logins of one login before each further one must wait. */
  loginFree: number;
  /** Failed logins from one address before each further one must wait. */
  addressLoginFree: number;
  /** Sign-ups from one address before each further one must wait. */
  signupFree: number;
  /** The first wait, in milliseconds; it doubles with each further attempt. */
  delayMs: number;
  /** The longest wait; a count is forgotten once quiet for that long after its wait. */
  delayMaxMs: number;
};

const MiB = 1024 * 1024;

export const DEFAULT_BOUNDS: Bounds = {
  cacheBytes: 32 * MiB,
  answerBytes: 2 * MiB,
  listAdverts: 1000,
  listReviews: 1000,
  listMessages: 1000,
  loginFree: 5,
  addressLoginFree: 20,
  signupFree: 5,
  delayMs: 1000,
  delayMaxMs: 15 * 60 * 1000,
};

/** The environment variable of each bound. */
export const BOUND_SETTINGS: Record<keyof Bounds, string> = {
  cacheBytes: 'SERVICE_CACHE_BYTES',
  answerBytes: 'SERVICE_ANSWER_BYTES',
  listAdverts: 'SERVICE_LIST_ADVERTS',
  listReviews: 'SERVICE_LIST_REVIEWS',
  listMessages: 'SERVICE_LIST_MESSAGES',
  loginFree: 'SERVICE_LOGIN_FREE',
  addressLoginFree: 'SERVICE_ADDRESS_LOGIN_FREE',
  signupFree: 'SERVICE_SIGNUP_FREE',
  delayMs: 'SERVICE_DELAY_MS',
  delayMaxMs: 'SERVICE_DELAY_MAX_MS',
};

/** Reads the bounds from the environment; a value that is not a whole number is a settings error. */
export function readBounds(env: Environment, fail: (message: string) => Error): Bounds {
  const bounds = { ...DEFAULT_BOUNDS };
  for (const key of Object.keys(BOUND_SETTINGS) as (keyof Bounds)[]) {
    const name = BOUND_SETTINGS[key];
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^[0-9]{1,15}$/.test(text)) throw fail(`${name} must be a whole number`);
    bounds[key] = Number(text);
  }
  return bounds;
}

type Count = { count: number; last: number; until: number };

/** Keys a throttle remembers at most; the oldest is forgotten first. */
const MAX_KEYS = 10_000;

/**
 * Counts attempts per key (an address, a login). The first `free` attempts go at once; after
 * them each attempt must wait a delay that starts at `delayMs` and doubles with each further
 * attempt, up to `delayMaxMs`. A key is forgotten once it has been quiet for `delayMaxMs`
 * after its last wait. A caller that must wait is refused at once, never held, so nobody
 * else waits with it.
 */
export class Throttle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly free: () => number,
    private readonly bounds: () => Bounds,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Count | undefined {
    const entry = this.counts.get(key);
    if (entry && this.now() >= Math.max(entry.last, entry.until) + this.bounds().delayMaxMs) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds the key must still wait; 0 when it may go now. */
  wait(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  /** Counts one attempt of the key. */
  count(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { count: 0, last: now, until: 0 };
    entry.count += 1;
    entry.last = now;
    const over = entry.count - this.free();
    if (over > 0) {
      const { delayMs, delayMaxMs } = this.bounds();
      entry.until = now + Math.min(delayMaxMs, delayMs * 2 ** Math.min(over - 1, 40));
    }
    // Re-inserted, so that the map's first key is always the one touched longest ago.
    this.counts.delete(key);
    this.counts.set(key, entry);
    if (this.counts.size > MAX_KEYS) {
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) this.counts.delete(oldest);
    }
  }

  /** Takes back one attempt that turned out not to count (a right password, a refused sign-up). */
  uncount(key: string): void {
    const entry = this.counts.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  /** Forgets the key (its owner has signed in). */
  forget(key: string): void {
    this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
  }

  get size(): number {
    return this.counts.size;
  }
}
