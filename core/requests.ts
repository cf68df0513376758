import { announceAdvertsChange } from './changes';
import type { AnswerOf } from './answerFields';
import { ANSWERS, type FunctionName } from './answers';
import type { ResponseHandler } from './channel';
import { type UserAnswer, reading, sendReading } from './entryRequests';
import { Session } from './session';
import { type Abandon, type UploadFile, sendForm } from './uploads';
import { appLog } from './notify';
import {
  type AdvertRecord,
  type AdvertReviewRecord,
  type ChatRecord,
  type Id,
  type MessageRecord,
  type NotificationRecord,
  type ReviewRecord,
  type UserRecord,
  toNumber,
} from './records';

// One function per service call. Each reads what it needs of USER_DATA at the moment of the
// call, builds the request with its arguments in the service's order, hands it to the
// channel and returns at once. The answer fields that callers use are read by the function's
// table in answers.ts before the handler sees them, so a handler never gets a malformed record.
// The calls of the version check and the login form are in entryRequests.ts, and are exported
// from here as well.
// Values from USER_DATA and from records go back in the form in which they arrived; an
// argument without a value (no signed-in user yet) is left out of `args`.

export {
  type CheckVersionAnswer,
  type UserAnswer,
  checkVersion,
  login,
  recheckVersion,
} from './entryRequests';

// ---------------------------------------------------------------------------------------
// Answers: what each table of answers.ts reads into (`send` makes the compiler hold the two equal)

export type ServiceListAnswer = {
  /** The listed adverts; null when the answer holds no list, which the grid shows as "no adverts yet". */
  service: AdvertRecord[] | null;
};
export type AdvertViewAnswer = { advert: AdvertRecord; user: UserRecord; reviews: AdvertReviewRecord[] };
export type AdvertsAnswer = { adverts: AdvertRecord[] };
export type StateAnswer = { state: Id };
export type ChatsAnswer = { chats: ChatRecord[] };
export type ChatAnswer = { chat_id: Id; chat_title: string; messages: MessageRecord[] };
export type MessagesAnswer = { chat_id: Id; messages: MessageRecord[] };
export type CountAnswer = {
  /** The number of unread notifications; 0 when the answer holds no number. */
  count: number;
};
export type NotificationsAnswer = { notifications: NotificationRecord[] };
export type ReviewsAnswer = { reviews: ReviewRecord[] };
export type PhotoAnswer = { photo_id: Id };
/** Answers whose fields no caller reads. */
export type EmptyAnswer = object;

function send<N extends FunctionName>(
  name: N,
  args: Record<string, unknown> | undefined,
  handler: ResponseHandler<AnswerOf<(typeof ANSWERS)[N]>>,
  quiet = false,
): void {
  sendReading(name, ANSWERS[name], args, handler, quiet);
}

/**
 * The caller's handler, after the open lists have been told that the service accepted a change
 * of adverts or trades (with the own list, where the answer carries it), so that they show it.
 */
function announcing<A>(
  handler: ResponseHandler<A>,
  ownList?: (answer: A) => AdvertRecord[],
): ResponseHandler<A> {
  return (answer) => {
    if (answer !== null) announceAdvertsChange(ownList ? { adverts: ownList(answer) } : {});
    handler(answer);
  };
}

/** Fields of the signed-in user, read at the moment of the call; undefined before sign-in. */
const userId = (): Id | undefined => Session.USER_DATA?.id;

/** An advert's or form's id "as text". */
const asText = (value: Id): string => String(value);

// ---------------------------------------------------------------------------------------
// Account (the version check and the login are in entryRequests.ts)

/**
 * A sign-in with the saved credentials that only reads the user's record again (the balance,
 * which no other call answers with). The client sends it by itself, so a failure shows no toast.
 */
export function rereadUser(login: string, password: string, handler: ResponseHandler<UserAnswer>): void {
  send('login', { login, password }, handler, true);
}

export function signup(
  name: string,
  lastname: string,
  login: string,
  password: string,
  pass: string,
  handler: ResponseHandler<UserAnswer>,
): void {
  send('signup', { name, lastname, login, password, pass }, handler);
}

export function feedback(text: string, handler: ResponseHandler<EmptyAnswer>): void {
  send('feedback', { fromemail: Session.USER_DATA?.email, EmailText: text }, handler);
}

export function customPassword(
  lastPassword: string,
  newPassword: string,
  pass: string,
  handler: ResponseHandler<EmptyAnswer>,
): void {
  send(
    'custom_password',
    { user_id: userId(), last_password: lastPassword, new_password: newPassword, pass },
    handler,
  );
}

