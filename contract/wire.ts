// The check's own transport: Node's fetch for the JSON endpoint, the uploads and the
// pictures, and one socket.io-client connection per account for the live channel. Every
// exchange is timed; nothing here decides whether an answer is right.
import { type Socket, io } from 'socket.io-client';

export type JsonExchange = {
  ms: number;
  /** The parsed body; undefined when there was none or it was not JSON. */
  body?: unknown;
  /** The body's text when it is not JSON, with the HTTP status. */
  notJson?: { status: number; text: string };
  /** Why there is no answer: no connection, or a broken one. */
  failure?: string;
  /** True when no answer came within the wait. */
  late?: boolean;
};

/** An error in one line: its message and what its cause says (fetch puts the reason there). */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as Error & { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return error.message;
  const { code, message } = cause as { code?: unknown; message?: unknown };
  const why = typeof code === 'string' ? code : typeof message === 'string' ? message : '';
  return why ? `${error.message} (${why})` : error.message;
}

async function exchange(url: string, init: RequestInit, waitMs: number): Promise<JsonExchange> {
  const started = performance.now();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waitMs);
  const elapsed = () => Math.round(performance.now() - started);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const text = await response.text();
    try {
      return { ms: elapsed(), body: JSON.parse(text) as unknown };
    } catch {
      return { ms: elapsed(), notJson: { status: response.status, text } };
    }
  } catch (error) {
    if (abort.signal.aborted) return { ms: elapsed(), late: true };
    return { ms: elapsed(), failure: `no connection: ${describeError(error)}` };
  } finally {
    clearTimeout(timer);
  }
}

/** Posts a JSON envelope with the client's headers; waits at most `waitMs`. */
export function postJson(
  url: string,
  headers: Record<string, string>,
  envelope: object,
  waitMs: number,
): Promise<JsonExchange> {
  return exchange(url, { method: 'POST', headers, body: JSON.stringify(envelope) }, waitMs);
}

/** Posts an upload form as the client does: "file", "function", "args", in that order. */
export function postForm(
  url: string,
  headers: Record<string, string>,
  name: string,
  args: object,
  picture: Uint8Array,
  fileName: string,
  waitMs: number,
): Promise<JsonExchange> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), fileName);
  form.append('function', name);
  form.append('args', JSON.stringify(args));
  // The multipart type with its boundary is set by fetch itself.
  return exchange(url, { method: 'POST', headers, body: form }, waitMs);
}

export type PictureFetch = { ms: number; status?: number; type?: string; bytes?: number; failure?: string };

/** Fetches a picture address as the client's image view does (no key, plain GET). */
export async function getPicture(url: string, waitMs: number): Promise<PictureFetch> {
  const started = performance.now();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waitMs);
  const elapsed = () => Math.round(performance.now() - started);
  try {
    const response = await fetch(url, { signal: abort.signal });
    const data = await response.arrayBuffer();
    return {
      ms: elapsed(),
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      bytes: data.byteLength,
    };
  } catch (error) {
    if (abort.signal.aborted) return { ms: elapsed(), failure: `no answer within ${waitMs} ms` };
    return { ms: elapsed(), failure: `no connection: ${describeError(error)}` };
  } finally {
    clearTimeout(timer);
  }
}

export type LivePayload = { ms: number; arrived: boolean; payload?: unknown };

/**
 * One live connection, opened like the client's (the URL alone, Socket.IO's defaults, so no
 * Origin header). Every payload that arrives is kept, so that a push coming before the
 * check starts waiting for it is not missed.
 */
export class LiveProbe {
  private readonly socket: Socket;
  private readonly seen: { event: string; payload: unknown; at: number }[] = [];
  private readonly waiters = new Set<() => void>();

  /** Why the connection failed, while it has never been up. */
  private failure = '';
  private connected = false;

  constructor(url: string, session: string | null = null) {
    // The handshake carries the session as the client's does; nothing without one.
    this.socket = io(url, { forceNew: true, ...(session ? { auth: { session } } : {}) });
    this.socket.on('connect', () => {
      this.connected = true;
    });
    this.socket.on('connect_error', (error: Error) => {
      this.failure = error.message;
      for (const wake of [...this.waiters]) wake();
    });
    this.socket.onAny((event: string, payload: unknown) => {
      this.seen.push({ event, payload, at: performance.now() });
      for (const wake of [...this.waiters]) wake();
    });
  }

  /** Emits `emitted` with its payload and waits for the first `event` after it that passes `test`. */
  async emitAndWait(
    emitted: string,
    payload: unknown,
    event: string,
    waitMs: number,
    test: (payload: unknown) => boolean = () => true,
  ): Promise<LivePayload> {
    const from = this.seen.length;
    const started = performance.now();
    this.socket.emit(emitted, payload);
    return this.waitFor(event, waitMs, test, from, started);
  }

  /** Waits for an `event` that passes `test`, among those from the `from`-th payload on. */
  waitFor(
    event: string,
    waitMs: number,
    test: (payload: unknown) => boolean = () => true,
    from = this.seen.length,
    started = performance.now(),
  ): Promise<LivePayload> {
    return new Promise((resolve) => {
      const look = () => {
        // A connection that has failed and never come up brings nothing: no use waiting.
        if (this.connectFailure && this.failure) {
          finish({ ms: Math.round(performance.now() - started), arrived: false });
          return true;
        }
        const found = this.seen.slice(from).find((entry) => entry.event === event && test(entry.payload));
        if (!found) return false;
        // A push that came before the wait began counts as at once.
        finish({ ms: Math.max(0, Math.round(found.at - started)), arrived: true, payload: found.payload });
        return true;
      };
      const finish = (result: LivePayload) => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve(result);
      };
      const wake = () => void look();
      const timer = setTimeout(
        () => finish({ ms: Math.round(performance.now() - started), arrived: false }),
        waitMs,
      );
      this.waiters.add(wake);
      look();
    });
  }

  /** Why the connection has never come up; '' once it has (or while it is still trying). */
  get connectFailure(): string {
    return this.connected ? '' : this.failure || 'not connected';
  }

  /** The number of payloads seen so far: a mark for `waitFor`. */
  mark(): number {
    return this.seen.length;
  }

  close(): void {
    this.socket.disconnect();
  }
}
