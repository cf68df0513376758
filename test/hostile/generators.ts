// Generators of the worst JSON a service could send, for the hostile-answer tests: scalars,
// values and records of every odd kind, answers as they go over the wire (HTTP status and body
// text), the plans of one case (an answer for each function) and the live events' payloads.
import * as fc from 'fast-check';

import {
  advertFields,
  advertReviewFields,
  chatFields,
  fieldNames,
  messageFields,
  notificationFields,
  reviewFields,
  userFields,
} from '../../core/records';

/** Texts that are long enough to hurt a layout or a parser; built once, picked rarely. */
const HUGE_TEXTS = ['Я'.repeat(20_000), 'x'.repeat(100_000), '👩‍👩‍👧‍👦'.repeat(5_000)];

function deepArray(depth: number): unknown {
  let value: unknown = 'дно';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

function deepObject(depth: number): unknown {
  let value: unknown = { id: 1 };
  for (let i = 0; i < depth; i += 1) value = { id: value, name: value === null ? '' : 'x', next: value };
  return value;
}

/** A value shown in a test report by `label`: the deep and huge values would flood the report. */
function labelled<T extends object>(value: T, label: string): T {
  Object.defineProperty(value, fc.toStringMethod, { value: () => label });
  return value;
}

/** Nesting hundreds deep: anything that walks a value recursively without a bound would fail. */
const DEEP_VALUES = [
  labelled(deepArray(500) as object, 'deepArray(500)'),
  labelled({ id: deepArray(500) }, '{id: deepArray(500)}'),
  deepObject(3),
];

/** Bodies nested far deeper still, written as text: the client's JSON parser has to cope. */
const DEEP_BODIES = [
  `{"code":0,"chats":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
  `{"code":0,"user":${'{"id":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
  `${'['.repeat(50_000)}${']'.repeat(50_000)}`,
];

const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '12',
  ' 12 ',
  '12.9',
  '1e3',
  '1e400',
  '0x1F',
  'NaN',
  'Infinity',
  'null',
  'true',
  'false',
  'undefined',
  '[object Object]',
  '__proto__',
  '<b>жирный</b>',
  '\u0000',
  '\u202Eтекст',
  '\ud800',
  '\n\n\n',
  'javascript:alert(1)',
  'tel:+79990001122',
  'mailto:a@b.c?cc=x',
  '@',
  'a@b',
  '../../etc/passwd',
  '%00%2F',
  "'; DROP TABLE users; --",
  '٣',
];

const ODD_NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  2.5,
  5,
  6,
  99,
  100,
  999,
  1000,
  99999,
  9999999,
  1e21,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  2 ** 53 + 2,
  5e-324,
];

/** Keys that break code which treats an answer as a map, beside ordinary ones. */
const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'length'];

const key = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...ODD_KEYS));

/** One JSON scalar of the kinds a record field might hold, and then some. */
export const hostileScalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_NUMBERS) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 4, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
);

/** Objects are made from entries, so that "__proto__" becomes an own key as JSON.parse makes it. */
const objectOf = (value: fc.Arbitrary<unknown>, maxKeys: number) =>
  fc.array(fc.tuple(key, value), { maxLength: maxKeys }).map((entries) => Object.fromEntries(entries));

/** Any JSON value: scalars, arrays and objects a few levels deep. */
export const hostileJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 8, arbitrary: hostileScalar },
    { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 5 }) },
    { weight: 2, arbitrary: objectOf(tie('value'), 5) },
  ),
})).value;

/** Now and then, in place of a field, a huge text or a value nested hundreds deep. */
const monster = fc.constantFrom(...HUGE_TEXTS, ...DEEP_VALUES);

/** Ids from a small range, as numbers or texts: lists get repeated and empty ids often. */
const smallId = fc.oneof(fc.nat(6), fc.nat(6).map(String), fc.constant(''));

const ID_LIKE = /(^id|_id$|^id_|points|state|rating|count|price)/;

/** A field's value: mostly of a plausible kind for its name, often not. */
function fieldValue(name: string): fc.Arbitrary<unknown> {
  if (name === 'ids_photos') {
    return fc.oneof(fc.array(fc.oneof(smallId, hostileScalar), { maxLength: 4 }), hostileJson);
  }
  const usual = ID_LIKE.test(name) ? smallId : fc.string({ maxLength: 30 });
  return fc.oneof(
    { weight: 100, arbitrary: usual },
    { weight: 50, arbitrary: hostileScalar },
    { weight: 50, arbitrary: hostileJson },
    { weight: 1, arbitrary: monster },
  );
}

/** A record with any of its fields, each of any kind, plus extra keys; now and then no record at all. */
export function hostileRecord(fields: readonly string[]): fc.Arbitrary<unknown> {
  const shaped = fc
    .tuple(
      fc.record(Object.fromEntries(fields.map((name) => [name, fieldValue(name)])), { requiredKeys: [] }),
      objectOf(hostileJson, 3),
    )
    .map(([record, extra]) => ({ ...extra, ...record }));
  return fc.oneof({ weight: 5, arbitrary: shaped }, { weight: 1, arbitrary: hostileJson });
}

