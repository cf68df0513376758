// What the client reads of each answer and live event, from the client's own answer tables
// (core/answers.ts, built on the record tables of core/records.ts), so that the check and the
// client's readers cannot drift apart.
// A check says, for every field a screen uses, whether the value is one that the client
// reads as meant, in the words of the field's reader: "expected <type>, got <value>".
import type { AnswerField, AnswerTable } from '../core/answerFields';
import { ANSWERS, EVENTS } from '../core/answers';
import type { FieldTable } from '../core/records';

/** The answer fields that the client reads, by service function (the client's own tables). */
const ANSWER_SHAPES: Readonly<Record<string, AnswerTable>> = ANSWERS;

/** The payloads of the live events that the screens show. */
export const EVENT_SHAPES: Readonly<Record<string, AnswerField>> = EVENTS;

const SHOWN_LENGTH = 60;

/** A value as a difference shows it: JSON, shortened; "(missing)" for an absent field. */
export function show(raw: unknown): string {
  if (raw === undefined) return '(missing)';
  let text: string;
  try {
    text = JSON.stringify(raw) ?? String(raw);
  } catch {
    text = String(raw);
  }
  // A password inside a value that is shown whole (a user record where a list was due) stays hidden.
  text = text.replace(PASSWORD_IN_JSON, '"password":"(hidden)"');
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH - 1)}…` : text;
}

const HIDDEN_FIELDS = new Set(['password']);
const PASSWORD_IN_JSON = /"password":"(?:[^"\\]|\\.)*"/g;

function isPlainObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function checkRecord(path: string, raw: unknown, of: string, fields: FieldTable, out: string[]): void {
  if (!isPlainObject(raw)) {
    out.push(`${path}: expected a record of ${of}, got ${show(raw)}`);
    return;
  }
  for (const [name, field] of Object.entries(fields)) {
    const got = own(raw, name);
    if (!field.fits(got)) {
      // A password is never printed, not even a wrong one.
      const shown = HIDDEN_FIELDS.has(name) && got !== undefined ? '(hidden)' : show(got);
      out.push(`${path}.${name}: expected ${field.expected}, got ${shown}`);
    }
  }
}

/** The differences between a value and its shape, each as "<path>: expected <type>, got <value>". */
export function checkShape(path: string, raw: unknown, shape: AnswerField): string[] {
  const out: string[] = [];
  if (shape.kind === 'value') {
    if (!shape.field.fits(raw)) out.push(`${path}: expected ${shape.field.expected}, got ${show(raw)}`);
  } else if (shape.kind === 'record') {
    checkRecord(path, raw, shape.of, shape.fields, out);
  } else if (!Array.isArray(raw)) {
    out.push(`${path}: expected a list of ${shape.of}, got ${show(raw)}`);
  } else {
    raw.forEach((item: unknown, index) =>
      checkRecord(`${path}[${index}]`, item, shape.of, shape.fields, out),
    );
  }
  return out;
}

/** What the client makes of an answer: a success whose fields it reads, or a refusal. */
export type EnvelopeVerdict =
  | { kind: 'success'; accepted: boolean; differences: string[] }
  | { kind: 'refused'; message: string; differences: string[] };

/**
 * Checks a parsed answer as the request channel reads it: the number 0 in `code` is a success,
 * whose fields the caller reads; another number is a refusal, whose `message` the user sees
 * and whose `log` goes to the log. Anything else in `code` (a text "0", nothing) the client
 * also takes as a refusal, with nothing to show: for the check, an answer of the wrong form.
 */
export function checkEnvelope(functionName: string, body: unknown): EnvelopeVerdict {
  if (!isPlainObject(body)) {
    return {
      kind: 'success',
      accepted: false,
      differences: [`body: expected a JSON object, got ${show(body)}`],
    };
  }
  const code = own(body, 'code');
  if (typeof code !== 'number') {
    return {
      kind: 'success',
      accepted: false,
      differences: [`code: expected the number 0 (or the number of a refusal), got ${show(code)}`],
    };
  }
  if (code !== 0) {
    const differences: string[] = [];
    const message = own(body, 'message');
    const log = own(body, 'log');
    if (typeof message !== 'string') differences.push(`message: expected text, got ${show(message)}`);
    if (typeof log !== 'string') differences.push(`log: expected text, got ${show(log)}`);
    return { kind: 'refused', message: typeof message === 'string' ? message : '', differences };
  }
  const shapes = ANSWER_SHAPES[functionName] ?? {};
  const differences = Object.entries(shapes).flatMap(([name, shape]) =>
    checkShape(name, own(body, name), shape),
  );
  return { kind: 'success', accepted: true, differences };
}
