// The service functions. Each one reads its arguments through the readers of args.ts,
// then does all its reads and writes in one SQLite transaction (better-sqlite3 runs them
// synchronously, so no other request can interleave), and answers with the fields the
// client reads. Live pushes and file removals wait until the transaction has committed.
import type Database from 'better-sqlite3';

import {
  type Args,
  Code,
  Refusal,
  flagArg,
  hasArg,
  idArg,
  optionalIdArg,
  optionalTextArg,
  textArg,
  wholeNumber,
} from './args';
import { type AdvertRow, type NotificationRow, type Statements, type UserRow, prepareStatements } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { type PictureStore, sniffPicture } from './pictures';
import {
  advertRecord,
  advertReviewRecord,
  chatRecord,
  messageRecord,
  notificationRecord,
  publicUser,
  reviewRecord,
  signedInUser,
} from './records';

/** The client versions this service serves; any other version is asked to update. */
export const CURRENT_VERSIONS = ['0.0.5a'];

/** The balance of a new user. */
export const START_POINTS = 1000;

/**
 * These are the longest texts accepted for each kind of argument; the function bodies hand them to
 * the text readers, so an overlong value is refused before any statement runs.
 */
const MAX = { name: 200, text: 5000, place: 200, login: 100, password: 1000, email: 254, review: 2000 };
/**
 * This is the highest price an advert may ask. It is enforced in `pointsArg` only, so balances
 * themselves are not capped by it.
 */
const MAX_POINTS = 1_000_000_000;
/**
 * This bounds the memory that answers can take between two writes, since `view_serv` adds one
 * entry for each pair of advert and viewer.
 */
const MAX_CACHED_ANSWERS = 10_000;

/**
 * These are the answer's fields without the envelope: `encodeAnswer` puts `code: 0` in front of
 * them, so a function must not return a field named `code`, which would replace it.
 */
export type Answer = Record<string, unknown>;
export type Upload = { data: Buffer };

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
}

/** A function's answer fields, or its whole answer already encoded (from the answer cache). */
type Run = (
  service: Service,
  args: Args,
  upload: Upload | undefined,
) => Answer | Buffer | Promise<Answer | Buffer>;

/**
 * `upload: true` makes a file mandatory and its absence forbids one; `call` enforces both before
 * `run` is entered.
 */
type FunctionSpec = { run: Run; upload?: true };

/**
 * In these three helpers the first text is the Russian message meant for the user, and the second
 * is the English detail for the log. They build the refusal without throwing it, so the caller
 * writes `throw` and TypeScript can narrow types after the check.
 */
const notFound = (what: string, log: string) => new Refusal(Code.notFound, what, log);
const forbidden = (message: string, log: string) => new Refusal(Code.forbidden, message, log);
const rule = (message: string, log: string) => new Refusal(Code.rule, message, log);

/**
 * Holds the prepared statements, the answer caches and the transaction wrapper that the function
 * table works through. Changes go through `write`, which commits, empties the caches and only then
 * reports the effects. Code that changes the database by another way has to call `invalidate`
 * itself, or the cached answers go stale.
 */
export class Service {
  readonly st: Statements;
  /** The answer of `list_serv`, encoded once and kept until the next write. */
  private listServText: Buffer | null = null;
  /** Encoded answers of frequent reads (`view_serv`), by advert and viewer, kept until the next write. */
  private readonly answers = new Map<string, Buffer>();
  /** Called after every committed write with what it changed; its failures never undo the answer. */
  onCommit: (effects: Effects) => void = () => {};
  /** Where failures after a commit are reported. */
  onError: (error: unknown) => void = () => {};
  /**
   * Takes the body as an argument, so one wrapper made in the constructor serves every write.
   */
  private readonly writeTx: (body: () => unknown) => unknown;

  constructor(
    readonly db: Database.Database,
    readonly pictures: PictureStore,
    readonly siteUrl: () => string,
  ) {
    this.st = prepareStatements(db);
    // better-sqlite3 commits when the body returns and rolls back when it throws. The body must be
    // synchronous, which is why password hashing is awaited before `write` is called and never
    // inside it.
    const tx = db.transaction((body: () => unknown) => body());
    // An immediate transaction takes SQLite's write lock at its start rather than at its first
    // change, so the checks at the top of a body already run under the lock that protects the
    // changes below them.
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
    // Each write gets its own collector, which the helpers receive as `fx` instead of opening a
    // write of their own. A nested `write` would run as a savepoint and report its effects before
    // the outer transaction had committed.
    const fx = new Effects();
    // If the body throws, the change is rolled back and the exception leaves here. The caches then
    // stay, as nothing changed, and the collected effects are dropped without a push or a file
    // removal.
    const result = this.writeTx(() => body(fx)) as T;
    // The caches are emptied before the listener runs, so that whatever it reads through this
    // service already shows the committed change.
    this.invalidate();
    try {
      // The data is committed by now, so a listener that throws is only reported and the caller
      // still gets its result. This catches synchronous failures; a promise started by the
      // listener has to deal with its own.
      this.onCommit(fx);
    } catch (error) {
      this.onError(error);
    }
    return result;
  }

  /** Forgets every cached answer: after a change made outside `write` (fixtures). */
  invalidate(): void {
    this.listServText = null;
    this.answers.clear();
  }