/** A list of such records, or something else where the list should be. */
export function hostileList(fields: readonly string[], maxLength = 12): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.array(hostileRecord(fields), { maxLength }) },
    { weight: 1, arbitrary: hostileJson },
  );
}

/** The fields of the records as the service sends them, from the client's record tables. */
export const FIELDS = {
  user: fieldNames(userFields),
  advert: fieldNames(advertFields),
  chat: fieldNames(chatFields),
  message: fieldNames(messageFields),
  notification: fieldNames(notificationFields),
  advertReview: fieldNames(advertReviewFields),
  review: fieldNames(reviewFields),
};

/** An answer as it goes over the wire: the HTTP status and the body text. */
export type Wire = { status: number; body: string };

function wire(status: number, body: string): Wire {
  const shown = body.length > 300 ? `${body.slice(0, 300)}… (${body.length} characters)` : body;
  return labelled({ status, body }, `HTTP ${status} ${shown}`);
}

const asWire = (value: unknown, status = 200): Wire => wire(status, JSON.stringify(value) ?? 'null');

/** Bodies that are not JSON at all, or not quite. */
const BROKEN_BODIES = ['', '<html><body>502 Bad Gateway</body></html>', '{"code":0', 'nul', '\u0000', '{}}'];

/**
 * A hostile answer to a function whose success carries `fields`: mostly `code` 0 with any of
 * those fields (each of any form) and extra ones; else a refusal of odd form, bare JSON where an
 * envelope belongs, or a body that is not JSON, under an odd HTTP status now and then.
 */
export function hostileAnswer(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Wire> {
  const status = fc.constantFrom(200, 200, 200, 201, 400, 404, 500, 503);
  const success = fc
    .tuple(fc.record(fields, { requiredKeys: [] }), objectOf(hostileJson, 2), status)
    .map(([record, extra, code]) => asWire({ ...extra, ...record, code: 0 }, code));
  const refusal = fc
    .record(
      {
        code: fc.oneof(fc.constantFrom(1, 3, 9, -1, '0', '', null, false, 0.0001), hostileJson),
        message: hostileJson,
        log: hostileJson,
      },
      { requiredKeys: [] },
    )
    .map((value) => asWire(value));
  const bare = hostileJson.map((value) => asWire(value));
  const broken = fc
    .tuple(fc.constantFrom(...BROKEN_BODIES, ...DEEP_BODIES), status)
    .map(([body, code]) => wire(code, body));
  return fc.oneof(
    { weight: 12, arbitrary: success },
    { weight: 2, arbitrary: refusal },
    { weight: 2, arbitrary: bare },
    { weight: 1, arbitrary: broken },
  );
}

/** A success that carries exactly `value` (a valid answer, for the checks that a screen still works). */
export function successWire(value: object): Wire {
  return asWire({ code: 0, ...value });
}

/** What the success of each service function carries, as hostile generators. */
const views = {
  advert: hostileRecord(FIELDS.advert),
  user: hostileRecord(FIELDS.user),
  reviews: hostileList(FIELDS.advertReview),
};
const chatOpened = {
  chat_id: hostileJson,
  chat_title: hostileJson,
  messages: hostileList(FIELDS.message, 30),
};
const adverts = { adverts: hostileList(FIELDS.advert) };
const chats = { chats: hostileList(FIELDS.chat) };
const notifications = { notifications: hostileList(FIELDS.notification) };
const reviews = { reviews: hostileList(FIELDS.review) };
const user = { user: hostileRecord(FIELDS.user) };
const photo = { photo_id: hostileJson };

export const ANSWERS: Record<string, Record<string, fc.Arbitrary<unknown>>> = {
  check_version: { isUpdated: hostileJson, url: hostileJson },
  login: user,
  signup: user,
  list_serv: { service: hostileList(FIELDS.advert, 30) },
  view_serv: views,
  cancel_trade_advert: views,
  list_adverts: adverts,
  list_trade_adverts: adverts,
  list_waiting_adverts: adverts,
  del_advert: adverts,
  put_status_advert: { state: hostileJson },
  view_chats: chats,
  del_chat: chats,
  add_chat: chatOpened,
  view_messages_chat: chatOpened,
  add_message: { chat_id: hostileJson, messages: hostileList(FIELDS.message, 30) },
  count_records: { count: hostileJson },
  view_user_notif: notifications,
  read_notif: notifications,
  del_notif: notifications,
  upd_review: reviews,
  del_review: reviews,
  list_reviews: reviews,
  upload_image_service: photo,
  upload_image_profile: photo,
};

/** What the planned answers of one case say: for each function name, its answer. */
export type Plan = Record<string, Wire>;

/** Hostile answers for some of `functions` (the others answer a bare success). */
export function hostilePlan(functions: readonly string[]): fc.Arbitrary<Plan> {
  return fc.record(Object.fromEntries(functions.map((name) => [name, hostileAnswer(ANSWERS[name] ?? {})])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Plan>;
}

/** The live events the screens listen to, with hostile payloads. */
export const PUSHES: Record<string, fc.Arbitrary<unknown>> = {
  chats: hostileList(FIELDS.chat, 30),
  messages: hostileList(FIELDS.message, 30),
  notificates: hostileJson,
  ClearChats: hostileJson,
  ClearMessages: hostileJson,
  ClearNotificate: hostileJson,
};
