// One account of the check, signed in: the service calls it makes, with their arguments
// built as the client's request functions (core/requests.ts) build them, in the same order
// and from the same fields of the signed-in user.
import { type Id, field, readId, toNumber } from '../core/records';
import { type Answer, Caller } from './calls';
import { CLIENT } from './client';

export type Credentials = { login: string; password: string };

export class Account {
  private constructor(
    readonly caller: Caller,
    /** The `user` of the login answer, as the service sent it. */
    readonly user: Answer,
    /** Which account, in the report's words ("first account"). */
    readonly who: string,
    /** The session of the login answer, sent with every call; null when the service gives none. */
    readonly session: string | null,
  ) {}

  /** Signs in; null when the service refused or the answer holds no user record. */
  static async signIn(caller: Caller, credentials: Credentials, who: string): Promise<Account | null> {
    const answer = await caller.json(
      'login',
      { login: credentials.login, password: credentials.password },
      who,
    );
    const user = field(answer, 'user');
    if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
    const session = field(answer, 'session');
    const given = typeof session === 'string' && session !== '' ? session : null;
    caller.note(
      `sessions (${who})`,
      'ok',
      given
        ? 'the service issues sessions: every call carries Authorization: Bearer'
        : 'the service issues no session: calls go without one',
    );
    return new Account(caller, user as Answer, who, given);
  }

  /** A live connection of the account, with its session in the handshake. */
  live() {
    return this.caller.live(this.session);
  }

  /** The user's id as the service sent it: it goes back in the same form. */
  get id(): Id {
    return readId(this.user.id);
  }

  private call(name: string, args: Answer | undefined, about = ''): Promise<Answer | null> {
    return this.caller.json(name, args, about ? `${about}, ${this.who}` : this.who, this.session);
  }

  // Start and account

  static checkVersion(caller: Caller): Promise<Answer | null> {
    return caller.json('check_version', { version: CLIENT.APP_VERSION });
  }

  // Adverts

  listServ = () => this.call('list_serv', undefined);
  viewServ = (serviceId: Id, about: string) =>
    this.call('view_serv', { service_id: serviceId, user_id: this.id }, about);
  listAdverts = (about = '') => this.call('list_adverts', { user_id: this.id }, about);
  addAdvert = (name: string, description: string, amount: string) =>
    this.call('add_advert', {
      author_id: this.id,
      name,
      description,
      country: '',
      district: '',
      price: amount,
      photo_id: null,
    });
  putAdvert = (serviceId: Id, name: string, description: string, amount: string, photoId: Id | null) =>
    this.call('put_advert', {
      user_id: this.id,
      service_id: String(serviceId),
      name,
      description,
      price: amount,
      country: '',
      district: '',
      photo_id: photoId === null || String(photoId) === '' ? null : String(photoId),
    });
  putStatusAdvert = (serviceId: Id, state: unknown) =>
    this.call('put_status_advert', {
      service_id: serviceId,
      state: toNumber(state) === 1 ? 0 : 1,
      user_id: this.id,
    });
  delServ = (serviceId: Id) => this.call('del_advert', { user_id: this.id, service_id: serviceId });

  // Trades

  TradeCreatedAdvert = (adId: Id, toUserId: Id, points: Id, about: string) =>
    this.call(
      'trade_created_advert',
      { ad_id: adId, from_user_id: this.id, to_user_id: toUserId, points },
      about,
    );
  listTradeAdverts = (about = '') => this.call('list_trade_adverts', { user_id: this.id }, about);
  TradeCanceledAdvert = (tradeId: Id) =>
    this.call('trade_canceled_advert', { trade_id: tradeId, user_id: this.id });
  listWaitingAdverts = (about = '') => this.call('list_waiting_adverts', { user_id: this.id }, about);
  /** The advert window's "Отменить" of the user who took the advert up; answers like view_serv. */
  cancelTradeAdvert = (serviceId: Id) =>
    this.call('cancel_trade_advert', { service_id: serviceId, user_id: this.id });
  TradeCompletedAdvert = (tradeId: Id) =>
    this.call('trade_completed_advert', { trade_id: tradeId, user_id: this.id });

  // Chats

  viewChats = (about = '') => this.call('view_chats', { user_id: this.id }, about);
  addChat = (serviceId: Id) => this.call('add_chat', { service_id: serviceId, owner_id: this.id });
  viewMessagesChat = (chatId: Id) => this.call('view_messages_chat', { chat_id: chatId, user_id: this.id });
  addMessage = (chatId: Id, text: string) =>
    this.call('add_message', { chat_id: chatId, user_id: this.id, text });
  delChat = (chatId: Id) => this.call('del_chat', { chat_id: chatId, user_id: this.id });

  // Notifications

  /** The client sends nothing when the user's id is no whole number; neither does the check. */
  countRecords = (): Promise<Answer | null> => {
    const id = toNumber(this.id);
    if (id === null || !Number.isSafeInteger(id) || id < 0) return Promise.resolve(null);
    return this.call('count_records', {
      where: `user_id = ${String(id)} and state = 1`,
      table: 'notifications',
    });
  };
  viewUserNotif = (about = '') => this.call('view_user_notif', { user_id: this.id }, about);
  readNotif = (notificationId: Id, state: unknown) => {
    const unread = state !== '' && state !== null && state !== undefined && toNumber(state) !== 0;
    return this.call('read_notif', {
      notification_id: notificationId,
      state: unread ? '0' : '1',
      user_id: this.id,
    });
  };
  readNotifAll = (state: Id) => this.call('read_notif', { user_id: this.id, state }, 'all');
  delNotif = (notificationId: Id) =>
    this.call('del_notif', { notification_id: notificationId, user_id: this.id });
  delNotifAll = () => this.call('del_notif', { user_id: this.id }, 'all');

  // Reviews

  addReview = (serviceId: Id, text: string, rating: number) =>
    this.call('add_review', { user_id: this.id, service_id: serviceId, text, rating });
  updReview = (reviewId: Id, text: string, rating: number) =>
    this.call('upd_review', { user_id: this.id, review_id: reviewId, text, rating });
  delReview = (reviewId: Id) => this.call('del_review', { review_id: reviewId, user_id: this.id });
  listReviews = (about = '') => this.call('list_reviews', { user_id: this.id }, about);

  // Picture uploads

  uploadImageService = (picture: Uint8Array, serviceId: Id, photoId: Id | null) =>
    this.caller.upload(
      'upload_image_service',
      { user_id: this.id, service_id: String(serviceId), photo_id: photoId === null ? '' : String(photoId) },
      picture,
      this.who,
      this.session,
    );
}