  /**
   * The encoded answer under that key, built once until the next write. Every write (and
   * every fixture load) forgets them all, so a cached answer is always the one that the
   * database would give now.
   */
  cached(key: string, build: () => Answer): Buffer {
    // If `build` throws a refusal, nothing is stored, so an advert that was not found is looked up
    // again on the next request.
    let answer = this.answers.get(key);
    if (!answer) {
      // The envelope matches that of `encodeAnswer`, which passes buffers through untouched. Later
      // callers receive this same buffer, so nobody may modify its bytes.
      answer = Buffer.from(JSON.stringify({ code: 0, ...build() }));
      // A full cache is emptied as a whole rather than by age. With 10,000 entries stored, the
      // next new key clears them and becomes the only entry, so the map never grows past the
      // limit.
      if (this.answers.size >= MAX_CACHED_ANSWERS) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }

  /** Answers one request with the JSON text of its envelope; a refusal is thrown as a Refusal. */
  call(name: string, args: Args, upload?: Upload): string | Buffer | Promise<string | Buffer> {
    // The own-property check keeps inherited names out: a request for `toString` or `constructor`
    // would otherwise find a member of `Object.prototype` instead of an entry of the table.
    const entry = Object.prototype.hasOwnProperty.call(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
    if (!entry)
      throw new Refusal(
        Code.unknownFunction,
        'Неизвестный запрос',
        `unknown function ${JSON.stringify(name)}`,
      );
    // Checked in both directions, so a function marked `upload` can count on its file and the
    // others never ignore one silently.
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
    // `list_serv` is answered here from its own cache and its `run` is not reached; its table
    // entry lets the lookup above and `FUNCTION_NAMES` know the name.
    if (name === 'list_serv') return this.listServ();
    // Most functions answer at once; the few that hash passwords answer later.
    const answer = entry.run(this, args, upload);
    // A refusal from a synchronous function is thrown straight out of `call`, while one from an
    // async function arrives as a rejected promise. The caller has to handle both.
    return answer instanceof Promise ? answer.then(encodeAnswer) : encodeAnswer(answer);
  }

  /**
   * Builds the list of published adverts on the first request after a write and hands out the same
   * bytes until the next one.
   */
  private listServ(): Buffer {
    if (this.listServText === null) {
      // Viewer 0 stands for nobody in particular: the one encoded list is shared by all clients,
      // so it must not carry anything that depends on who asks.
      const rows = this.read(() => this.st.advertsPublished.all({ viewer: 0 }));
      this.listServText = Buffer.from(JSON.stringify({ code: 0, service: rows.map(advertRecord) }));
    }
    return this.listServText;
  }

  // ---- shared reads -------------------------------------------------------------

  user(id: number): UserRow {
    // Refuses an unknown id instead of returning undefined. Many functions call this only for that
    // check, so that an unknown user gets a refusal rather than an empty list or an update that
    // touches no row.
    const row = this.st.userById.get(id);
    if (!row) throw notFound('Пользователь не найден', `no user ${id}`);
    return row;
  }

  /**
   * `viewer` is the user for whom the row is read. It stays 0 where the caller needs only fields
   * such as the name, author or price.
   */
  advert(id: number, viewer = 0): AdvertRow {
    const row = this.st.advertById.get({ id, viewer });
    if (!row) throw notFound('Объявление не найдено', `no advert ${id}`);
    return row;
  }

  /**
   * Separates a missing advert from one written by somebody else: the first is refused as not
   * found by `advert`, the second as forbidden. The returned row is read with the author as
   * viewer.
   */
  ownAdvert(id: number, userId: number): AdvertRow {
    const advert = this.advert(id, userId);
    if (advert.author_id !== userId) {
      throw forbidden('Это не ваше объявление', `user ${userId} is not the author of advert ${id}`);
    }
    return advert;
  }

  /** The three fields of a `view_serv` answer for that advert and viewer. */
  advertView(id: number, viewer: number): Answer {
    // One statement brings the advert, its owner and whether the viewer exists, so the usual
    // request needs just this and the reviews.
    const row = this.st.advertWindow.get({ id, viewer });
    // `viewer_exists` is missing when there is no row and falsy when the viewer is unknown; in
    // both cases `user` decides. An unknown viewer is refused here, and a known one passes on to
    // the next line, where the advert turns out to be the missing part.
    if (!row?.viewer_exists) this.user(viewer);
    if (!row) throw notFound('Объявление не найдено', `no advert ${id}`);
    return {
      advert: advertRecord(row),
      user: publicUser({
        id: row.author_id,
        login: row.owner_login,
        password_hash: '',
        name: row.owner_name,
        last_name: row.owner_last_name,
        points: row.owner_points,
        photo_id: row.owner_photo_id,
        email: row.owner_email,
        notif_email: row.owner_notif_email,
        phone: row.owner_phone,
      }),
      reviews: this.st.advertReviews.all(id).map(advertReviewRecord),
    };
  }

  adverts(rows: AdvertRow[]) {
    return rows.map(advertRecord);
  }

  chats(userId: number) {
    return this.st.chatsOfUser.all({ user: userId }).map(chatRecord);
  }

  messages(chatId: number) {
    return this.st.messagesOfChat.all(chatId).map(messageRecord);
  }

  notifications(userId: number) {
    return this.st.notificationsOfUser.all(userId).map(notificationRecord);
  }

  /**
   * Gives 0 also when the statement returns no row, so callers get a number without checking that
   * the user exists.
   */
  unreadCount(userId: number): number {
    return this.st.countUnread.get(userId)?.count ?? 0;
  }

  userReviews(userId: number) {
    return this.st.userReviews.all(userId).map(reviewRecord);
  }

  /**
   * Stores the notification in the running transaction and marks the user for a push after the
   * commit. Only reviews pass a rating; the trade steps leave it null.
   */
  notify(fx: Effects, userId: number, header: string, body: string, rating: number | null = null): void {
    this.st.insertNotification.run({ user_id: userId, header, body, rating, created: Date.now() });
    fx.notif.add(userId);
  }

  /** Everyone who takes part in a chat about that advert sees its picture and title in the chat list. */
  touchChatsOfAdvert(fx: Effects, advertId: number): void {
    // Several chats can name the same user, above all the advert's author; the set keeps one entry
    // for each.
    for (const { owner_id, other_id } of this.st.chatUsersOfAdvert.all(advertId)) {
      fx.chats.add(owner_id);
      fx.chats.add(other_id);
    }
  }

  /**
   * Both the opener of the chat and the advert's author count as participants, and anyone else is
   * refused before a message is read or written.
   */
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
    // The push is asked for only if a message really changed, so opening a chat again with nothing
    // unread causes no traffic. The change needs a transaction, hence the `fx` parameter.
    if (this.st.readMessages.run(chatId, userId).changes > 0) fx.messages.add(chatId);
  }
}

/**
 * A buffer comes from `cached` and already contains `code: 0`, so encoding it again would wrap
 * finished JSON.
 */
function encodeAnswer(answer: Answer | Buffer): string | Buffer {
  return Buffer.isBuffer(answer) ? answer : JSON.stringify({ code: 0, ...answer });
}

// ---- argument rules shared by several functions -------------------------------------

function pointsArg(args: Args, key: string): number {
  // `wholeNumber` yields null for a value that is not a whole number, so that case is caught first
  // and the range check sees numbers only. Accepted values run from 1 to 1,000,000,000, both
  // included.
  const value = wholeNumber(args[key]);
  if (value === null || value < 1 || value > MAX_POINTS) {
    throw new Refusal(
      Code.args,
      'Укажите количество сертификатов целым числом',
      `args.${key} must be a whole number from 1`,
    );
  }
  return value;
}

function requiredText(args: Args, key: string, max: number, message: string): string {
  // Text made only of spaces counts as empty, but a text that passes is returned with the spaces
  // it was sent with.
  const value = textArg(args, key, max);
  if (value.trim() === '') throw new Refusal(Code.args, message, `args.${key} is empty`);
  return value;
}

/**
 * The fields shared by creating and editing an advert. The client sends the price as `price` while
 * the row calls it `points`, and the keys returned here are the parameter names for the insert and
 * update statements. Country and district may be left out; the others are required.
 */
function advertFields(args: Args) {
  return {
    name: requiredText(args, 'name', MAX.name, 'Введите название'),
    description: requiredText(args, 'description', MAX.text, 'Введите описание'),
    country: optionalTextArg(args, 'country', MAX.place),
    district: optionalTextArg(args, 'district', MAX.place),
    points: pointsArg(args, 'price'),
  };
}

/**
 * Ratings run from 1 to 5 inclusive, so 0, 6 and 4.5 are all refused.
 */
function ratingArg(args: Args): number {
  const rating = wholeNumber(args.rating);
  if (rating === null || rating < 1 || rating > 5) {
    throw new Refusal(
      Code.args,
      'Оценка должна быть от 1 до 5',
      'args.rating must be a whole number from 1 to 5',
    );
  }
  return rating;
}

/**
 * The same 0 or 1 serves two meanings: for an advert 1 is published, and for a notification 1 is
 * unread.
 */
function stateArg(args: Args): 0 | 1 {
  const state = wholeNumber(args.state);
  if (state !== 0 && state !== 1)
    throw new Refusal(Code.args, 'Неверные данные запроса', 'args.state must be 0 or 1');
  return state;
}

/**
 * Ten to fifteen digits with an optional leading plus that is not counted. Spaces, brackets and
 * dashes are refused rather than stripped.
 */
const PHONE = /^\+?[0-9]{10,15}$/;
/**
 * A loose shape check: exactly one "@" with something on both sides and no white space. `a@b`
 * passes, while `a@b@c` and `a b@c` do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MIN_PASSWORD = 6;

/**
 * Checks the length before the repetition, so a short password is reported as short even when the
 * two also differ. Signup and the password change share it, and both call it before the costly
 * hashing.
 */
function newPassword(password: string, repeated: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new Refusal(
      Code.args,
      'Пароль должен быть не короче 6 символов',
      'password is shorter than 6 characters',
    );
  }
  if (password !== repeated)
    throw new Refusal(Code.args, 'Пароли не совпадают', 'the repeated password differs');
}

