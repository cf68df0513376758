// The records of the answers, built from database rows. Ids go out as JSON numbers;
// a missing picture or client goes out as null, which every reader takes as empty.
import type {
  AdvertReviewRow,
  AdvertRow,
  AdvertWindowRow,
  ChatListRow,
  MessageRow,
  NotificationRow,
  ReviewRow,
  UserRow,
} from './db';
import { dateText, timeText } from './format';

/** A user's whole record, as the user's own sign-in answers carry it (the password apart). */
export function publicUser(row: UserRow) {
  return {
    id: row.id,
    login: row.login,
    password: '',
    name: row.name,
    last_name: row.last_name,
    points: row.points,
    photo_id: row.photo_id,
    email: row.email,
    notif_email: row.notif_email === 1 ? 'true' : 'false',
    phone: row.phone,
  };
}

/**
 * An advert's owner as its viewers get it (`user` of `view_serv`): what a screen shows or uses
 * of an owner (the name, the picture, the phone to call and the address to write to). The rest
 * of the user record (the login, the balance, the last name, the e-mail setting) is the owner's
 * own and goes out empty, in the forms the client reads as empty.
 */
export function ownerRecord(row: AdvertWindowRow) {
  return {
    id: row.author_id,
    login: '',
    password: '',
    name: row.owner_name,
    last_name: '',
    points: 0,
    photo_id: row.owner_photo_id,
    email: row.owner_email,
    notif_email: 'false',
    phone: row.owner_phone,
  };
}

/**
 * The signed-in user of `login` and `signup`. `password` is the password that this very
 * request carried (the client saves it for the next automatic sign-in); the stored hash
 * never leaves the service.
 */
export function signedInUser(row: UserRow, password: string) {
  return { ...publicUser(row), password };
}

export function advertRecord(row: AdvertRow) {
  const record = {
    id: row.id,
    name: row.name,
    description: row.description,
    country: row.country,
    district: row.district,
    points: row.points,
    photo_id: row.photo_id,
    date: dateText(row.created),
    rating: row.rating,
    author_id: row.author_id,
    client_id: row.client_id,
    state: row.state,
    is_trade: row.is_trade === 1,
    is_review: row.is_review === 1,
  };
  return row.trade_id === undefined ? record : { ...record, trade_id: row.trade_id };
}

export function chatRecord(row: ChatListRow) {
  return {
    id: row.id,
    title: row.title,
    last_message: row.last_message ?? '',
    date: dateText(row.moment),
    time: timeText(row.moment),
    id_user_owner: row.id_user_owner,
    ids_photos: [row.p0, row.p1, row.p2],
  };
}

export function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    id_user: row.id_user,
    text: row.text,
    date: dateText(row.created),
    time: timeText(row.created),
    state: row.state,
  };
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    header: row.header,
    body: row.body,
    date: dateText(row.created),
    time: timeText(row.created),
    rating: row.rating,
    state: row.state,
  };
}

/** A review as the advert window shows it. */
export function advertReviewRecord(row: AdvertReviewRow) {
  return { id_reviews: row.id_reviews, name: row.name, last_name: row.last_name, text: row.text };
}

/** A review in the list of the reviews a user wrote; `name` is the name of the advert reviewed. */
export function reviewRecord(row: ReviewRow) {
  return {
    id: row.id,
    name: row.name,
    text: row.text,
    date: dateText(row.created),
    time: timeText(row.created),
    rating: row.rating,
  };
}
