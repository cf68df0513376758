// One call of the check and its verdict: the exchange is made by wire.ts, the answer is
// judged by shapes.ts as the client reads it, and one line goes to the report.
import { CLIENT, fileHeaders, jsonHeaders } from './client';
import type { CallLine, Report, Verdict } from './report';
import { EVENT_SHAPES, checkEnvelope, checkShape, show } from './shapes';
import { type JsonExchange, LiveProbe, getPicture, postForm, postJson } from './wire';

/** A successful answer's fields, as parsed. */
export type Answer = Record<string, unknown>;

export type CallOptions = {
  url: string;
  token: string;
  report: Report;
  /** The client's time limit of a JSON request; the client's own unless a test shortens it. */
  limitMs?: number;
};

/** How long the check waits for an answer the client would already have given up on. */
const PATIENCE = 3;
/** Uploads have no time limit in the client; the check still stops waiting at some point. */
const UPLOAD_WAIT_MS = 60_000;
/** Pictures have none either. */
const PICTURE_WAIT_MS = 30_000;

export class Caller {
  readonly url: string;
  readonly limitMs: number;
  private readonly token: string;
  private readonly report: Report;

  constructor(options: CallOptions) {
    this.url = options.url;
    this.token = options.token;
    this.report = options.report;
    this.limitMs = options.limitMs ?? CLIENT.FETCH_TIMEOUT;
  }

  private line(call: string, verdict: Verdict, detail: string, ms: number): CallLine {
    return this.report.add({ call, verdict, detail, ms });
  }

  /**
   * Sends a JSON request as the client does and reports how the client would take the answer.
   * Gives the answer's fields when the service accepted the request (even where some field
   * differs, so that the road can go on), null otherwise.
   */
  async json(
    name: string,
    args: Answer | undefined,
    about = '',
    session: string | null = null,
  ): Promise<Answer | null> {
    const call = about ? `${name} (${about})` : name;
    const result = await this.exchange(name, args, session);
    return this.judge(call, name, result, this.limitMs);
  }

  /** Sends a JSON request as the client does and gives the exchange itself, unjudged. */
  exchange(name: string, args: Answer | undefined, session: string | null = null): Promise<JsonExchange> {
    const envelope = args === undefined ? { function: name } : { function: name, args };
    return postJson(this.url, jsonHeaders(this.token, session), envelope, this.limitMs * PATIENCE);
  }

  /** Adds a line of the check's own (a finding about the service rather than one call). */
  note(call: string, verdict: Verdict, detail: string): void {
    this.line(call, verdict, detail, 0);
  }

  /** Sends a picture upload as the client does; uploads have no time limit. */
  async upload(
    name: string,
    args: Answer,
    picture: Uint8Array,
    about = '',
    session: string | null = null,
  ): Promise<Answer | null> {
    const call = about ? `${name} (${about})` : name;
    const result = await postForm(
      this.url,
      fileHeaders(this.token, session),
      name,
      args,
      picture,
      'contract.jpg',
      UPLOAD_WAIT_MS,
    );
    return this.judge(call, name, result, null);
  }

  private judge(call: string, name: string, result: JsonExchange, limitMs: number | null): Answer | null {
    if (result.late) {
      this.line(call, 'slow', `no answer within ${result.ms} ms`, result.ms);
      return null;
    }
    if (result.failure !== undefined) {
      this.line(call, 'failed', result.failure, result.ms);
      return null;
    }
    if (result.notJson) {
      const { status, text } = result.notJson;
      this.line(
        call,
        'differs',
        `body: expected a JSON envelope, got HTTP ${status} ${show(text)}`,
        result.ms,
      );
      return null;
    }
    const verdict = checkEnvelope(name, result.body);
    if (verdict.kind === 'refused') {
      const detail = [verdict.message, ...verdict.differences].filter(Boolean).join('; ');
      this.line(call, 'refused', detail, result.ms);
      return null;
    }
    if (limitMs !== null && result.ms > limitMs) {
      this.line(call, 'slow', `${result.ms} ms, over the client's ${limitMs} ms`, result.ms);
      return null;
    }
    if (verdict.differences.length > 0) this.line(call, 'differs', verdict.differences.join('; '), result.ms);
    else this.line(call, 'ok', '', result.ms);
    // An answer whose `code` is not the number 0 reaches no screen.
    return verdict.accepted ? (result.body as Answer) : null;
  }

