// The service's bounds: how big an answer and the answer cache may grow, how many records a
// list carries, and how fast one address or one login may sign up or guess passwords. Each
// is a setting (server/README.md lists them); the throttles keep their counts in memory. Also
// the per-user bounds of published adverts and of notifications given, and the line of password
// hashes.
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
  /** Keys each throttle remembers at most, unless more of them still make someone wait. */
  throttleKeys: number;
  /** Password hashes (sign-ins, sign-ups, password changes) waiting or running for one network. */
  hashesPerNetwork: number;
  /** Networks whose password hashes wait in line at once. */
  hashNetworks: number;
  /** Published adverts of one author at once. */
  advertsPublished: number;
  /** Notifications one user's acts may give others in a minute. */
  noticesPerMinute: number;
  /** Feedback messages from one network before each further one must wait. */
  feedbackFree: number;
  /** Sign-ups from one network refused as "already registered" before each further one must wait. */
  takenFree: number;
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
  throttleKeys: 10_000,
  hashesPerNetwork: 4,
  hashNetworks: 64,
  advertsPublished: 100,
  noticesPerMinute: 60,
  feedbackFree: 10,
  takenFree: 10,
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
  throttleKeys: 'SERVICE_THROTTLE_KEYS',
  hashesPerNetwork: 'SERVICE_HASHES_PER_NETWORK',
  hashNetworks: 'SERVICE_HASH_NETWORKS',
  advertsPublished: 'SERVICE_ADVERTS_PUBLISHED',
  noticesPerMinute: 'SERVICE_NOTICES_PER_MINUTE',
  feedbackFree: 'SERVICE_FEEDBACK_FREE',
  takenFree: 'SERVICE_TAKEN_FREE',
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

/** Keys a minute count remembers before it forgets the minutes that are over. */
const MAX_KEYS = 10_000;

/**
 * Counts attempts per key (a network, a login). The first `free` attempts go at once; after
 * them each attempt must wait a delay that starts at `delayMs` and doubles with each further
 * attempt, up to `delayMaxMs`. A key is forgotten once it has been quiet for `delayMaxMs`
 * after its last wait. A caller that must wait is refused at once, never held, so nobody
 * else waits with it. Past `throttleKeys` keys the oldest one that makes nobody wait (fewer than
 * `free` attempts, or quiet long enough) is forgotten; a key that does is never forgotten
 * early, so a flood of attempts on other keys gives no key its free attempts back.
 */
export class Throttle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly free: () => number,
    private readonly bounds: () => Bounds,
    private readonly now: () => number = Date.now,
  ) {}

  private expired(entry: Count, now: number): boolean {
    return now >= Math.max(entry.last, entry.until) + this.bounds().delayMaxMs;
  }

  private current(key: string): Count | undefined {
    const entry = this.counts.get(key);
    if (entry && this.expired(entry, this.now())) {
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
    if (this.counts.size > this.bounds().throttleKeys) this.forgetOne(now);
  }

  /** Forgets the key touched longest ago that makes nobody wait, if there is one. */
  private forgetOne(now: number): void {
    for (const [key, entry] of this.counts) {
      if (entry.count < this.free() || this.expired(entry, now)) {
        this.counts.delete(key);
        return;
      }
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

/**
 * Counts what each key does in a minute (the notifications a user's acts give others): a key
 * whose count in its present minute has reached the bound must wait for the minute's end.
 */
export class MinuteCount {
  private readonly counts = new Map<number, { start: number; count: number }>();

  constructor(
    private readonly bound: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: number) {
    const now = this.now();
    let entry = this.counts.get(key);
    if (!entry || now - entry.start >= 60_000) {
      entry = { start: now, count: 0 };
      this.counts.set(key, entry);
      // Minutes that are over are forgotten, a few at a time, oldest first.
      if (this.counts.size > MAX_KEYS) {
        for (const [old, { start }] of this.counts) {
          if (now - start < 60_000) break;
          this.counts.delete(old);
        }
      }
    }
    return entry;
  }

  /** Milliseconds the key must wait before it may do one more; 0 when it may now. */
  wait(key: number): number {
    const entry = this.entry(key);
    return entry.count < this.bound() ? 0 : Math.max(1, entry.start + 60_000 - this.now());
  }

  add(key: number, count: number): void {
    if (count > 0) this.entry(key).count += count;
  }

  clear(): void {
    this.counts.clear();
  }
}

/** Password hashes that run at once: scrypt takes a thread of Node's pool of four, which files need too. */
const HASHES_AT_ONCE = 3;

/**
 * The line of password hashes. Each network has its own queue, at most `hashesPerNetwork`
 * long, and the line takes one hash from each network in turn; at most `hashNetworks` networks
 * wait at once. A hash over either bound is refused at once. So a flood of guesses from a few
 * networks waits behind itself, and a user's own sign-in from elsewhere waits for one hash of
 * each other network at most: some 64 hashes, about a second.
 */
export class HashLine {
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly perNetwork = new Map<string, number>();
  private running = 0;

  constructor(private readonly bounds: () => Bounds) {}

  /** Whether the line has no place for one more hash of that network. */
  full(network: string): boolean {
    const { hashesPerNetwork, hashNetworks } = this.bounds();
    const mine = this.perNetwork.get(network) ?? 0;
    return mine >= hashesPerNetwork || (mine === 0 && this.perNetwork.size >= hashNetworks);
  }

  /** Runs the hash work in its turn; refuses at once when the line is full. */
  run<T>(network: string, work: () => Promise<T>, refuse: () => Error): Promise<T> {
    if (this.full(network)) return Promise.reject(refuse());
    const mine = this.perNetwork.get(network) ?? 0;
    this.perNetwork.set(network, mine + 1);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            const left = (this.perNetwork.get(network) ?? 1) - 1;
            if (left > 0) this.perNetwork.set(network, left);
            else this.perNetwork.delete(network);
            this.next();
          });
      };
      const queue = this.queues.get(network);
      if (queue) queue.push(start);
      else this.queues.set(network, [start]);
      this.next();
    });
  }

  /** Starts hashes while threads are free, one network after another. */
  private next(): void {
    while (this.running < HASHES_AT_ONCE) {
      const first = this.queues.entries().next();
      if (first.done) return;
      const [network, queue] = first.value;
      const start = queue.shift();
      // The network goes to the back of the line, or leaves it when it has nothing more.
      this.queues.delete(network);
      if (queue.length > 0) this.queues.set(network, queue);
      start?.();
    }
  }
}
