import { readBodyText } from './bodyText';
import { AppConfig } from './config';
import { secureStore } from './deviceStore';
import { appLog, toast } from './notify';
import { field, readText, readUser, sameId } from './records';
import { Session, setSession, signInLost } from './session';

// The one request channel of the client: every exchange with the service goes through
// `sendJson` (JSON requests) or `sendForm` (picture uploads, in uploads.ts, which builds on the
// parts of this file that it exports). Both post to the API endpoint, read the answer as a JSON
// envelope whatever the HTTP status, and call the caller's handler exactly once: with the
// envelope when its `code` is the number 0, with null otherwise. Failures are told to the user
// here, with a short toast, so screens only react to null. Both have a time limit:
// `FETCH_TIMEOUT` for JSON requests, the longer `UPLOAD_TIMEOUT` for uploads, which the caller
// may also abandon before it; either way the handler gets null, nothing is shown, and the
// request is aborted.
// The log gets connection errors and the service's `log` text, never a body or a header.
//
// Sessions: when the service gave one at the sign-in, every request and upload carries it as
// `Authorization: Bearer <session>`; without one nothing is added. A request refused for its
// session (code 10: none, unknown or expired; the service acted on nothing) signs the user in
// again with the saved credentials, once for all the requests refused meanwhile, and is then
// sent again, once. When that sign-in is refused, the saved credentials are forgotten and the
// login form opens, as after a logout.

/** The body of a JSON request. `args` is left out for the one function without arguments. */
export type RequestEnvelope = { function: string; args?: Record<string, unknown> };

/** The body of every answer; success has `code` 0, the rest depends on the function. */
export type ResponseEnvelope = { code: number; message?: unknown; log?: unknown };

/** Receives the answer on success, null otherwise; called exactly once per request. */
export type ResponseHandler<A = object> = (answer: (ResponseEnvelope & A) | null) => void;

/** The words of the toast for a failed connection or an answer that is not JSON. */
export const SERVER_ERROR = 'Ошибка сервера';

/** The refusal code of a request without a valid session. */
export const SESSION_REFUSED = 10;

/** The session header, when the service gave a session. */
export function sessionHeader(): Record<string, string> {
  return Session.SESSION ? { Authorization: `Bearer ${Session.SESSION}` } : {};
}

/** Whether an answer is the refusal of the request's session. */
export function refusesSession(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === SESSION_REFUSED;
}

type Renewal = 'renewed' | 'refused' | 'unreachable';
let renewal: Promise<Renewal> | null = null;

/**
 * Signs the signed-in user in again with the saved credentials and takes the new session. The
 * requests refused at the same time share one sign-in. Only a sign-in of the same user counts;
 * its record stays as the screens hold it.
 */
function renewSession(): Promise<Renewal> {
  renewal ??= (async (): Promise<Renewal> => {
    const saved = await secureStore.getMany(['login', 'password']);
    if (!saved.login || !saved.password) return 'refused';
    const signIn = { function: 'login', args: { login: saved.login, password: saved.password } };
    let body: unknown;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), AppConfig.FETCH_TIMEOUT);
    try {
      body = await postJson(signIn, controller.signal);
    } catch (error) {
      appLog(`sign-in again failed: ${describeError(error)}`);
      return 'unreachable';
    } finally {
      clearTimeout(timer);
    }
    const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const user = readUser(field(answer, 'user'));
    if (answer.code !== 0 || !sameId(user.id, Session.USER_DATA?.id)) return 'refused';
    setSession(readText(answer.session));
    return 'renewed';
  })().finally(() => {
    renewal = null;
  });
  return renewal;
}

/**
 * What follows a refusal of the session: the request is sent `again` after a new sign-in; when
 * the sign-in is refused the login form opens (the refusal's message is shown), and when the
 * service cannot be reached the handler gets null with the usual toast.
 */
export function afterSessionRefused<A>(body: unknown, handler: ResponseHandler<A>, again: () => void): void {
  void renewSession().then((outcome) => {
    if (outcome === 'renewed') {
      again();
      return;
    }
    handler(null);
    if (outcome === 'unreachable') {
      toast(SERVER_ERROR);
      return;
    }
    const message = envelopeText((body as { message?: unknown }).message);
    if (message) toast(message);
    void Promise.all([secureStore.remove('login'), secureStore.remove('password')]).then(signInLost);
  });
}

/** Wraps a handler so that only its first call goes through. */
export function callOnce<A>(handler: ResponseHandler<A>): ResponseHandler<A> {
  let called = false;
  return (answer) => {
    if (called) return;
    called = true;
    handler(answer);
  };
}

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };

/** An error in one line for the log: its name, message and what its cause says. Errors
 * may come from another realm (the platform's networking), so they are read by shape. */
