// Record types of the service's answers and their readers, declared once per record as a
// table of field → field reader: the record type, the record reader and the field lists of
// other tools (the hostile-answer generators, the contract check) all come from that table.
// Every field is always present after reading: a field the service left out, or sent with an
// unusable type, reads as empty ('' for texts and ids, false for flags). Ids and amounts keep
// the form in which they arrived (a number or a text holding one), because they go back to the
// service unchanged; where the client compares or calculates, it reads the number out of either
// form. Reading never throws, whatever value JSON decoding gives it.

/** An id or amount as the service sent it: a JSON number or a text holding the number; '' when absent. */
export type Id = number | string;

// ---------------------------------------------------------------------------------------
// Field readers

/** The own field `key` of a plain object, or undefined for anything else. */
export function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** A text field: texts as they are, numbers and booleans in their usual text form, else ''. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** An id or amount: a finite number or a text, kept as it arrived; '' for anything else. */
export function readId(value: unknown): Id {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** A flag: true for true, a non-zero number, or a text other than '', "0" and "false". */
export function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return false;
}

const NUMERIC_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number held by a JSON number or a numeric text ("12", " 12.5 "); null for anything else. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** Loose id equality: 12 equals "12"; an empty or non-numeric id equals nobody. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = toNumber(a);
  return left !== null && left === toNumber(b);
}

const LEADING_INT = /^\s*([+-]?\d+)/;

/**
 * The leading decimal integer of the value's text form: after leading white space, an
 * optional sign and the digits that follow; any fraction or trailing text is dropped.
 * 150 and "150" give 150, "12.9" gives 12, "abc", '' and non-texts give null.
 */
export function leadingInt(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const match = LEADING_INT.exec(String(value));
  if (!match?.[1]) return null;
  const number = Number(match[1]);
  return number === 0 ? 0 : number;
}

/** True when a picture id means "no picture": absent, null, '', 0 or "0". */
export function isEmptyPicture(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0';
}

/**
 * The compact balance of the profile header. The leading whole number p of the value:
 * from 9999999 on p/1000000 rounded to a whole number + "KK"; from 99999 on p/1000 rounded
 * to a whole number + "K"; from 999 on p/1000 with one decimal + "K"; otherwise, and when
 * there is no leading number, the value as stored ('' when absent).
 * toFixed rounds on the exact value of the double and sends an exact tie to the larger
 * neighbour, so 1250 gives "1.3K" while 1150 (whose quotient lies just below 1.15) gives "1.1K".
 */
export function formatPoints(value: unknown): string {
  const p = leadingInt(value);
  if (p !== null && p >= 9999999) return `${(p / 1000000).toFixed(0)}KK`;
  if (p !== null && p >= 99999) return `${(p / 1000).toFixed(0)}K`;
  if (p !== null && p >= 999) return `${(p / 1000).toFixed(1)}K`;
  return readText(value);
}

/**
 * The whole balance, for where the compact form loses digits: the leading whole number in groups
 * of three digits joined by no-break spaces ("1 234 567"); '' wherever `formatPoints` shows the
 * value itself (below 999, or no leading number), since the compact form is then exact.
 */
