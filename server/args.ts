// The readers of request envelopes and their arguments, and the rules that several functions
// share. Every function reads its args only through these readers, so a value of the wrong
// type is refused before anything is read from or written to the database.
import { Code, Refusal } from './refusals';

export type Args = Record<string, unknown>;

const BAD_ARGS = 'Неверные данные запроса';

/** The function name and args of an envelope `{"function": name, "args": {...}}`; `args` may be left out. */
export function readEnvelope(body: unknown): { name: string; args: Args } {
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

function has(args: Args, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(args, key) && args[key] !== undefined;
}

function argsRefusal(key: string, problem: string): Refusal {
  return new Refusal(Code.args, BAD_ARGS, `args.${key} ${problem}`);
}

const DIGITS = /^[0-9]{1,15}$/;

/** Reads a whole number from a JSON number or a text of decimal digits; null when it is neither. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return null;
}

/** A required record id: a positive whole number, as a JSON number or a text of digits. */
export function idArg(args: Args, key: string): number {
  if (!has(args, key) || args[key] === null) throw argsRefusal(key, 'is missing');
  const id = wholeNumber(args[key]);
  if (id === null || id < 1) throw argsRefusal(key, 'must be a positive whole number');
  return id;
}

/** An optional record id: absent, null or the empty text read as null. */
export function optionalIdArg(args: Args, key: string): number | null {
  if (!has(args, key) || args[key] === null || args[key] === '') return null;
  return idArg(args, key);
}

/**
 * A required text. Only JSON strings are accepted; the text is kept exactly as sent
 * (not trimmed), but refused when longer than `max` characters.
 */
export function textArg(args: Args, key: string, max: number): string {
  if (!has(args, key) || args[key] === null) throw argsRefusal(key, 'is missing');
  const value = args[key];
  if (typeof value !== 'string') throw argsRefusal(key, 'must be a text');
  if (value.length > max) {
    throw new Refusal(Code.args, 'Слишком длинный текст', `args.${key} is longer than ${max} characters`);
  }
  return value;
}

/** An optional text: absent or null read as the empty text. */
export function optionalTextArg(args: Args, key: string, max: number): string {
  if (!has(args, key) || args[key] === null) return '';
  return textArg(args, key, max);
}

/** A required flag: JSON true or false, or the texts "true" and "false". */
export function flagArg(args: Args, key: string): boolean {
  const value = args[key];
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw argsRefusal(key, 'must be true or false');
}

/** True when the key is present with a value other than null. */
export function hasArg(args: Args, key: string): boolean {
  return has(args, key) && args[key] !== null;
}

/** Longest texts accepted, in characters. */
export const MAX_LENGTH = {
  name: 200,
  text: 5000,
  place: 200,
  login: 100,
  password: 1000,
  email: 254,
  review: 2000,
};

/** A text that must hold more than spaces; `message` tells the user which one is missing. */
export function requiredText(args: Args, key: string, max: number, message: string): string {
  const value = textArg(args, key, max);
  if (value.trim() === '') throw new Refusal(Code.args, message, `args.${key} is empty`);
  return value;
}

/** A state of publication or of reading: 0 or 1, as a number or a text. */
export function stateArg(args: Args): 0 | 1 {
  const state = wholeNumber(args.state);
  if (state !== 0 && state !== 1) throw argsRefusal('state', 'must be 0 or 1');
  return state;
}
