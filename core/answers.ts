// The fields of each answer and live event that the client reads, declared once per service
// function: a record, a list of records (by their field tables in records.ts) or a single
// value (by its field reader). The request functions and the live channel read answers and
// pushes through these tables, and the contract check judges a service's answers by them, so
// the two cannot drift apart.
import {
  type FieldReader,
  type FieldTable,
  type RecordOf,
  advertFields,
  advertReviewFields,
  chatFields,
  field,
  idField,
  messageFields,
  notificationFields,
  readList,
  readListLazily,
  recordReader,
  reviewFields,
  stateField,
  textField,
  toNumber,
  userFields,
} from './records';

export type RecordField<F extends FieldTable> = { kind: 'record'; of: string; fields: F };
/**
 * A list of records; `orNull` lists read as null (not []) when the value is no list. A `lazy`
 * list reads each record the first time that it is looked at (`readListLazily`), for the long
 * lists whose screens draw only what is in view.
 */
export type ListField<F extends FieldTable, E extends [] | null = []> = {
  kind: 'list';
  of: string;
  fields: F;
  orNull: E extends null ? true : false;
  lazy?: boolean;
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

const record = <F extends FieldTable>(of: string, fields: F): RecordField<F> => ({
  kind: 'record',
  of,
  fields,
});
const list = <F extends FieldTable>(of: string, fields: F): ListField<F> => ({
  kind: 'list',
  of,
  fields,
  orNull: false,
});
const listOrNull = <F extends FieldTable>(of: string, fields: F): ListField<F, null> => ({
  kind: 'list',
  of,
  fields,
  orNull: true,
});
/** The same list, read record by record as the records are looked at. */
const lazily = <F extends FieldTable, E extends [] | null>(declared: ListField<F, E>): ListField<F, E> => ({
  ...declared,
  lazy: true,
});
const value = <T>(reader: FieldReader<T>): ValueField<T> => ({ kind: 'value', field: reader });

/** `isUpdated` of `check_version`: true or 1 means that the installed version may be used. */
const updatedField: FieldReader<boolean> = {
  read: (raw) => raw === true || raw === 1,
  fits: (raw) => typeof raw === 'boolean' || raw === 0 || raw === 1,
  expected: 'flag as true/false (or 1/0)',
};

/** A count; 0 when the value holds no number. */
const countField: FieldReader<number> = {
  read: (raw) => toNumber(raw) ?? 0,
  fits: idField.fits,
  expected: idField.expected,
};

/** The rows of the two trade lists carry the trade's id, which their buttons send back. */
const tradeAdvertFields = { ...advertFields, trade_id: idField } as const;

const user = record('user', userFields);
const advertView = {
  advert: record('advert', advertFields),
  user,
  reviews: list('reviews', advertReviewFields),
} as const;
const chatOpened = {
  chat_id: value(idField),
  chat_title: value(textField),
  messages: list('messages', messageFields),
} as const;
const notifications = { notifications: list('notifications', notificationFields) } as const;
const reviews = { reviews: list('reviews', reviewFields) } as const;
const photo = { photo_id: value(idField) } as const;

/**
 * The session of a sign-in answer: a text, sent back with every request; absent (read as '')
 * from a service that issues none, which is then spoken to without one.
 */
const sessionField: FieldReader<string> = {
  read: (raw) => (typeof raw === 'string' ? raw : ''),
  fits: (raw) => raw === undefined || typeof raw === 'string',
  expected: 'text, or absent',
};

/** The answer fields that the client reads, by service function; {} where it reads none. */
export const ANSWERS = {
  check_version: { isUpdated: value(updatedField), url: value(textField) },
  login: { user, session: value(sessionField) },
  signup: { user, session: value(sessionField) },
  feedback: {},
  custom_password: {},
  custom_email: {},
  /**
   * The grid tells "no list" (null) from an empty one. The list may hold every published advert,
   * and the grid draws a screenful of them: each is read when its cell or its key is first asked for.
   */
  list_serv: { service: lazily(listOrNull('adverts', advertFields)) },
  view_serv: advertView,
  list_adverts: { adverts: list('adverts', advertFields) },
  add_advert: {},
  put_advert: {},
  put_status_advert: { state: value(stateField) },
  del_advert: { adverts: list('adverts', advertFields) },
  trade_created_advert: {},
  list_trade_adverts: { adverts: list('adverts with trade ids', tradeAdvertFields) },
  trade_canceled_advert: {},
  list_waiting_adverts: { adverts: list('adverts with trade ids', tradeAdvertFields) },
  trade_completed_advert: {},
  cancel_trade_advert: advertView,
  view_chats: { chats: list('chats', chatFields) },
  add_chat: chatOpened,
  view_messages_chat: chatOpened,
  add_message: { chat_id: value(idField), messages: list('messages', messageFields) },
  del_chat: { chats: list('chats', chatFields) },
  count_records: { count: value(countField) },
  view_user_notif: notifications,
  read_notif: notifications,
  del_notif: notifications,
  add_review: {},
  upd_review: reviews,
  del_review: reviews,
  list_reviews: reviews,
  upload_image_service: photo,
  upload_image_profile: photo,
} as const satisfies Record<string, AnswerTable>;

export type FunctionName = keyof typeof ANSWERS;

/** The payloads of the live events that the screens show. */
export const EVENTS = {
  chats: list('chats', chatFields),
  messages: list('messages', messageFields),
  notificates: value(countField),
} as const satisfies Record<string, AnswerField>;

/** Reads one answer field (or a push's payload) by its declaration; never throws. */
export function readField<A extends AnswerField>(declared: A, raw: unknown): FieldOf<A> {
  if (declared.kind === 'value') return declared.field.read(raw) as FieldOf<A>;
  const reader = recordReader(declared.fields);
  if (declared.kind === 'record') return reader(raw) as FieldOf<A>;
  if (declared.orNull && !Array.isArray(raw)) return null as FieldOf<A>;
  return (declared.lazy === true ? readListLazily(raw, reader) : readList(raw, reader)) as FieldOf<A>;
}

/** Reads every field of an answer by its table; never throws. */
export function readAnswer<A extends AnswerTable>(table: A, answer: unknown): AnswerOf<A> {
  const read: Record<string, unknown> = {};
  for (const [name, declared] of Object.entries(table)) read[name] = readField(declared, field(answer, name));
  return read as AnswerOf<A>;
}