export function exactPoints(value: unknown): string {
  const p = leadingInt(value);
  if (p === null || p < 999) return '';
  return String(p).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

// ---------------------------------------------------------------------------------------
// Field kinds: how a field is read, and which values the client reads as they are meant
// (not merely without throwing), described in words for the contract check's messages.

export type FieldReader<T> = {
  /** Reads the field's raw value (undefined when absent) into the record; never throws. */
  read: (value: unknown) => T;
  /** True when the raw value is one that the client reads as meant. */
  fits: (value: unknown) => boolean;
  /** What `fits` takes, in words: "expected <expected>". */
  expected: string;
};

/** A record's fields, each with its reader. */
export type FieldTable = Readonly<Record<string, FieldReader<unknown>>>;

/** The record type that a field table reads into. */
export type RecordOf<F extends FieldTable> = {
  -readonly [K in keyof F]: F[K] extends FieldReader<infer T> ? T : never;
};

/** Absent, null or '': what a field "or empty" may hold. */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The field may also be empty; it reads as before. */
function orEmpty<T>(kind: FieldReader<T>): FieldReader<T> {
  return {
    read: kind.read,
    fits: (value) => isEmptyValue(value) || kind.fits(value),
    expected: `${kind.expected}, or empty`,
  };
}

/** A number field kept as it arrived, whose number (from either form) passes `test`. */
function numberField(expected: string, test: (number: number) => boolean): FieldReader<Id> {
  return {
    read: readId,
    fits: (value) => {
      const number = toNumber(value);
      return number !== null && test(number);
    },
    expected,
  };
}

export const textField: FieldReader<string> = {
  read: readText,
  fits: (value) => typeof value === 'string',
  expected: 'text',
};

/** Ids and amounts: whole numbers, as JSON numbers or texts of one. */
export const idField = numberField('whole number or numeric text', Number.isInteger);

/** Numbers that the client shows or compares without needing them whole. */
export const numberValueField = numberField('number or numeric text', () => true);

/** A picture id, or empty (or 0) for none. */
export const pictureField = orEmpty(idField);

/** A user id of a relation that may be unset (`client_id`). */
export const optionalIdField = orEmpty(idField);

/** Publication and read states. */
export const stateField = numberField('0 or 1, as number or numeric text', (n) => n === 0 || n === 1);

export const flagField: FieldReader<boolean> = {
  read: readFlag,
  fits: (value) => typeof value === 'boolean',
  expected: 'flag as true/false',
};

/** A flag that the service sends, and the client keeps, as the text "true" or "false". */
export const flagTextField: FieldReader<string> = {
  read: readText,
  fits: (value) => value === 'true' || value === 'false',
  expected: 'text "true" or "false"',
};

/** A grade: a number from `min` to 5. */
function gradeField(min: number): FieldReader<Id> {
  return numberField(`number from ${min} to 5, or numeric text`, (n) => n >= min && n <= 5);
}

/** One picture id of a chat: 0 when the element is missing or unusable. */
function readPhoto(value: unknown): Id {
  const id = readId(value);
  return id === '' ? 0 : id;
}

/** A chat's three picture ids: the advert's, then the two participants'; 0 where there is none. */
export const photosField: FieldReader<[Id, Id, Id]> = {
  read: (value) => {
    const list: unknown[] = Array.isArray(value) ? value : [];
    return [readPhoto(list[0]), readPhoto(list[1]), readPhoto(list[2])];
  },
  fits: (value) =>
    Array.isArray(value) && value.length === 3 && value.every((id: unknown) => idField.fits(id)),
  expected: 'list of three picture ids (0 for none)',
};

// ---------------------------------------------------------------------------------------
// The records

/** The signed-in user (`user` of `login` and `signup`) and an advert's owner (`user` of `view_serv`). */
export const userFields = {
  id: idField,
  login: textField,
  password: textField,
  name: textField,
  points: idField,
  photo_id: pictureField,
  email: textField,
  /** "true" or "false" as the service sent it; '' when absent. */
  notif_email: flagTextField,
  phone: textField,
} as const;

export const advertFields = {
  id: idField,
  name: textField,
  description: textField,
  country: textField,
  district: textField,
  points: idField,
  photo_id: pictureField,
  date: textField,
  rating: gradeField(0),
  author_id: idField,
  client_id: optionalIdField,
  state: stateField,
  is_trade: flagField,
  is_review: flagField,
  /** Only on the rows of the trade lists (`list_trade_adverts`, `list_waiting_adverts`). */
  trade_id: optionalIdField,
} as const;

export const chatFields = {
  id: idField,
  title: textField,
  last_message: textField,
  date: textField,
  time: textField,
  id_user_owner: idField,
  ids_photos: photosField,
} as const;

export const messageFields = {
  id: idField,
  id_user: idField,
  text: textField,
  time: textField,
  /** 0 read; any other number unread. */
  state: numberValueField,
} as const;

export const notificationFields = {
  id: idField,
  header: textField,
  body: textField,
  date: textField,
  time: textField,
  /** The grade of a notice about a review; empty for other notices. */
  rating: orEmpty(gradeField(1)),
  state: stateField,
} as const;

/** A review as the advert window shows it (in `reviews` of `view_serv`). */
export const advertReviewFields = {
  id_reviews: idField,
  name: textField,
  last_name: textField,
  text: textField,
} as const;

/** A review as the user's own reviews list shows it (`upd_review`, `del_review`, `list_reviews`). */
export const reviewFields = {
  id: idField,
  name: textField,
  text: textField,
  date: textField,
  time: textField,
  rating: gradeField(1),
} as const;

export type UserRecord = RecordOf<typeof userFields>;
export type AdvertRecord = RecordOf<typeof advertFields>;
export type ChatRecord = RecordOf<typeof chatFields>;
export type MessageRecord = RecordOf<typeof messageFields>;
export type NotificationRecord = RecordOf<typeof notificationFields>;
export type AdvertReviewRecord = RecordOf<typeof advertReviewFields>;
export type ReviewRecord = RecordOf<typeof reviewFields>;

/** The names of a record's fields, in the order of its table. */
export function fieldNames<F extends FieldTable>(fields: F): (keyof F & string)[] {
  return Object.keys(fields);
}

/** The reader of a record: every field of the table read from the value; never throws. */
export function recordReader<F extends FieldTable>(fields: F): (value: unknown) => RecordOf<F> {
  const entries = Object.entries(fields);
  return (value) => {
    const record: Record<string, unknown> = {};
    for (const [name, kind] of entries) record[name] = kind.read(field(value, name));
    return record as RecordOf<F>;
  };
}

export const readUser = recordReader(userFields);
export const readAdvert = recordReader(advertFields);
export const readChat = recordReader(chatFields);
export const readMessage = recordReader(messageFields);
export const readNotification = recordReader(notificationFields);
export const readAdvertReview = recordReader(advertReviewFields);
export const readReview = recordReader(reviewFields);

/** A list of records: each element read by `reader`; [] for anything that is not a list. */
export function readList<T>(value: unknown, reader: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (let i = 0; i < value.length; i += 1) items.push(reader(value[i]));
  return items;
}
