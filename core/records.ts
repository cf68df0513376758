// Record types of the service's answers. Every field is always present after reading:
// a field the service left out reads as empty ('' for texts and ids, false for flags).
// Ids and amounts keep the form in which they arrived (a number or a text holding one),
// because they go back to the service unchanged.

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
