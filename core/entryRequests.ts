import { type AnswerOf, type AnswerTable, ENTRY_ANSWERS, readAnswer } from './answerFields';
import { type ResponseHandler, sendJson } from './channel';
import { AppConfig } from './config';
import type { UserRecord } from './records';

// The calls of the version check and the login form, and how every call hands its request to the
// channel and reads its answer. They are apart from the rest of the calls (requests.ts), which
// build on them, so that the web build's first script, which draws only those two screens,
// carries no more of the request table than they send.

/** What `check_version` reads into (`sendReading` makes the compiler hold it to its table). */
export type CheckVersionAnswer = {
  /** True when the service answered true or 1: the installed version may be used. */
  isUpdated: boolean;
  /** Where the update is found; '' when the answer has none. */
  url: string;
};
/** What `login` and `signup` read into. */
export type UserAnswer = {
  user: UserRecord;
  /** The session to send with every request; '' when the service gives none. */
  session: string;
};

/** The caller's handler behind one that first reads the answer's fields by the function's table. */
export function reading<A extends AnswerTable>(
  table: A,
  handler: ResponseHandler<AnswerOf<A>>,
): ResponseHandler<Record<string, unknown>> {
  return (answer) => {
    if (answer === null) {
      handler(null);
      return;
    }
    handler({ ...answer, ...readAnswer(table, answer) });
  };
}

/** Sends the JSON request of `name`; its handler gets the answer read by `table`. */
export function sendReading<A extends AnswerTable>(
  name: string,
  table: A,
  args: Record<string, unknown> | undefined,
  handler: ResponseHandler<AnswerOf<A>>,
  quiet = false,
): void {
  sendJson(
    args === undefined ? { function: name } : { function: name, args },
    reading(table, handler),
    quiet,
  );
}

export function checkVersion(handler: ResponseHandler<CheckVersionAnswer>): void {
  sendReading('check_version', ENTRY_ANSWERS.check_version, { version: AppConfig.APP_VERSION }, handler);
}

/** The version check again, sent by the client itself: a failure shows no toast. */
export function recheckVersion(handler: ResponseHandler<CheckVersionAnswer>): void {
  sendReading(
    'check_version',
    ENTRY_ANSWERS.check_version,
    { version: AppConfig.APP_VERSION },
    handler,
    true,
  );
}

export function login(login: string, password: string, handler: ResponseHandler<UserAnswer>): void {
  sendReading('login', ENTRY_ANSWERS.login, { login, password }, handler);
}
