// The state engine of the service. Each function reads its arguments through the readers
// of args.ts, then does all its reads and writes in one SQLite transaction (better-sqlite3
// runs them synchronously, so no other request can interleave), and answers with the
// fields the client reads. Live pushes and file removals wait until the transaction has
// committed. The catalogue is composed here from the parts of functions/<area>.ts.
import type Database from 'better-sqlite3';

import type { Args } from './args';
import { type Bounds, DEFAULT_BOUNDS, HashLine, MinuteCount, Throttle } from './bounds';
import { type AdvertRow, type Statements, type UserRow, prepareStatements } from './db';
import { accountFunctions } from './functions/accounts';
import { advertFunctions } from './functions/adverts';
import { chatFunctions } from './functions/chats';
import { notificationFunctions } from './functions/notifications';
import { reviewFunctions } from './functions/reviews';
import { tradeFunctions } from './functions/trades';
import { uploadFunctions } from './functions/uploads';
import type { PictureMime, PictureStore } from './pictures';
import {
  advertRecord,
  advertReviewRecord,
  chatRecord,
  messageRecord,
  notificationRecord,
  ownerRecord,
  reviewRecord,
} from './records';
import { Code, Refusal, forbidden, notFound, rule } from './refusals';
import { DEFAULT_SESSIONS, type SessionOf, type SessionSettings, Sessions, actingUserOf } from './sessions';

export type Answer = Record<string, unknown>;
/** A received upload that passed the picture check: its temporary file in the picture folder. */
export type Upload = { file: string; mime: PictureMime };

/** What a committed transaction changed, for the live pushes and the picture folder. */
export class Effects {
  /** Users whose chat list changed. */
  readonly chats = new Set<number>();
  /** Chats whose messages changed. */
  readonly messages = new Set<number>();
  /** Users whose count of unread notifications changed. */
  readonly notif = new Set<number>();
  /** Picture files to remove once the change is committed. */
  readonly files: { id: number; mime: string }[] = [];
  /** Notifications the change gave. */
  notices = 0;
  /**
   * The message lists of chats as the change read them after its last write (see `messages`):
   * what the push of that chat sends, so that a list is not read and encoded twice.
   */
  readonly messageLists = new Map<number, MessageList>();
}

/** A chat's messages as answers and pushes carry them. */
export type MessageList = ReturnType<typeof messageRecord>[];

/**
 * A service function: its answer fields, or its whole answer already encoded (from the
 * answer cache). `from` is the address of the caller, for the throttles of the accounts.
 */
export type ServiceFunction = {
  run: (
    service: Service,
    args: Args,
    upload: Upload | undefined,
    from: string,
  ) => Answer | Buffer | Promise<Answer | Buffer>;
  /** Takes its picture as a multipart upload. */
  upload?: true;
};

/** Service functions by their protocol name. */
export type Catalogue = Record<string, ServiceFunction>;

const FUNCTIONS: Catalogue = {
  ...accountFunctions,
  ...advertFunctions,
  ...tradeFunctions,
  ...chatFunctions,
  ...notificationFunctions,
  ...reviewFunctions,
  ...uploadFunctions,
};

/** The names of every function of the catalogue. */
export const FUNCTION_NAMES: readonly string[] = Object.keys(FUNCTIONS);

