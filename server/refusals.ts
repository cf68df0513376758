// Refusals: every answer that is not a success carries one of these codes, a short Russian
// sentence for the user and a diagnostic for the log.

/** Refusal codes; every answer that is not a success carries one of these. */
export const Code = {
  /** The body is not a request envelope (not JSON, no `function`, `args` not an object). */
  request: 1,
  /** The client key in the `token` header is missing or wrong, or the Host or Origin is not one served. */
  key: 2,
  /** No service function of that name. */
  unknownFunction: 3,
  /** An argument is missing or of the wrong type or form. */
  args: 4,
  /** The record named by an argument does not exist. */
  notFound: 5,
  /** The user named by the request may not do this to that record. */
  forbidden: 6,
  /** A rule of the marketplace forbids it in the present state. */
  rule: 7,
  /** The body or the upload is too large, or the upload is not a picture. */
  upload: 8,
  /** The service failed; the request changed nothing. */
  internal: 9,
  /** The request names a user but carries no valid session (none, unknown or idle too long). */
  session: 10,
} as const;

/** A refusal: `message` is the short Russian sentence the user sees, `log` the diagnostic. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly userMessage: string,
    readonly log: string,
  ) {
    super(log);
    this.name = 'Refusal';
  }
}

/** The record named does not exist. */
export const notFound = (message: string, log: string) => new Refusal(Code.notFound, message, log);
/** The user named may not do this to that record. */
export const forbidden = (message: string, log: string) => new Refusal(Code.forbidden, message, log);
/** A rule of the marketplace forbids it now. */
export const rule = (message: string, log: string) => new Refusal(Code.rule, message, log);

/**
 * The log text of every internal failure. Its detail (an error text, a path of the
 * service's files) goes to the service's own log only, never to the client.
 */
export const INTERNAL_LOG = 'internal error';

/** The answer's JSON text for a failure: the refusal itself, or an internal one without its detail. */
export function refusalText(error: unknown): string {
  if (error instanceof Refusal)
    return JSON.stringify({ code: error.code, message: error.userMessage, log: error.log });
  return JSON.stringify({
    code: Code.internal,
    message: 'Ошибка сервиса, попробуйте позже',
    log: INTERNAL_LOG,
  });
}
