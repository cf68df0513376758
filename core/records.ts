// Record types of the service's answers and their readers. Every field is always present
// after reading: a field the service left out, or sent with an unusable type, reads as
// empty ('' for texts and ids, false for flags). Ids and amounts keep the form in which
// they arrived (a number or a text holding one), because they go back to the service
// unchanged; where the client compares or calculates, it reads the number out of either form.
// Reading never throws, whatever JSON value (or other value) it is given.

/** An id or amount as the service sent it: a JSON number or a text holding the number; '' when absent. */
export type Id = number | string;

export type UserRecord = {
  id: Id;
  login: string;
  password: string;
  name: string;
  points: Id;
  photo_id: Id;
  email: string;
  /** "true" or "false" as the service sent it; '' when absent. */
  notif_email: string;
  phone: string;
};

export type AdvertRecord = {
  id: Id;
  name: string;
  description: string;
  country: string;
  district: string;
  points: Id;
  photo_id: Id;
  date: string;
  rating: Id;
  author_id: Id;
  client_id: Id;
  state: Id;
  is_trade: boolean;
  is_review: boolean;
  trade_id: Id;
};

export type ChatRecord = {
  id: Id;
  title: string;
  last_message: string;
  date: string;
  time: string;
  id_user_owner: Id;
  /** Advert picture, then the two participants' pictures; 0 where there is none. */
  ids_photos: [Id, Id, Id];
};

export type MessageRecord = {
  id: Id;
  id_user: Id;
  text: string;
  time: string;
  state: Id;
};

export type NotificationRecord = {
  id: Id;
  header: string;
  body: string;
  date: string;
  time: string;
  rating: Id;
  state: Id;
};

/** A review as the advert window shows it (in `reviews` of `view_serv`). */
export type AdvertReviewRecord = {
  id_reviews: Id;
  name: string;
  last_name: string;
  text: string;
};

/** A review as the user's own reviews list shows it (`upd_review`, `del_review`, `list_reviews`). */
export type ReviewRecord = {
  id: Id;
  name: string;
  text: string;
  date: string;
  time: string;
  rating: Id;
};

// ---------------------------------------------------------------------------------------
// Field readers

/** The own field `key` of a plain object, or undefined for anything else. */
export function field(value: unknown, key: string): unknown {
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return Object.prototype.hasOwnProperty.call(value, key)
      ? (value as Record<string, unknown>)[key]
      : undefined;
  } catch {
    return undefined;
  }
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

// ---------------------------------------------------------------------------------------
// Record readers

export function readUser(value: unknown): UserRecord {
  return {
    id: readId(field(value, 'id')),
    login: readText(field(value, 'login')),
    password: readText(field(value, 'password')),
    name: readText(field(value, 'name')),
    points: readId(field(value, 'points')),
    photo_id: readId(field(value, 'photo_id')),
    email: readText(field(value, 'email')),
    notif_email: readText(field(value, 'notif_email')),
    phone: readText(field(value, 'phone')),
  };
}

export function readAdvert(value: unknown): AdvertRecord {
  return {
    id: readId(field(value, 'id')),
    name: readText(field(value, 'name')),
    description: readText(field(value, 'description')),
    country: readText(field(value, 'country')),
    district: readText(field(value, 'district')),
    points: readId(field(value, 'points')),
    photo_id: readId(field(value, 'photo_id')),
    date: readText(field(value, 'date')),
    rating: readId(field(value, 'rating')),
    author_id: readId(field(value, 'author_id')),
    client_id: readId(field(value, 'client_id')),
    state: readId(field(value, 'state')),
    is_trade: readFlag(field(value, 'is_trade')),
    is_review: readFlag(field(value, 'is_review')),
    trade_id: readId(field(value, 'trade_id')),
  };
}

/** One picture id of a chat: 0 when the element is missing or unusable. */
function readPhoto(value: unknown): Id {
  const id = readId(value);
  return id === '' ? 0 : id;
}

export function readChat(value: unknown): ChatRecord {
  const photos = field(value, 'ids_photos');
  const list: unknown[] = Array.isArray(photos) ? photos : [];
  return {
    id: readId(field(value, 'id')),
    title: readText(field(value, 'title')),
    last_message: readText(field(value, 'last_message')),
    date: readText(field(value, 'date')),
    time: readText(field(value, 'time')),
    id_user_owner: readId(field(value, 'id_user_owner')),
    ids_photos: [readPhoto(list[0]), readPhoto(list[1]), readPhoto(list[2])],
  };
}

export function readMessage(value: unknown): MessageRecord {
  return {
    id: readId(field(value, 'id')),
    id_user: readId(field(value, 'id_user')),
    text: readText(field(value, 'text')),
    time: readText(field(value, 'time')),
    state: readId(field(value, 'state')),
  };
}

export function readNotification(value: unknown): NotificationRecord {
  return {
    id: readId(field(value, 'id')),
    header: readText(field(value, 'header')),
    body: readText(field(value, 'body')),
    date: readText(field(value, 'date')),
    time: readText(field(value, 'time')),
    rating: readId(field(value, 'rating')),
    state: readId(field(value, 'state')),
  };
}

export function readAdvertReview(value: unknown): AdvertReviewRecord {
  return {
    id_reviews: readId(field(value, 'id_reviews')),
    name: readText(field(value, 'name')),
    last_name: readText(field(value, 'last_name')),
    text: readText(field(value, 'text')),
  };
}

export function readReview(value: unknown): ReviewRecord {
  return {
    id: readId(field(value, 'id')),
    name: readText(field(value, 'name')),
    text: readText(field(value, 'text')),
    date: readText(field(value, 'date')),
    time: readText(field(value, 'time')),
    rating: readId(field(value, 'rating')),
  };
}

/** A list of records: each element read by `reader`; [] for anything that is not a list. */
export function readList<T>(value: unknown, reader: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (let i = 0; i < value.length; i += 1) items.push(reader(value[i]));
  return items;
}