export function customEmail(email: string, notifEmail: boolean, handler: ResponseHandler<EmptyAnswer>): void {
  send('custom_email', { user_id: userId(), email, notif_email: notifEmail === true }, handler);
}

// ---------------------------------------------------------------------------------------
// Adverts

export function listServ(handler: ResponseHandler<ServiceListAnswer>): void {
  send('list_serv', undefined, handler);
}

export function viewServ(serviceId: Id, handler: ResponseHandler<AdvertViewAnswer>): void {
  send('view_serv', { service_id: serviceId, user_id: userId() }, handler);
}

export function listAdverts(handler: ResponseHandler<AdvertsAnswer>): void {
  send('list_adverts', { user_id: userId() }, handler);
}

export function addAdvert(
  name: string,
  description: string,
  city: string,
  district: string,
  amount: string,
  handler: ResponseHandler<EmptyAnswer>,
): void {
  send(
    'add_advert',
    { author_id: userId(), name, description, country: city, district, price: amount, photo_id: null },
    announcing(handler),
  );
}

/** The edit form's fields as typed; an empty photo id goes out as JSON null. */
export function putAdvert(
  serviceId: Id,
  name: string,
  description: string,
  city: string,
  district: string,
  amount: string,
  photoId: Id | null,
  handler: ResponseHandler<EmptyAnswer>,
): void {
  const photo = photoId === null || photoId === undefined || String(photoId) === '' ? null : String(photoId);
  send(
    'put_advert',
    {
      user_id: userId(),
      service_id: asText(serviceId),
      name,
      description,
      price: amount,
      country: city,
      district,
      photo_id: photo,
    },
    announcing(handler),
  );
}

/** Sends the opposite of the current publication state: 0 when it is 1 (number or text), else 1. */
export function putStatusAdvert(serviceId: Id, state: Id, handler: ResponseHandler<StateAnswer>): void {
  send(
    'put_status_advert',
    { service_id: serviceId, state: toNumber(state) === 1 ? 0 : 1, user_id: userId() },
    announcing(handler),
  );
}

export function delServ(serviceId: Id, handler: ResponseHandler<AdvertsAnswer>): void {
  send(
    'del_advert',
    { user_id: userId(), service_id: serviceId },
    announcing(handler, (answer) => answer.adverts),
  );
}

// ---------------------------------------------------------------------------------------
// Trades

export function TradeCreatedAdvert(
  adId: Id,
  toUserId: Id,
  points: Id,
  handler: ResponseHandler<EmptyAnswer>,
): void {
  send(
    'trade_created_advert',
    { ad_id: adId, from_user_id: userId(), to_user_id: toUserId, points },
    announcing(handler),
  );
}

export function listTradeAdverts(handler: ResponseHandler<AdvertsAnswer>): void {
  send('list_trade_adverts', { user_id: userId() }, handler);
}

export function TradeCanceledAdvert(tradeId: Id, handler: ResponseHandler<EmptyAnswer>): void {
  send('trade_canceled_advert', { trade_id: tradeId, user_id: userId() }, announcing(handler));
}

export function listWaitingAdverts(handler: ResponseHandler<AdvertsAnswer>): void {
  send('list_waiting_adverts', { user_id: userId() }, handler);
}

export function TradeCompletedAdvert(tradeId: Id, handler: ResponseHandler<EmptyAnswer>): void {
  send('trade_completed_advert', { trade_id: tradeId, user_id: userId() }, announcing(handler));
}

/** Cancels the signed-in user's running trade on an advert; answers like `viewServ`. */
export function cancelTradeAdvert(serviceId: Id, handler: ResponseHandler<AdvertViewAnswer>): void {
  send('cancel_trade_advert', { service_id: serviceId, user_id: userId() }, announcing(handler));
}

// ---------------------------------------------------------------------------------------
// Chats

export function viewChats(handler: ResponseHandler<ChatsAnswer>): void {
  send('view_chats', { user_id: userId() }, handler);
}

export function addChat(serviceId: Id, handler: ResponseHandler<ChatAnswer>): void {
  send('add_chat', { service_id: serviceId, owner_id: userId() }, handler);
}

export function viewMessagesChat(chatId: Id, handler: ResponseHandler<ChatAnswer>): void {
  send('view_messages_chat', { chat_id: chatId, user_id: userId() }, handler);
}

export function addMessage(chatId: Id, text: string, handler: ResponseHandler<MessagesAnswer>): void {
  send('add_message', { chat_id: chatId, user_id: userId(), text }, handler);
}