  /** Fetches a picture that a record names, as the client's image view does. */
  async picture(address: string): Promise<void> {
    const call = `picture ${address.slice(this.url.length)}`;
    const result = await getPicture(address, PICTURE_WAIT_MS);
    if (result.failure !== undefined) {
      this.line(call, 'failed', result.failure, result.ms);
    } else if (result.status !== 200) {
      this.line(call, 'differs', `status: expected 200, got ${String(result.status)}`, result.ms);
    } else if (!/^image\//i.test(result.type ?? '')) {
      this.line(call, 'differs', `content-type: expected an image type, got ${show(result.type)}`, result.ms);
    } else if (!result.bytes) {
      this.line(call, 'differs', 'body: expected the picture, got no bytes', result.ms);
    } else {
      this.line(call, 'ok', '', result.ms);
    }
  }

  /** A live connection of its own, opened as the client opens its one (with the account's session). */
  live(session: string | null = null): Live {
    return new Live(new LiveProbe(this.url, session), this.limitMs, (call, verdict, detail, ms) =>
      this.line(call, verdict, detail, ms),
    );
  }
}

/** How long a clear waits for the service's clear event, which the client does not need. */
const CLEAR_WAIT_MS = 1000;

type LineOut = (call: string, verdict: Verdict, detail: string, ms: number) => void;

/** Subscriptions on one live connection, each checked against the payload the screens read. */
export class Live {
  constructor(
    private readonly probe: LiveProbe,
    private readonly waitMs: number,
    private readonly out: LineOut,
  ) {}

  /**
   * Emits a subscription and checks the push it brings. A service may push only on a change,
   * so a silence here is no difference; `expect` is for pushes that a change must bring.
   */
  async subscribe(emitted: string, payload: unknown, event: string, about = ''): Promise<unknown> {
    const result = await this.probe.emitAndWait(emitted, payload, event, this.waitMs);
    return this.checkPush(`live ${emitted} → ${event}${about ? ` (${about})` : ''}`, event, result, false);
  }

  /** Marks the pushes seen so far, for `expect`. */
  mark(): number {
    return this.probe.mark();
  }

  /** Checks the first push of `event` after `mark` (one that passes `test`), which a change must bring. */
  async expect(
    about: string,
    event: string,
    from: number,
    test?: (payload: unknown) => boolean,
  ): Promise<unknown> {
    const result = await this.probe.waitFor(event, this.waitMs, test, from);
    return this.checkPush(`live ${event} (${about})`, event, result, true);
  }

  private checkPush(
    call: string,
    event: string,
    result: { ms: number; arrived: boolean; payload?: unknown },
    required: boolean,
  ): unknown {
    const shape = EVENT_SHAPES[event];
    if (!result.arrived && this.probe.connectFailure) {
      this.out(call, 'failed', `the live channel did not connect: ${this.probe.connectFailure}`, result.ms);
      return undefined;
    }
    if (!result.arrived) {
      if (required)
        this.out(call, 'differs', `${event}: expected a push, got none within ${result.ms} ms`, result.ms);
      else this.out(call, 'ok', `no push within ${result.ms} ms, nothing to check`, result.ms);
      return undefined;
    }
    const differences = shape ? checkShape(event, result.payload, shape) : [];
    if (differences.length > 0) this.out(call, 'differs', differences.join('; '), result.ms);
    else this.out(call, 'ok', '', result.ms);
    return result.payload;
  }

  /** Clears a subscription; the service may answer with its clear event, whose payload no screen shows. */
  async clear(emitted: string, payload: unknown, event: string, about = ''): Promise<void> {
    const result = await this.probe.emitAndWait(emitted, payload, event, CLEAR_WAIT_MS);
    if (!result.arrived && this.probe.connectFailure) {
      this.out(
        `live ${emitted}`,
        'failed',
        `the live channel did not connect: ${this.probe.connectFailure}`,
        result.ms,
      );
      return;
    }
    this.out(`live ${emitted}${about ? ` (${about})` : ''}`, 'ok', '', result.ms);
  }

  close(): void {
    this.probe.close();
  }
}