/** A stored hash that no password matches: checked for unknown logins too, so timing does not tell them. */
const NO_USER_HASH = `scrypt$16384$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

function quote(text: string): string {
  // The result keeps at most 60 characters between the quotation marks: a name of 60 stays whole,
  // while one of 61 becomes its first 57 characters plus three dots.
  return `«${text.length > 60 ? `${text.slice(0, 57)}...` : text}»`;
}

// ---- the trade steps -----------------------------------------------------------------

function startTrade(
  s: Service,
  fx: Effects,
  advert: AdvertRow,
  clientId: number,
  offered: number | null,
): Answer {
  const client = s.user(clientId);
  if (advert.state !== 1) throw rule('Объявление снято с публикации', `advert ${advert.id} is not published`);
  // An advert has at most one running trade. The check holds because it and the insert below share
  // one transaction, so two clients cannot both find the advert free.
  if (s.st.runningTrade.get(advert.id)) {
    throw rule('Объявление уже взято в обмен', `advert ${advert.id} already has a running trade`);
  }
  // Protects the client from a price edited after the advert was opened. A request without
  // `points` gives null and skips the comparison, so the current price applies.
  if (offered !== null && offered !== advert.points) {
    throw rule(
      'Номинал объявления изменился, откройте его заново',
      `offered ${offered}, advert asks ${advert.points}`,
    );
  }
  if (client.points < advert.points) {
    throw rule(
      'У вас не хватает ниоков',
      `user ${clientId} has ${client.points}, advert asks ${advert.points}`,
    );
  }
  const now = Date.now();
  // The price is copied into the trade, and completion pays this copy. If the advert asks 300 now
  // and is edited to 500 later, this client still pays 300.
  const trade = s.st.insertTrade.run({
    advert_id: advert.id,
    owner_id: advert.author_id,
    client_id: clientId,
    points: advert.points,
    status: 'started',
    now,
  });
  // The client is recorded on the advert as well as in the trade, so the two must change together:
  // cancelling and completing both set it back to null.
  s.st.setAdvertClient.run(clientId, advert.id);
  s.notify(
    fx,
    advert.author_id,
    'Новый обмен',
    `${client.name || client.login} хочет обменять ${quote(advert.name)}`,
  );
  // `lastInsertRowid` may be a number or a bigint in better-sqlite3, and JSON cannot encode a
  // bigint, hence the conversion here and in the other inserts.
  return { trade_id: Number(trade.lastInsertRowid) };
}

/**
 * The author's half of the handshake: the trade goes from started to confirmed, and the client is
 * told to collect it. A second confirmation is refused, so the client is not notified twice.
 */
function confirmTrade(s: Service, fx: Effects, advert: AdvertRow): Answer {
  const trade = s.st.runningTrade.get(advert.id);
  if (!trade) throw rule('Никто не взял задание', `advert ${advert.id} has no running trade`);
  if (trade.status === 'confirmed')
    throw rule('Обмен уже подтверждён', `trade ${trade.id} is already confirmed`);
  s.st.setTradeStatus.run({ id: trade.id, status: 'confirmed', from: 'started', now: Date.now() });
  s.notify(
    fx,
    trade.client_id,
    'Обмен подтверждён',
    `Владелец подтвердил обмен ${quote(advert.name)}. Получите его в списке «Ожидающие»`,
  );
  return { trade_id: trade.id };
}

/**
 * Holds only the two final states. A lookup with `started` or `confirmed` gives undefined, which
 * the callers read as "still running".
 */
const TRADE_OVER: Record<string, string> = {
  completed: 'Обмен уже завершён',
  canceled: 'Обмен уже отменён',
};

/** Cancels a running trade for one of its parties; the advert has no client again and the other party is told. */
function cancelTrade(s: Service, fx: Effects, tradeId: number, actor: number): void {
  const trade = s.st.tradeById.get(tradeId);
  if (!trade) throw notFound('Обмен не найден', `no trade ${tradeId}`);
  // Either side may cancel, in the started and in the confirmed state alike. Nothing has to be
  // paid back, because points move only on completion.
  if (actor !== trade.owner_id && actor !== trade.client_id) {
    throw forbidden('Вы не участвуете в этом обмене', `user ${actor} is not a party of trade ${tradeId}`);
  }
  const over = TRADE_OVER[trade.status];
  if (over) throw rule(over, `trade ${tradeId} is ${trade.status}`);
  s.st.setTradeStatus.run({ id: trade.id, status: 'canceled', from: trade.status, now: Date.now() });
  s.st.setAdvertClient.run(null, trade.advert_id);
  const advert = s.advert(trade.advert_id);
  const body = `Обмен ${quote(advert.name)} отменён`;
  // The notice goes to the side that did not cancel: the client if the owner acted, otherwise the
  // owner.
  s.notify(fx, actor === trade.owner_id ? trade.client_id : trade.owner_id, 'Обмен отменён', body);
}

// ---- pictures ------------------------------------------------------------------------

/** Stores an uploaded picture as the new picture of an advert or a user; the old one goes. */
function storePicture(
  s: Service,
  fx: Effects,
  upload: Upload,
  kind: 'service' | 'avatar',
  ownerId: number,
  previous: number | null,
): number {
  // The type comes from the bytes themselves and not from what the client declared; it is stored
  // with the row and used for both writing and removing the file.
  const mime = sniffPicture(upload.data);
  if (!mime)
    throw new Refusal(
      Code.upload,
      'Файл должен быть картинкой JPEG или PNG',
      'the upload is not a JPEG or PNG',
    );
  // The row is inserted before the file is written because the new row's id identifies the file in
  // the picture store.
  const id = Number(
    s.st.insertPicture.run({ kind, owner_id: ownerId, mime, created: Date.now() }).lastInsertRowid,
  );
  // The new file is written before the commit, whereas the old one is removed only after it. In
  // between both exist, so a rollback leaves the previous picture intact.
  s.pictures.write(id, mime, upload.data);
  // Should the transaction fail after this point, the new file must not stay behind.
  try {
    if (kind === 'service') s.st.setAdvertPhoto.run(id, ownerId);
    else s.st.setUserPhoto.run(id, ownerId);
    if (previous !== null) {
      // The old row is read first because its mime type is needed to remove the file, and it is
      // gone once the row has been deleted.
      const old = s.st.pictureById.get(previous);
      if (old) {
        s.st.deletePicture.run(old.id);
        fx.files.push({ id: old.id, mime: old.mime });
      }
    }
  } catch (error) {
    s.pictures.remove(id, mime);
    throw error;
  }
  return id;
}

/**
 * Deletes the row at once but only queues the file, since a file removed now could not be restored
 * by a rollback. No picture, or an id without a row, is simply nothing to do.
 */
function dropPicture(s: Service, fx: Effects, id: number | null): void {
  if (id === null) return;
  const picture = s.st.pictureById.get(id);
  if (!picture) return;
  s.st.deletePicture.run(id);
  fx.files.push({ id, mime: picture.mime });
}

// ---- the catalogue ---------------------------------------------------------------------

const FUNCTIONS: Record<string, FunctionSpec> = {
  check_version: {
    run: (s, args) => {
      const version = textArg(args, 'version', 100);
      // Versions are compared as whole strings with no ordering, so a newer version that is not
      // listed is also told to update.
      return { isUpdated: CURRENT_VERSIONS.includes(version), url: s.siteUrl() };
    },
  },

  login: {
    run: async (s, args) => {
      const login = textArg(args, 'login', MAX.login);
      const password = textArg(args, 'password', MAX.password);
      const row = s.st.userByLogin.get(login);
      const matches = await verifyPassword(password, row?.password_hash ?? NO_USER_HASH);
      // An unknown login and a wrong password get the same refusal and the same log text, so the
      // answer does not show which of the two was wrong.
      if (!row || !matches) {
        throw new Refusal(
          Code.forbidden,
          'Неверный номер телефона или пароль',
          'login and password do not match',
        );
      }
      // Read again: the user may have changed while the hash was being checked.
      return { user: signedInUser(s.user(row.id), password) };
    },
  },

  signup: {
    run: async (s, args) => {
      const name = requiredText(args, 'name', MAX.name, 'Введите имя');
      const lastName = requiredText(args, 'lastname', MAX.name, 'Введите фамилию');
      const login = textArg(args, 'login', MAX.login);
      const password = textArg(args, 'password', MAX.password);
      const repeated = textArg(args, 'pass', MAX.password);
      if (!PHONE.test(login)) {
        throw new Refusal(
          Code.args,
          'Введите номер телефона: от 10 до 15 цифр',
          'login is not a phone number',
        );
      }
      newPassword(password, repeated);
      // An early check that spares the hashing for a number already taken. It does not decide the
      // matter, as other requests can run while the hash is computed.
      if (s.st.userByLogin.get(login)) {
        throw rule('Этот номер телефона уже зарегистрирован', 'login is taken');
      }
      const hash = await hashPassword(password);
      const id = s.write(() => {
        // Asked again inside the transaction: of two signups with the same number that both passed
        // the first check, the later one is refused here.
        if (s.st.userByLogin.get(login))
          throw rule('Этот номер телефона уже зарегистрирован', 'login is taken');
        const info = s.st.insertUser.run({
          login,
          password_hash: hash,
          name,
          last_name: lastName,
          points: START_POINTS,
          email: '',
          notif_email: 0,
          phone: login,
          created: Date.now(),
        });
        return Number(info.lastInsertRowid);
      });
      return { user: signedInUser(s.user(id), password) };
    },
  },

  feedback: {
    run: (s, args) => {
      const email = textArg(args, 'fromemail', MAX.email);
      const text = textArg(args, 'EmailText', MAX.text);
      // A light check, as the address is stored with the message for whoever reads it;
      // `custom_email` applies the stricter pattern.
      if (!email.includes('@')) throw new Refusal(Code.args, 'Добавьте email', 'fromemail has no "@"');
      if (text === '') throw new Refusal(Code.args, 'Опишите проблему', 'EmailText is empty');
      s.write(() => s.st.insertFeedback.run(email, text, Date.now()));
      return {};
    },
  },

  custom_password: {
    run: async (s, args) => {
      const userId = idArg(args, 'user_id');
      const oldPassword = textArg(args, 'last_password', MAX.password);
      const password = textArg(args, 'new_password', MAX.password);
      const repeated = textArg(args, 'pass', MAX.password);
      // The hash is remembered so that the transaction below can tell whether it is still the one
      // the old password was checked against.
      const stored = s.user(userId).password_hash;
      // The old password is checked before the new one is judged, so a caller with a wrong old
      // password hears of that first.
      if (!(await verifyPassword(oldPassword, stored))) {
        throw new Refusal(Code.forbidden, 'Неверный старый пароль', `wrong old password of user ${userId}`);
      }
      newPassword(password, repeated);
      const hash = await hashPassword(password);
      s.write(() => {
        // Another change of the password may have won the race while hashing.
        if (s.user(userId).password_hash !== stored) {
          throw rule(
            'Пароль уже изменён, попробуйте ещё раз',
            `password of user ${userId} changed meanwhile`,
          );
        }
        s.st.setPassword.run(hash, userId);
      });
      return {};
    },
  },

  custom_email: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const email = textArg(args, 'email', MAX.email);
      const wanted = flagArg(args, 'notif_email');
      // An empty address is accepted and clears the stored one; only a filled one has to fit the
      // pattern.
      if (email !== '' && !EMAIL.test(email)) {
        throw new Refusal(Code.args, 'Неверный адрес email', 'email is not an address');
      }
      s.write(() => {
        s.user(userId);
        s.st.setEmail.run(email, wanted ? 1 : 0, userId);
      });
      // The flag is stored as 1 or 0, but the client receives it as the text "true" or "false".
      return { email, notif_email: wanted ? 'true' : 'false' };
    },
  },

  list_serv: { run: () => ({}) },

  view_serv: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const viewer = idArg(args, 'user_id');
      // The viewer belongs in the key because the same advert is read differently for different
      // users. The space keeps pairs apart: advert 1 with viewer 27 and advert 12 with viewer 7
      // would otherwise share the digits 127.
      return s.cached(`view_serv ${advertId} ${viewer}`, () => s.read(() => s.advertView(advertId, viewer)));
    },
  },

  list_adverts: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { adverts: s.adverts(s.st.advertsOfAuthor.all({ viewer: userId })) };
      });
    },
  },

  add_advert: {
    run: (s, args) => {
      const authorId = idArg(args, 'author_id');
      const fields = advertFields(args);
      // A picture is stored under its advert's id, which does not exist yet, so it has to come
      // afterwards through `upload_image_service`.
      if (hasArg(args, 'photo_id')) {
        throw new Refusal(
          Code.args,
          'Картинку можно добавить после создания объявления',
          'args.photo_id must be null',
        );
      }
      const id = s.write(() => {
        s.user(authorId);
        // A new advert starts in state 0, and `startTrade` demands state 1, so the author has to
        // publish it with `put_status_advert` before anyone can take it.
        const info = s.st.insertAdvert.run({ ...fields, author_id: authorId, state: 0, created: Date.now() });
        return Number(info.lastInsertRowid);
      });
      return { advert: advertRecord(s.advert(id, authorId)) };
    },
  },

  put_advert: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      const fields = advertFields(args);
      // The id is only compared with the advert's current picture. This function never changes the
      // picture, and null leaves it in place rather than removing it.
      const photoId = optionalIdArg(args, 'photo_id');
      return s.write((fx) => {
        const advert = s.ownAdvert(advertId, userId);
        // The upload has already made the picture the advert's own; any other id is stale or foreign.
        if (photoId !== null && photoId !== advert.photo_id) {
          throw rule(
            'Картинка не найдена, загрузите её заново',
            `picture ${photoId} is not that of advert ${advertId}`,
          );
        }
        s.st.updateAdvert.run({ ...fields, id: advertId });
        // `advert` still holds the row from before the update, so this compares old and new names.
        // A change of price or description does not show in chat lists and needs no push.
        if (fields.name !== advert.name) s.touchChatsOfAdvert(fx, advertId);
        return { advert: advertRecord(s.advert(advertId, userId)) };
      });
    },
  },

  put_status_advert: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const state = stateArg(args);
      const userId = idArg(args, 'user_id');
      return s.write(() => {
        s.ownAdvert(advertId, userId);
        s.st.setAdvertState.run(state, advertId);
        return { state };
      });
    },
  },

  del_advert: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      return s.write((fx) => {
        const advert = s.ownAdvert(advertId, userId);
        // Deleting is blocked while a trade runs, so neither side loses the advert in the middle
        // of an exchange; the author has to cancel or complete it first.
        if (s.st.runningTrade.get(advertId)) {
          throw rule('Сначала завершите или отмените обмен', `advert ${advertId} has a running trade`);
        }
        // The participants are collected while the advert still exists, because they are found
        // through its id.
        s.touchChatsOfAdvert(fx, advertId);
        dropPicture(s, fx, advert.photo_id);
        s.st.deleteAdvert.run(advertId);
        return { adverts: s.adverts(s.st.advertsOfAuthor.all({ viewer: userId })) };
      });
    },
  },

  trade_created_advert: {
    run: (s, args) => {
      const advertId = idArg(args, 'ad_id');
      const fromId = idArg(args, 'from_user_id');
      const toId = idArg(args, 'to_user_id');
      // The offered price is optional, but if `points` is sent it must be a whole number; a
      // malformed one is refused rather than treated as missing.
      let offered: number | null = null;
      if (hasArg(args, 'points')) {
        offered = wholeNumber(args.points);
        if (offered === null)
          throw new Refusal(Code.args, 'Неверные данные запроса', 'args.points must be a whole number');
      }
      return s.write((fx) => {
        const advert = s.advert(advertId);
        // `to_user_id` is the author the client believes in. The check turns a stale or mistaken
        // view into a refusal instead of a trade with another person.
        if (advert.author_id !== toId) {
          throw rule(
            'Владелец объявления сменился, откройте его заново',
            `advert ${advertId} is not of user ${toId}`,
          );
        }
        // One request serves both halves of the handshake. Sent by the author it confirms the
        // running trade and ignores `offered`; sent by anybody else it starts a new one.
        return fromId === advert.author_id
          ? confirmTrade(s, fx, advert)
          : startTrade(s, fx, advert, fromId, offered);
      });
    },
  },

  trade_completed_advert: {
    run: (s, args) => {
      const tradeId = idArg(args, 'trade_id');
      const actor = idArg(args, 'user_id');
      return s.write((fx) => {
        const trade = s.st.tradeById.get(tradeId);
        if (!trade) throw notFound('Обмен не найден', `no trade ${tradeId}`);
        // Only the client may complete, since completing is what spends the client's points.
        if (actor !== trade.client_id) {
          throw forbidden(
            'Получить может только участник обмена',
            `user ${actor} is not the client of trade ${tradeId}`,
          );
        }
        const over = TRADE_OVER[trade.status];
        if (over) throw rule(over, `trade ${tradeId} is ${trade.status}`);
        // With the final states ruled out above, this leaves `confirmed` as the state that goes on
        // to the payment.
        if (trade.status === 'started') {
          throw rule('Владелец ещё не подтвердил обмен', `trade ${tradeId} is not confirmed`);
        }
        // The balance is checked at this moment: the debit refuses to go below zero.
        if (s.st.addPoints.run({ id: trade.client_id, delta: -trade.points }).changes !== 1) {
          throw rule('У вас не хватает ниоков', `user ${trade.client_id} cannot pay ${trade.points}`);
        }
        s.st.addPoints.run({ id: trade.owner_id, delta: trade.points });
        s.st.setTradeStatus.run({ id: tradeId, status: 'completed', from: 'confirmed', now: Date.now() });
        // Frees the advert for the next client. Its published state is left alone, so it can be
        // taken again at once if it is still published.
        s.st.setAdvertClient.run(null, trade.advert_id);
        // Read for its name only; the amount in the notice and in both balance changes is the one
        // stored in the trade.
        const advert = s.advert(trade.advert_id);
        s.notify(
          fx,
          trade.owner_id,
          'Обмен завершён',
          `${quote(advert.name)}: вам начислено ${trade.points}`,
        );
        return {};
      });
    },
  },

  trade_canceled_advert: {
    run: (s, args) => {
      const tradeId = idArg(args, 'trade_id');
      const actor = idArg(args, 'user_id');
      s.write((fx) => cancelTrade(s, fx, tradeId, actor));
      return {};
    },
  },

  cancel_trade_advert: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const userId = idArg(args, 'user_id');
      return s.write((fx) => {
        s.user(userId);
        s.advert(advertId);
        // The client knows only the advert here, so its running trade is looked up first;
        // `cancelTrade` then checks that the user is a party to it.
        const trade = s.st.runningTrade.get(advertId);
        if (!trade) throw rule('Обмена по этому объявлению нет', `advert ${advertId} has no running trade`);
        cancelTrade(s, fx, trade.id, userId);
        // Built directly and not through `cached`, whose entries are dropped only after the
        // commit: at this point it could still return the view with the trade running.
        return s.advertView(advertId, userId);
      });
    },
  },

  list_trade_adverts: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { adverts: s.adverts(s.st.advertsInTrade.all({ viewer: userId })) };
      });
    },
  },

  list_waiting_adverts: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { adverts: s.adverts(s.st.advertsWaiting.all({ viewer: userId })) };
      });
    },
  },

  view_chats: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { chats: s.chats(userId) };
      });
    },
  },

  add_chat: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      // The `owner_id` of a chat is the user who opens it, not the advert's author, who becomes
      // `other_id`. The hidden flags follow the same naming.
      const userId = idArg(args, 'owner_id');
      return s.write((fx) => {
        s.user(userId);
        const advert = s.advert(advertId);
        if (advert.author_id === userId)
          throw rule('Это ваше объявление', `user ${userId} wrote advert ${advertId}`);
        // There is one chat for each advert and opener, so asking again returns the existing
        // conversation with its messages.
        let chat = s.st.chatOf.get(advertId, userId);
        if (!chat) {
          s.st.insertChat.run({
            advert_id: advertId,
            title: advert.name,
            owner_id: userId,
            other_id: advert.author_id,
            created: Date.now(),
          });
          // The row is read back so that both branches go on with the same kind of row. Both lists
          // are marked, as the new chat appears for the author too.
          chat = s.st.chatOf.get(advertId, userId);
          fx.chats.add(userId);
          fx.chats.add(advert.author_id);
        } else if (chat.hidden_owner) {
          s.st.showChatForOwner.run(chat.id);
          fx.chats.add(userId);
        }
        if (!chat) throw new Error('the new chat cannot be read back');
        s.openChat(fx, chat.id, userId);
        return { chat_id: chat.id, chat_title: chat.title, messages: s.messages(chat.id) };
      });
    },
  },

  view_messages_chat: {
    run: (s, args) => {
      const chatId = idArg(args, 'chat_id');
      const userId = idArg(args, 'user_id');
      // Viewing is a write because it marks the other side's messages read, and it therefore
      // empties the answer caches as well.
      return s.write((fx) => {
        const chat = s.chatOfParticipant(chatId, userId);
        s.openChat(fx, chatId, userId);
        return { chat_id: chat.id, chat_title: chat.title, messages: s.messages(chatId) };
      });
    },
  },

  add_message: {
    run: (s, args) => {
      const chatId = idArg(args, 'chat_id');
      const userId = idArg(args, 'user_id');
      const text = textArg(args, 'text', MAX.text);
      if (text === '') throw new Refusal(Code.args, 'Введите сообщение', 'args.text is empty');
      return s.write((fx) => {
        const chat = s.chatOfParticipant(chatId, userId);
        // Sending a message counts as having opened the chat, so what the other participant wrote
        // before it becomes read.
        s.openChat(fx, chatId, userId);
        const info = s.st.insertMessage.run({ chat_id: chatId, user_id: userId, text, created: Date.now() });
        s.st.showChat.run(Number(info.lastInsertRowid), chatId);
        // Added without a condition, since `openChat` adds the chat only if it marked something
        // read. Both participants' lists are marked too, as a new message changes them for each.
        fx.messages.add(chatId);
        fx.chats.add(chat.owner_id);
        fx.chats.add(chat.other_id);
        return { chat_id: chatId, messages: s.messages(chatId) };
      });
    },
  },

  del_chat: {
    run: (s, args) => {
      const chatId = idArg(args, 'chat_id');
      const userId = idArg(args, 'user_id');
      return s.write((fx) => {
        const chat = s.chatOfParticipant(chatId, userId);
        // A chat leaves the list of the user who deletes it; it goes for good once both have.
        const isOwner = chat.owner_id === userId;
        // The flag of the opposite side decides. If the owner deletes first, `hidden_owner` is set
        // and the rows stay; when the other participant deletes later, that flag is found and the
        // chat is removed.
        const otherHidden = isOwner ? chat.hidden_other : chat.hidden_owner;
        if (otherHidden) s.st.deleteChat.run(chatId);
        else if (isOwner) s.st.hideChatForOwner.run(chatId);
        else s.st.hideChatForOther.run(chatId);
        // Only the deleting user's list is marked: the other one either keeps the chat or had
        // already lost it.
        fx.chats.add(userId);
        return { chats: s.chats(userId) };
      });
    },
  },

  count_records: {
    run: (s, args) => {
      const table = textArg(args, 'table', 100);
      const where = textArg(args, 'where', 100);
      // Only this one question is answered; the text is matched whole and never reaches SQL.
      const match = /^user_id = ([0-9]{1,15}) and state = 1$/.exec(where);
      if (table !== 'notifications' || !match) {
        throw new Refusal(
          Code.args,
          'Неверные данные запроса',
          'count_records answers only notifications of one user in state 1',
        );
      }
      return { count: s.read(() => s.unreadCount(Number(match[1]))) };
    },
  },

  view_user_notif: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { notifications: s.notifications(userId) };
      });
    },
  },

  read_notif: {
    run: (s, args) => {
      const state = stateArg(args);
      // With a notification id it is that one notification, else all of the user's.
      const notificationId = optionalIdArg(args, 'notification_id');
      const userId = idArg(args, 'user_id');
      return s.write((fx) => {
        // Ownership is checked before anything changes, and either branch ends with the id of the
        // user whose list is updated and returned.
        const owner =
          notificationId === null ? s.user(userId).id : ownNotification(s, notificationId, userId).user_id;
        const changes =
          notificationId === null
            ? s.st.setNotificationsState.run(state, owner, state).changes
            : s.st.setNotificationState.run(state, notificationId, state).changes;
        // Setting a state that is already there does not count as a change, so repeating the
        // request sends no push.
        if (changes > 0) fx.notif.add(owner);
        return { notifications: s.notifications(owner) };
      });
    },
  },

  del_notif: {
    run: (s, args) => {
      // With a notification id it is that one notification, else all of the user's.
      const notificationId = optionalIdArg(args, 'notification_id');
      const userId = idArg(args, 'user_id');
      return s.write((fx) => {
        if (notificationId === null) {
          const owner = s.user(userId).id;
          // Counted before the deletion, because afterwards the count would be 0 in any case. If
          // every notification was already read, the unread count stays the same and no push is
          // needed.
          if (s.unreadCount(owner) > 0) fx.notif.add(owner);
          s.st.deleteNotifications.run(owner);
          return { notifications: s.notifications(owner) };
        }
        const notification = ownNotification(s, notificationId, userId);
        // State 1 is unread, so removing a read notification leaves the counter as it was.
        if (notification.state === 1) fx.notif.add(notification.user_id);
        s.st.deleteNotification.run(notificationId);
        return { notifications: s.notifications(notification.user_id) };
      });
    },
  },

  add_review: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      // The text may be empty, because a rating alone is enough for a review; only the length is
      // limited.
      const text = textArg(args, 'text', MAX.review);
      const rating = ratingArg(args);
      return s.write((fx) => {
        const author = s.user(userId);
        const advert = s.advert(advertId);
        if (advert.author_id === userId)
          throw rule('Нельзя оценить своё объявление', `user ${userId} wrote advert ${advertId}`);
        // One review for each user and advert; a changed opinion goes through `upd_review`.
        if (s.st.reviewOf.get(advertId, userId)) {
          throw rule('Вы уже оставили отзыв', `user ${userId} has reviewed advert ${advertId}`);
        }
        const info = s.st.insertReview.run({
          advert_id: advertId,
          user_id: userId,
          text,
          rating,
          created: Date.now(),
        });
        // The advert's rating is refreshed after the review is stored and in the same transaction,
        // so the two cannot disagree after a failure. Editing and deleting a review do the same.
        s.st.refreshRating.run({ id: advertId });
        s.notify(
          fx,
          advert.author_id,
          'Новый отзыв',
          `${author.name || author.login} о ${quote(advert.name)}`,
          rating,
        );
        return { review_id: Number(info.lastInsertRowid) };
      });
    },
  },

  upd_review: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const reviewId = idArg(args, 'review_id');
      const text = textArg(args, 'text', MAX.review);
      const rating = ratingArg(args);
      return s.write(() => {
        // The row from before the change supplies the advert id, which the request does not carry.
        // The author gets no new notification for an edit.
        const review = ownReview(s, reviewId, userId);
        s.st.updateReview.run(text, rating, reviewId);
        s.st.refreshRating.run({ id: review.advert_id });
        return { reviews: s.userReviews(userId) };
      });
    },
  },

  del_review: {
    run: (s, args) => {
      const reviewId = idArg(args, 'review_id');
      const userId = idArg(args, 'user_id');
      return s.write(() => {
        // The review has to be read before it is deleted, as its advert id is needed afterwards to
        // refresh the rating.
        const review = ownReview(s, reviewId, userId);
        s.st.deleteReview.run(reviewId);
        s.st.refreshRating.run({ id: review.advert_id });
        return { reviews: s.userReviews(userId) };
      });
    },
  },

  list_reviews: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { reviews: s.userReviews(userId) };
      });
    },
  },

  upload_image_service: {
    upload: true,
    run: (s, args, upload) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      // The value is only checked for form and then dropped; the picture to replace is taken from
      // the advert's own row, not from the request.
      optionalIdArg(args, 'photo_id');
      // `call` has already refused a request without a file, so this mainly tells TypeScript that
      // `upload` is present.
      if (!upload) throw new Error('upload missing');
      return s.write((fx) => {
        const advert = s.ownAdvert(advertId, userId);
        const photoId = storePicture(s, fx, upload, 'service', advertId, advert.photo_id);
        s.touchChatsOfAdvert(fx, advertId);
        return { photo_id: photoId };
      });
    },
  },

  upload_image_profile: {
    upload: true,
    run: (s, args, upload) => {
      const userId = idArg(args, 'user_id');
      optionalIdArg(args, 'photo_id');
      if (!upload) throw new Error('upload missing');
      return s.write((fx) => {
        const user = s.user(userId);
        const photoId = storePicture(s, fx, upload, 'avatar', userId, user.photo_id);
        // The picture is shown to the people the user chats with, so both sides of each of the
        // user's chats are marked, the user included.
        for (const { owner_id, other_id } of s.st.chatUsersOfUser.all({ user: userId })) {
          fx.chats.add(owner_id);
          fx.chats.add(other_id);
        }
        return { photo_id: photoId };
      });
    },
  },
};

/**
 * Returns the notification only to its owner. A missing one is refused as not found before
 * ownership is looked at, so `user_id` is never read from a row that is not there.
 */
function ownNotification(s: Service, notificationId: number, userId: number): NotificationRow {
  const notification = s.st.notificationById.get(notificationId);
  if (!notification) throw notFound('Уведомление не найдено', `no notification ${notificationId}`);
  if (notification.user_id !== userId) {
    throw forbidden('Это не ваше уведомление', `notification ${notificationId} is not of user ${userId}`);
  }
  return notification;
}

/**
 * The same two steps for a review; callers also use the returned row for its `advert_id`.
 */
function ownReview(s: Service, reviewId: number, userId: number) {
  const review = s.st.reviewById.get(reviewId);
  if (!review) throw notFound('Отзыв не найден', `no review ${reviewId}`);
  if (review.user_id !== userId)
    throw forbidden('Это не ваш отзыв', `review ${reviewId} is not of user ${userId}`);
  return review;
}

/** The names of every service function, for the README's catalogue check and the tests. */
export const FUNCTION_NAMES = Object.keys(FUNCTIONS);

/** True for the functions that take their picture as a multipart upload. */
export function isUploadFunction(name: string): boolean {
  // Uses the same own-property check as `call`, so an unknown or inherited name gives false
  // instead of failing.
  return Object.prototype.hasOwnProperty.call(FUNCTIONS, name) && FUNCTIONS[name]?.upload === true;
}