export function delChat(chatId: Id, handler: ResponseHandler<ChatsAnswer>): void {
  send('del_chat', { chat_id: chatId, user_id: userId() }, handler);
}

// ---------------------------------------------------------------------------------------
// Notifications

/**
 * Asks for the count of unread notifications. The user's id goes into the `where` text as
 * a decimal whole number; when USER_DATA's id is no whole number, nothing is sent and the
 * handler gets null, so that text never carries anything but digits.
 */
export function countRecords(handler: ResponseHandler<CountAnswer>): void {
  const id = toNumber(userId());
  if (id === null || !Number.isSafeInteger(id) || id < 0) {
    appLog('count_records not sent: the user id is not a whole number');
    void Promise.resolve().then(() => handler(null));
    return;
  }
  send('count_records', { where: `user_id = ${String(id)} and state = 1`, table: 'notifications' }, handler);
}

export function viewUserNotif(handler: ResponseHandler<NotificationsAnswer>): void {
  send('view_user_notif', { user_id: userId() }, handler);
}

/** Marks one notification the opposite way: "0" (read) when its state is set, else "1". */
export function readNotif(
  notificationId: Id,
  state: Id,
  handler: ResponseHandler<NotificationsAnswer>,
): void {
  const unread = state !== '' && state !== null && state !== undefined && toNumber(state) !== 0;
  send(
    'read_notif',
    { notification_id: notificationId, state: unread ? '0' : '1', user_id: userId() },
    handler,
  );
}

/** Marks all the user's notifications with `state` as passed (the caller passes the number 0). */
export function readNotifAll(state: Id, handler: ResponseHandler<NotificationsAnswer>): void {
  send('read_notif', { user_id: userId(), state }, handler);
}

export function delNotif(notificationId: Id, handler: ResponseHandler<NotificationsAnswer>): void {
  send('del_notif', { notification_id: notificationId, user_id: userId() }, handler);
}

export function delNotifAll(handler: ResponseHandler<NotificationsAnswer>): void {
  send('del_notif', { user_id: userId() }, handler);
}

// ---------------------------------------------------------------------------------------
// Reviews

export function addReview(
  serviceId: Id,
  text: string,
  rating: number,
  handler: ResponseHandler<EmptyAnswer>,
): void {
  send('add_review', { user_id: userId(), service_id: serviceId, text, rating }, handler);
}

export function updReview(
  reviewId: Id,
  text: string,
  rating: number,
  handler: ResponseHandler<ReviewsAnswer>,
): void {
  send('upd_review', { user_id: userId(), review_id: reviewId, text, rating }, handler);
}

export function delReview(reviewId: Id, handler: ResponseHandler<ReviewsAnswer>): void {
  send('del_review', { review_id: reviewId, user_id: userId() }, handler);
}

/** The reviews that the signed-in user wrote (the list of the reviews screen). */
export function listReviews(handler: ResponseHandler<ReviewsAnswer>): void {
  send('list_reviews', { user_id: userId() }, handler);
}

// ---------------------------------------------------------------------------------------
// Picture uploads. `file` is the picture's local address, or the picked picture itself
// (a PickedPicture from core/picker, whose `file` the web build needs); `fileName` is the
// name sent with it (the picked picture's `name`).

function upload<N extends 'upload_image_service' | 'upload_image_profile'>(
  name: N,
  file: UploadFile,
  fileName: string,
  args: Record<string, unknown>,
  handler: ResponseHandler<AnswerOf<(typeof ANSWERS)[N]>>,
): Abandon {
  return sendForm(name, file, fileName, args, reading(ANSWERS[name], handler));
}

export function uploadImageService(
  file: UploadFile,
  fileName: string,
  serviceId: Id,
  photoId: Id | null,
  handler: ResponseHandler<PhotoAnswer>,
): void {
  upload(
    'upload_image_service',
    file,
    fileName,
    { user_id: userId(), service_id: asText(serviceId), photo_id: photoId === null ? '' : asText(photoId) },
    announcing(handler),
  );
}

/**
 * Replaces the signed-in user's picture; `photo_id` is left out when the user has none. Returns
 * the function that abandons the upload.
 */
export function uploadImageProfile(
  file: UploadFile,
  fileName: string,
  handler: ResponseHandler<PhotoAnswer>,
): Abandon {
  const photo = Session.USER_DATA?.photo_id;
  return upload(
    'upload_image_profile',
    file,
    fileName,
    { user_id: userId(), photo_id: photo === '' ? undefined : photo },
    handler,
  );
}