export function describeError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { name, message, cause } = error as ErrorLike;
  const head = [name, message].filter((part) => typeof part === 'string' && part !== '').join(': ');
  if (typeof cause !== 'object' || cause === null) return head || String(error);
  const { message: detail, code } = cause as ErrorLike;
  const why = typeof detail === 'string' && detail ? detail : typeof code === 'string' ? code : '';
  return why ? `${head} (${why})` : head;
}

/** An answer that is not JSON; its message names the function and status, never the body. */
class AnswerNotJson extends Error {
  constructor(what: string, status: number) {
    super(`answer to ${what} is not JSON (HTTP ${status})`);
    this.name = 'AnswerNotJson';
  }
}

/** Reads an answer's text as JSON, whatever its HTTP status. */
export function parseAnswer(text: string, status: number, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AnswerNotJson(what, status);
  }
}

/** Reads a response body as JSON, whatever its HTTP status. */
export async function readJson(response: Response, what: string): Promise<unknown> {
  return parseAnswer(await readBodyText(response), response.status, what);
}

/** A refusal's `message` or `log` as text; nothing for absent or structured values. */
function envelopeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The reading of an answer that both senders share. A body of JSON null, false, 0 or ""
 * passes null silently; an object whose `code` is the number 0 passes whole; anything else
 * is a refusal: null, then the envelope's `message` as a toast, then its `log` to the log.
 */
export function checkResponse<A>(body: unknown, handler: ResponseHandler<A>, quiet = false): void {
  if (body === null || body === false || body === 0 || body === '') {
    handler(null);
    return;
  }
  const envelope = typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (envelope.code === 0) {
    handler(body as ResponseEnvelope & A);
    return;
  }
  handler(null);
  const message = envelopeText(envelope.message);
  if (message && !quiet) toast(message);
  const log = envelopeText(envelope.log);
  if (log) appLog(log);
}

/**
 * The time limit of a JSON request. Starts `request` with an abort signal and a timer of
 * `limit` ms. If the request has ended by then, its body goes to `checkResponse` (or, on a
 * failure, the error to the log, null to the handler and the "Ошибка сервера" toast). If the
 * limit expires first, the handler gets null, nothing is shown or logged, the request is
 * aborted so it holds no connection, and whatever it yields later is dropped.
 * The promise settles when the request has ended (answered, failed or aborted). A `quiet`
 * request shows no toast: what fails is only logged (a request that the client sends by itself).
 */
export function timeoutPromise<A>(
  limit: number,
  handler: ResponseHandler<A>,
  request: (signal: AbortSignal) => Promise<unknown>,
  quiet = false,
  onSessionRefused?: (body: unknown, handler: ResponseHandler<A>) => void,
): Promise<void> {
  const once = callOnce(handler);
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    once(null);
    controller.abort();
  }, limit);

  let running: Promise<unknown>;
  try {
    running = request(controller.signal);
  } catch (error) {
    running = Promise.reject(error);
  }
  return running.then(
    (body) => {
      if (expired) return;
      clearTimeout(timer);
      if (onSessionRefused && refusesSession(body)) onSessionRefused(body, once);
      else checkResponse(body, once, quiet);
    },
    (error: unknown) => {
      if (expired) return;
      clearTimeout(timer);
      appLog(`request failed: ${describeError(error)}`);
      once(null);
      if (!quiet) toast(SERVER_ERROR);
    },
  );
}

/** The running JSON request: the POST of the envelope and the reading of its answer. */
export function postJson(envelope: RequestEnvelope, signal?: AbortSignal): Promise<unknown> {
  return fetch(AppConfig.API.URL, {
    method: 'POST',
    headers: { ...AppConfig.API.header_json, ...sessionHeader() },
    body: JSON.stringify(envelope),
    signal,
  }).then(
    (response) => readJson(response, envelope.function),
    (error: unknown) => {
      throw new Error(`${envelope.function}: ${describeError(error)}`);
    },
  );
}

/**
 * Posts a JSON request under the time limit; returns at once, the outcome goes to the handler.
 * `quiet` is for the requests that the client sends by itself, not at a press: their failures
 * are logged but shown to nobody. A refusal of its session is followed by one sign-in again and
 * one more try.
 */
export function sendJson<A>(envelope: RequestEnvelope, handler: ResponseHandler<A>, quiet = false): void {
  const once = callOnce(handler);
  const send = (retry: boolean) =>
    void timeoutPromise(
      AppConfig.FETCH_TIMEOUT,
      once,
      (signal) => postJson(envelope, signal),
      quiet,
      retry ? (body) => afterSessionRefused(body, once, () => send(false)) : undefined,
    );
  send(true);
}
