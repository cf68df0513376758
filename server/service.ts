// The state engine of the service. Each function reads its arguments through the readers
// of args.ts, then does all its reads and writes in one SQLite transaction (better-sqlite3
// runs them synchronously, so no other request can interleave), and answers with the
// fields the client reads. Live pushes and file removals wait until the transaction has
// committed. The catalogue is composed here from the parts of functions/<area>.ts.
import type Database from 'better-sqlite3';

import type { Args } from './args';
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
  publicUser,
  reviewRecord,
} from './records';
import { Code, Refusal, forbidden, notFound } from './refusals';

const MAX_CACHED_ANSWERS = 10_000;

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
}

/** A service function: its answer fields, or its whole answer already encoded (from the answer cache). */
export type ServiceFunction = {
  run: (
    service: Service,
    args: Args,
    upload: Upload | undefined,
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

export class Service {
  readonly st: Statements;
  /** Encoded answers of frequent reads (`list_serv`, `view_serv`), kept until the next write. */
  private readonly answers = new Map<string, Buffer>();
  /** Called after every committed write with what it changed; its failures never undo the answer. */
  onCommit: (effects: Effects) => void = () => {};
  /** Where failures after a commit are reported. */
  onError: (error: unknown) => void = () => {};
  private readonly writeTx: (body: () => unknown) => unknown;

  constructor(
    readonly db: Database.Database,
    readonly pictures: PictureStore,
    readonly siteUrl: () => string,
  ) {
    this.st = prepareStatements(db);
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
  }

  /**
   * The encoded answer under that key, built once until the next write. Every write (and
   * every fixture load) forgets them all, so a cached answer is always the one that the
   * database would give now.
   */
  cached(key: string, build: () => Answer): Buffer {
    let answer = this.answers.get(key);
    if (!answer) {
      answer = Buffer.from(JSON.stringify({ code: 0, ...build() }));
      if (this.answers.size >= MAX_CACHED_ANSWERS) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }

  /** Answers one request with the JSON text of its envelope; a refusal is thrown as a Refusal. */
  call(name: string, args: Args, upload?: Upload): string | Buffer | Promise<string | Buffer> {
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
    // Most functions answer at once; the few that hash passwords answer later.
    const answer = entry.run(this, args, upload);
    return answer instanceof Promise ? answer.then(encodeAnswer) : encodeAnswer(answer);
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
    const row = this.st.advertWindow.get({ id, viewer });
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

  unreadCount(userId: number): number {
    return this.st.countUnread.get(userId)?.count ?? 0;
  }

  userReviews(userId: number) {
    return this.st.userReviews.all(userId).map(reviewRecord);
  }

  // ---- shared changes -----------------------------------------------------------

  notify(fx: Effects, userId: number, header: string, body: string, rating: number | null = null): void {
    this.st.insertNotification.run({ user_id: userId, header, body, rating, created: Date.now() });
    fx.notif.add(userId);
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
