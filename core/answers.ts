// The fields of each answer and live event that the client reads, declared once per service
// function (answerFields.ts has how they are declared and read, and the tables of the version
// check and the sign-in, which come first here). The request functions and the live channel read
// answers and pushes through these tables, and the contract check judges a service's answers by
// them, so the two cannot drift apart.
import {
  type AnswerField,
  type AnswerTable,
  ENTRY_ANSWERS,
  type ListField,
  list,
  listOrNull,
  record,
  userField,
  value,
} from './answerFields';
import {
  type FieldReader,
  type FieldTable,
  advertFields,
  advertReviewFields,
  chatFields,
  idField,
  messageFields,
  notificationFields,
  reviewFields,
  stateField,
  textField,
  toNumber,
} from './records';
import { readListLazily } from './recordLists';

/** The same list, read record by record as the records are looked at (`readListLazily`). */
const lazily = <F extends FieldTable, E extends [] | null>(declared: ListField<F, E>): ListField<F, E> => ({
  ...declared,
  readAll: readListLazily,
});

/** A count; 0 when the value holds no number. */
const countField: FieldReader<number> = {
  read: (raw) => toNumber(raw) ?? 0,
  fits: idField.fits,
  expected: idField.expected,
};

/** The rows of the two trade lists carry the trade's id, which their buttons send back. */
const tradeAdvertFields = { ...advertFields, trade_id: idField } as const;

const advertView = {
  advert: record('advert', advertFields),
  user: userField,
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

/** The answer fields that the client reads, by service function; {} where it reads none. */
export const ANSWERS = {
  ...ENTRY_ANSWERS,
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