function catalogueEntry(name: string): ServiceFunction | undefined {
  return Object.prototype.hasOwnProperty.call(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
}

/** True for the functions that take their picture as a multipart upload. */
export function isUploadFunction(name: string): boolean {
  return catalogueEntry(name)?.upload === true;
}

function encodeAnswer(answer: Answer | Buffer): string | Buffer {
  return Buffer.isBuffer(answer) ? answer : JSON.stringify({ code: 0, ...answer });
}

const CLOSE_BRACE = Buffer.from('}');

/**
 * The records of rows read newest first, as many as fit in `maxBytes` of JSON (each record
 * measured as it is encoded), so that no list can make an answer too big to build or send.
 * `rows` is read lazily: the rows after the cut are never read.
 */
export function boundedList<R, T>(rows: Iterable<R>, record: (row: R) => T, maxBytes: number): T[] {
  const records: T[] = [];
  let bytes = 2;
  for (const row of rows) {
    const item = record(row);
    bytes += Buffer.byteLength(JSON.stringify(item)) + 1;
    if (bytes > maxBytes) break;
    records.push(item);
  }
  return records;
}

export class Service {
  readonly st: Statements;
  /**
   * Encoded answers of frequent reads (`list_serv`, `view_serv`), kept until the next write,
   * at most `bounds.cacheBytes` of them; the oldest go first.
   */
  private readonly answers = new Map<string, Buffer>();
  private answerBytes = 0;
  /** The sessions of signed-in users, checked before any function runs. */
  readonly sessions: Sessions;
  /**
   * Failed logins by login and by network, sign-ups, "already registered" answers and feedback
   * by network (see `networkOf`).
   */
  readonly throttles: {
    login: Throttle;
    loginAddress: Throttle;
    signupAddress: Throttle;
    takenAddress: Throttle;
    feedbackAddress: Throttle;
  };
  /** Notifications each user's acts gave others in the present minute. */
  readonly notices: MinuteCount;
  /** The line of password hashes, a queue per network. */
  readonly hashes: HashLine;
  /** Called after every committed write with what it changed; its failures never undo the answer. */
  onCommit: (effects: Effects) => void = () => {};
  /** Where failures after a commit are reported. */
  onError: (error: unknown) => void = () => {};
  private readonly writeTx: (body: () => unknown) => unknown;

  constructor(
    readonly db: Database.Database,
    readonly pictures: PictureStore,
    readonly siteUrl: () => string,
    readonly bounds: Bounds = DEFAULT_BOUNDS,
    sessionSettings: SessionSettings = DEFAULT_SESSIONS,
  ) {
    this.st = prepareStatements(db);
    this.sessions = new Sessions(db, sessionSettings);
    const boundsNow = () => this.bounds;
    this.throttles = {
      login: new Throttle(() => this.bounds.loginFree, boundsNow),
      loginAddress: new Throttle(() => this.bounds.addressLoginFree, boundsNow),
      signupAddress: new Throttle(() => this.bounds.signupFree, boundsNow),
      takenAddress: new Throttle(() => this.bounds.takenFree, boundsNow),
      feedbackAddress: new Throttle(() => this.bounds.feedbackFree, boundsNow),
    };
    this.notices = new MinuteCount(() => this.bounds.noticesPerMinute);
    this.hashes = new HashLine(boundsNow);
    const tx = db.transaction((body: () => unknown) => body());
    this.writeTx = tx.immediate;
  }

  /**
   * Runs a read. It needs no transaction: its statements run one after another in one
   * synchronous call on the service's only connection, and every write goes through that
   * same connection, so nothing can change between them (a transaction would add two
   * statements to every read).
   */
  read<T>(body: () => T): T {
    return body();
  }

  /** Runs a change in one transaction; pushes and file removals follow its commit. */
  write<T>(body: (fx: Effects) => T): T {
    const fx = new Effects();
    const result = this.writeTx(() => body(fx)) as T;
    this.invalidate();
    try {
      this.onCommit(fx);
    } catch (error) {
      this.onError(error);
    }
    return result;
  }

  /** Forgets every cached answer: after a change made outside `write` (fixtures). */
  invalidate(): void {
    this.answers.clear();
    this.answerBytes = 0;
  }

  /** Bytes of the answers the cache holds now. */
  get cachedBytes(): number {
    return this.answerBytes;
  }

  /**
   * The encoded answer under that key, built once until the next write. Every write (and
   * every fixture load) forgets them all, so a cached answer is always the one that the
   * database would give now. The cache keeps at most `bounds.cacheBytes`: the answers
   * cached longest ago make room for a new one; one bigger than the whole bound is not kept.
   */
  cached(key: string, build: () => Answer): Buffer {
    return this.keep(key, () => Buffer.from(JSON.stringify({ code: 0, ...build() })));
  }

  /** An encoded answer or part of one under that key, kept as `cached` keeps answers. */
  private keep(key: string, build: () => Buffer): Buffer {
    const kept = this.answers.get(key);
    if (kept) return kept;
    const answer = build();
    const room = this.bounds.cacheBytes;
    if (answer.length > room) return answer;
    for (const [oldKey, old] of this.answers) {
      if (this.answerBytes + answer.length <= room) break;
      this.answers.delete(oldKey);
      this.answerBytes -= old.length;
    }
    this.answers.set(key, answer);
    this.answerBytes += answer.length;
    return answer;
  }

  /** Forgets the counts of the throttles (with the data they counted, by a fixture load). */
  forgetThrottles(): void {
    for (const throttle of Object.values(this.throttles)) throttle.clear();
    this.notices.clear();
  }

  /**
   * Runs a change made by `actor` that may notify others, within the notifications the actor
   * may give in a minute: once they are given, the next such change is refused (changing
   * nothing) until the minute is over. So no user can flood another's notifications.
   */
  writeFor<T>(actor: number, body: (fx: Effects) => T): T {
    const wait = this.notices.wait(actor);
    if (wait > 0) {
      throw rule(
        `Слишком много действий, попробуйте через ${Math.ceil(wait / 1000)} с`,
        `user ${actor} has given ${this.bounds.noticesPerMinute} notifications this minute`,
      );
    }
    let given = 0;
    const result = this.write((fx) => {
      const answer = body(fx);
      given = fx.notices;
      return answer;
    });
    this.notices.add(actor, given);
    return result;
  }

  /**
   * Answers one request with the JSON text of its envelope; a refusal is thrown as a Refusal.
   * `from` is the caller's address ("local" for callers inside this process), `session` the
   * text of its `Authorization: Bearer` header.
   */
  call(
    name: string,
    args: Args,
    upload?: Upload,
    from = 'local',
    session: string | null = null,
  ): string | Buffer | Promise<string | Buffer> {
    const entry = catalogueEntry(name);
    if (!entry)
      throw new Refusal(
        Code.unknownFunction,
        'Неизвестный запрос',
        `unknown function ${JSON.stringify(name)}`,
      );
    if (entry.upload && !upload) {
      throw new Refusal(
        Code.upload,
        'Файл не получен',
        `${name} must be sent as a multipart upload with a file`,
      );
    }
    if (!entry.upload && upload) {
      throw new Refusal(Code.upload, 'Этот запрос не принимает файл', `${name} takes no file`);
    }
    const own = this.sessions.authorize(name, args, session);
    // Most functions answer at once; the few that hash passwords answer later.
    const answer = entry.run(this, args, upload, from);
    if (answer instanceof Promise) {
      return answer.then((done) =>
        encodeAnswer(this.afterCall(name, args, done, own ?? this.sessions.resolve(session))),
      );
    }
    return encodeAnswer(answer);
  }

  /**
   * What the sessions add to a served call: a sign-in or sign-up answer carries a new session
   * of its user; a password change ends the user's other sessions (the one that asked stays).
   */
  private afterCall(
    name: string,
    args: Args,
    answer: Answer | Buffer,
    own: SessionOf | null,
  ): Answer | Buffer {
    if (Buffer.isBuffer(answer)) return answer;
    if (name === 'login' || name === 'signup') {
      const user = answer.user as { id?: unknown } | undefined;
      if (typeof user?.id === 'number') return { ...answer, session: this.sessions.open(user.id) };
    }
    if (name === 'custom_password') {
      // With sessions turned off the asker may carry none: then every session of the user ends.
      const userId = own?.userId ?? actingUserOf(name, args);
      if (userId !== null) this.sessions.endOthers(userId, own?.userId === userId ? own.hash : null);
    }
    return answer;
  }

  // ---- shared reads -------------------------------------------------------------

  user(id: number): UserRow {
    const row = this.st.userById.get(id);
    if (!row) throw notFound('Пользователь не найден', `no user ${id}`);
    return row;
  }

  advert(id: number, viewer = 0): AdvertRow {
    const row = this.st.advertById.get({ id, viewer });
    if (!row) throw notFound('Объявление не найдено', `no advert ${id}`);
    return row;
  }

  ownAdvert(id: number, userId: number): AdvertRow {
    const advert = this.advert(id, userId);
    if (advert.author_id !== userId) {
      throw forbidden('Это не ваше объявление', `user ${userId} is not the author of advert ${id}`);
    }
    return advert;
  }

  /** The three fields of a `view_serv` answer for that advert and viewer. */
  advertView(id: number, viewer: number): Answer {
    return { ...this.advertWindow(id, viewer), reviews: this.advertReviews(id) };
  }

  /**
   * The encoded `view_serv` answer, from two cached parts: the advert and its owner for that
   * viewer, and the reviews, which are the same for every viewer. So many viewers of an advert
   * with many reviews cost one encoding of them, and one copy in the cache.
   */
  advertViewAnswer(id: number, viewer: number): Buffer {
    const head = this.keep(`view_serv ${id} ${viewer}`, () => {
      const text = JSON.stringify({ code: 0, ...this.advertWindow(id, viewer) });
      return Buffer.from(`${text.slice(0, -1)},"reviews":`);
    });
    const reviews = this.keep(`reviews ${id}`, () => Buffer.from(JSON.stringify(this.advertReviews(id))));
    return Buffer.concat([head, reviews, CLOSE_BRACE]);
  }

  /** The newest reviews of an advert within the bounds, as the advert window shows them. */
  private advertReviews(id: number) {
    return this.list(
      this.st.advertReviews.iterate({ id, limit: this.bounds.listReviews }),
      advertReviewRecord,
    );
  }

  /** The advert for that viewer and its owner. */
  private advertWindow(id: number, viewer: number): Answer {
    const row = this.st.advertWindow.get({ id, viewer });
    if (!row?.viewer_exists) this.user(viewer);
    if (!row) throw notFound('Объявление не найдено', `no advert ${id}`);
    return {
      advert: advertRecord(row),
      user: ownerRecord(row),
    };
  }

  /** Records of rows read newest first, within the byte bound of one answer's list. */
  list<R, T>(rows: Iterable<R>, record: (row: R) => T): T[] {
    return boundedList(rows, record, this.bounds.answerBytes);
  }

  adverts(rows: Iterable<AdvertRow>) {
    return this.list(rows, advertRecord);
  }

  chats(userId: number) {
    return this.list(this.st.chatsOfUser.iterate({ user: userId }), chatRecord);
  }

  /** The newest messages of a chat within the bounds, oldest first. */
  messages(chatId: number) {
    const newest = this.st.messagesOfChat.iterate({ chat: chatId, limit: this.bounds.listMessages });
    return this.list(newest, messageRecord).reverse();
  }

  notifications(userId: number) {
    return this.list(this.st.notificationsOfUser.iterate(userId), notificationRecord);
  }

  unreadCount(userId: number): number {
    return this.st.countUnread.get(userId)?.count ?? 0;
  }

  userReviews(userId: number) {
    return this.list(this.st.userReviews.iterate(userId), reviewRecord);
  }

  /** Points of the user that running trades hold: what the user cannot promise again. */
  reserved(userId: number): number {
    return this.st.reservedPoints.get(userId)?.points ?? 0;
  }

  // ---- shared changes -----------------------------------------------------------

  notify(fx: Effects, userId: number, header: string, body: string, rating: number | null = null): void {
    this.st.insertNotification.run({ user_id: userId, header, body, rating, created: Date.now() });
    fx.notif.add(userId);
    fx.notices += 1;
  }

  /** Everyone who takes part in a chat about that advert sees its picture and title in the chat list. */
  touchChatsOfAdvert(fx: Effects, advertId: number): void {
    for (const { owner_id, other_id } of this.st.chatUsersOfAdvert.all(advertId)) {
      fx.chats.add(owner_id);
      fx.chats.add(other_id);
    }
  }

  chatOfParticipant(chatId: number, userId: number) {
    const chat = this.st.chatById.get(chatId);
    if (!chat) throw notFound('Чат не найден', `no chat ${chatId}`);
    if (chat.owner_id !== userId && chat.other_id !== userId) {
      throw forbidden('Вы не участвуете в этом чате', `user ${userId} is not in chat ${chatId}`);
    }
    return chat;
  }

  /** Marks the other participant's messages read, as the user has now opened the chat. */
  openChat(fx: Effects, chatId: number, userId: number): void {
    if (this.st.readMessages.run(chatId, userId).changes > 0) fx.messages.add(chatId);
  }

  /** Removes a picture's row; its file goes once the change is committed. */
  dropPicture(fx: Effects, id: number | null): void {
    if (id === null) return;
    const picture = this.st.pictureById.get(id);
    if (!picture) return;
    this.st.deletePicture.run(id);
    fx.files.push({ id, mime: picture.mime });
  }
}
