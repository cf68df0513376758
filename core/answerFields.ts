// How the fields of an answer are declared and read: a record, a list of records (by their
// field tables in records.ts) or a single value (by its field reader). The tables of every
// service function are in answers.ts; the ones of the version check and the sign-in are here,
// with the reading itself, because the web build's first script carries those two calls and
// nothing else of the request table (entryRequests.ts).
import {
  type FieldReader,
  type FieldTable,
  type RecordOf,
  field,
  readList,
  recordReader,
  textField,
  userFields,
} from './records';

export type RecordField<F extends FieldTable> = { kind: 'record'; of: string; fields: F };
/**
 * A list of records; `orNull` lists read as null (not []) when the value is no list. A list
 * with its own `readAll` is read by it instead of `readList`: the long lists whose screens draw
 * only what is in view read each record the first time that it is looked at (answers.ts).
 */
export type ListField<F extends FieldTable, E extends [] | null = []> = {
  kind: 'list';
  of: string;
  fields: F;
  orNull: E extends null ? true : false;
  readAll?: <T>(value: unknown, reader: (item: unknown) => T) => T[];
};
export type ValueField<T> = { kind: 'value'; field: FieldReader<T> };

export type AnswerField =
  RecordField<FieldTable> | ListField<FieldTable, [] | null> | ListField<FieldTable> | ValueField<unknown>;
export type AnswerTable = Readonly<Record<string, AnswerField>>;

/** What a field of an answer reads into. */
export type FieldOf<A> =
  A extends RecordField<infer F>
    ? RecordOf<F>
    : A extends ListField<infer F, infer E>
      ? RecordOf<F>[] | (E extends null ? null : never)
      : A extends ValueField<infer T>
        ? T
        : never;

/** What an answer reads into: every field of its table. */
export type AnswerOf<A extends AnswerTable> = { -readonly [K in keyof A]: FieldOf<A[K]> };

export const record = <F extends FieldTable>(of: string, fields: F): RecordField<F> => ({
  kind: 'record',
  of,
  fields,
});
export const list = <F extends FieldTable>(of: string, fields: F): ListField<F> => ({
  kind: 'list',
  of,
  fields,
  orNull: false,
});
export const listOrNull = <F extends FieldTable>(of: string, fields: F): ListField<F, null> => ({
  kind: 'list',
  of,
  fields,
  orNull: true,
});
export const value = <T>(reader: FieldReader<T>): ValueField<T> => ({ kind: 'value', field: reader });

/** `isUpdated` of `check_version`: true or 1 means that the installed version may be used. */
const updatedField: FieldReader<boolean> = {
  read: (raw) => raw === true || raw === 1,
  fits: (raw) => typeof raw === 'boolean' || raw === 0 || raw === 1,
  expected: 'flag as true/false (or 1/0)',
};

/**
 * The session of a sign-in answer: a text, sent back with every request; absent (read as '')
 * from a service that issues none, which is then spoken to without one.
 */
const sessionField: FieldReader<string> = {
  read: (raw) => (typeof raw === 'string' ? raw : ''),
  fits: (raw) => raw === undefined || typeof raw === 'string',
  expected: 'text, or absent',
};

export const userField = record('user', userFields);
const signedIn = { user: userField, session: value(sessionField) } as const;

/** The answer fields of the version check and the sign-ins, the first of the table in answers.ts. */
export const ENTRY_ANSWERS = {
  check_version: { isUpdated: value(updatedField), url: value(textField) },
  login: signedIn,
  signup: signedIn,
} as const satisfies Record<string, AnswerTable>;

/** Reads one answer field (or a push's payload) by its declaration; never throws. */
export function readField<A extends AnswerField>(declared: A, raw: unknown): FieldOf<A> {
  if (declared.kind === 'value') return declared.field.read(raw) as FieldOf<A>;
  const reader = recordReader(declared.fields);
  if (declared.kind === 'record') return reader(raw) as FieldOf<A>;
  if (declared.orNull && !Array.isArray(raw)) return null as FieldOf<A>;
  return (declared.readAll ?? readList)(raw, reader) as FieldOf<A>;
}

/** Reads every field of an answer by its table; never throws. */
export function readAnswer<A extends AnswerTable>(table: A, answer: unknown): AnswerOf<A> {
  const read: Record<string, unknown> = {};
  for (const [name, declared] of Object.entries(table)) read[name] = readField(declared, field(answer, name));
  return read as AnswerOf<A>;
}
