// Storage: one SQLite database through better-sqlite3. The schema is created or migrated
// at start (PRAGMA user_version counts the migrations applied); every statement the
// service runs is prepared once here, and every request binds its values to them, so no
// SQL text is ever built from what a request carries.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The entry at index i takes a database from version i to i + 1, so the order is fixed and new
 * steps go at the end. A change to an entry never reaches a database that has already applied it:
 * at version 1, only the entries at index 1 and 2 still run.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    login TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    points INTEGER NOT NULL DEFAULT 1000 CHECK (points >= 0),
    photo_id INTEGER,
    email TEXT NOT NULL DEFAULT '',
    notif_email INTEGER NOT NULL DEFAULT 0 CHECK (notif_email IN (0, 1)),
    phone TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('service', 'avatar')),
    owner_id INTEGER NOT NULL,
    mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png')),
    created INTEGER NOT NULL
  );
  CREATE TABLE adverts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    points INTEGER NOT NULL CHECK (points >= 0),
    photo_id INTEGER,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
    client_id INTEGER REFERENCES users (id),
    rating REAL NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX adverts_author ON adverts (author_id);
  CREATE INDEX adverts_state ON adverts (state);
  CREATE TABLE trades (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    advert_id INTEGER NOT NULL REFERENCES adverts (id) ON DELETE CASCADE,
    owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    client_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    points INTEGER NOT NULL CHECK (points >= 0),
    status TEXT NOT NULL CHECK (status IN ('started', 'confirmed', 'completed', 'canceled')),
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL
  );
  -- At most one running trade per advert, whatever the order of concurrent requests.
  CREATE UNIQUE INDEX trades_running ON trades (advert_id) WHERE status IN ('started', 'confirmed');
  CREATE INDEX trades_owner ON trades (owner_id, status);
  CREATE INDEX trades_client ON trades (client_id, status);
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    advert_id INTEGER NOT NULL REFERENCES adverts (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    created INTEGER NOT NULL,
    UNIQUE (advert_id, user_id)
  );
  CREATE INDEX reviews_user ON reviews (user_id);
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    advert_id INTEGER REFERENCES adverts (id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    other_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    hidden_owner INTEGER NOT NULL DEFAULT 0,
    hidden_other INTEGER NOT NULL DEFAULT 0,
    last_message_id INTEGER,
    created INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX chats_pair ON chats (advert_id, owner_id);
  CREATE INDEX chats_owner ON chats (owner_id);
  CREATE INDEX chats_other ON chats (other_id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_id INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
    created INTEGER NOT NULL
  );
  CREATE INDEX messages_chat ON messages (chat_id, state);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    header TEXT NOT NULL,
    body TEXT NOT NULL,
    rating INTEGER,
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
    created INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications (user_id, state);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    text TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  // The reviews of an advert, newest first, without a sort.
  `CREATE INDEX reviews_advert ON reviews (advert_id, id);`,
  // Sessions of signed-in users, kept only as the SHA-256 hash of their text (sessions.ts).
  `
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    hash BLOB NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE INDEX sessions_used ON sessions (last_used);
  `,
];

/** Tables in an order in which they can be emptied with foreign keys on. */
export const TABLES = [
  'sessions',
  'feedback',
  'notifications',
  'messages',
  'chats',
  'reviews',
  'trades',
  'adverts',
  'pictures',
  'users',
] as const;

export type UserRow = {
  id: number;
  login: string;
  password_hash: string;
  name: string;
  last_name: string;
  /**
   * The CHECK keeps this at zero or more, and addPoints tests the same in its WHERE. A balance of
   * 40 with a delta of -60 matches no row, so nothing is thrown and the caller has to look at the
   * number of changed rows.
   */
  points: number;
  /**
   * Not a foreign key: deleting a picture leaves its id here until setUserPhoto replaces it.
   */
  photo_id: number | null;
  email: string;
  /**
   * 0 or 1, as SQLite has no boolean type and better-sqlite3 refuses to bind a JavaScript boolean.
   */
  notif_email: number;
  phone: string;
};

/**
 * Filled through ADVERT_COLUMNS for one viewer: is_trade and is_review depend on who is asking, so
 * a row read for one user must not be reused for another.
 */
export type AdvertRow = {
  id: number;
  name: string;
  description: string;
  country: string;
  district: string;
  points: number;
  photo_id: number | null;
  created: number;
  /**
   * A stored average, not computed on reading. refreshRating has to run after a review is added,
   * changed or deleted: ratings 4, 5 and 5 give 4.7, and an advert without reviews gets 0.
   */
  rating: number;
  author_id: number;
  /**
   * Set and cleared by setAdvertClient, separately from the trades table, so it must change in the
   * same transaction as the trade. The reference has no ON DELETE action, so a user cannot be
   * deleted while another author's advert names them here.
   */
  client_id: number | null;
  /**
   * 1 puts the advert in the published list and makes it open to trades; 0 keeps it out of both.
   */
  state: number;
  /**
   * 1 when the advert is published, has no client and belongs to someone else. For a published
   * advert of author 5 without a client, viewer 7 gets 1 and viewer 5 gets 0.
   */
  is_trade: number;
  /**
   * 1 when the viewer completed a trade on this advert as its client and has not reviewed it yet;
   * it falls back to 0 once the review exists and returns to 1 if that review is deleted.
   */
  is_review: number;
  /**
   * Present only in rows of advertsInTrade and advertsWaiting. A started trade is in the first
   * list for both sides; once confirmed it stays there for the owner and moves to the second for
   * the client.
   */
  trade_id?: number;
};

/** The advert window's row: the advert, what its viewers are shown of its owner, and the viewer's existence. */
export type AdvertWindowRow = AdvertRow & {
  /**
   * The owner's columns are renamed because a row object is keyed by column name: a second name or
   * photo_id would overwrite the advert's own.
   */
  owner_name: string;
  owner_photo_id: number | null;
  owner_email: string;
  owner_phone: string;
  /**
   * 0 or 1, read along with the advert to spare a second query. When the advert itself is missing
   * there is no row at all, so nothing is learned about the viewer.
   */
  viewer_exists: number;
};

export type TradeRow = {
  id: number;
  advert_id: number;
  owner_id: number;
  client_id: number;
  /**
   * The trade's own price, kept apart from the advert's, so a later updateAdvert leaves it as it
   * was. reservedPoints adds it up over a client's started and confirmed trades: two running
   * trades of 60 reserve 120.
   */
  points: number;
  /**
   * setTradeStatus names the status it expects to leave. Of two moves from confirmed to completed,
   * the first changes one row and the second none, so the caller must check the count before
   * moving points. Started and confirmed both count as running, and the partial unique index
   * allows one such trade per advert.
   */
  status: 'started' | 'confirmed' | 'completed' | 'canceled';
};

export type ChatRow = {
  id: number;
  /**
   * Becomes null when the advert is deleted, while the chat stays. SQLite treats NULLs as distinct
   * in a unique index, so one owner can have several such chats.
   */
  advert_id: number | null;
  /**
   * Stored with the chat, so the list still has a title after the advert is gone.
   */
  title: string;
  /**
   * Together with advert_id this identifies a chat, and chatOf looks it up by that pair. other_id
   * is not part of the index, so an owner cannot have a second chat on the same advert even with a
   * different partner.
   */
  owner_id: number;
  other_id: number;
  /**
   * Each side hides the chat for itself, and the messages stay. showChat clears both flags as it
   * records the last message, so the chat returns to both lists; showChatForOwner clears only this
   * one.
   */
  hidden_owner: number;
  hidden_other: number;
};

export type ChatListRow = {
  id: number;
  title: string;
  /**
   * Null until showChat has recorded a message: the text is joined through last_message_id rather
   * than searched for, so insertMessage alone does not update the list.
   */
  last_message: string | null;
  /**
   * The time of the last message, or of the chat's creation when there is none. The list is sorted
   * by it, newest first, with equal times decided by the higher id.
   */
  moment: number;
  id_user_owner: number;
  /**
   * Photo of the advert; 0 when it has none or has been deleted.
   */
  p0: number;
  /**
   * Photo of the user in other_id, whichever side is asking, or 0.
   */
  p1: number;
  /**
   * Photo of the chat's owner, or 0.
   */
  p2: number;
};

/**
 * State starts at 1 and readMessages sets it to 0, but only on messages the reader did not write.
 * Rows come newest first, because the limit has to keep the latest ones; showing them in reading
 * order means reversing them.
 */
export type MessageRow = { id: number; id_user: number; text: string; created: number; state: number };
export type NotificationRow = {
  id: number;
  user_id: number;
  header: string;
  body: string;
  created: number;
  rating: number | null;
  /**
   * 1 is what countUnread counts. The statements that set it take the new state twice, before and
   * after the id, so rows already in that state are skipped and the change count tells whether
   * anything really changed.
   */
  state: number;
};
/**
 * Here name and last_name belong to the reviewer.
 */
export type AdvertReviewRow = { id_reviews: number; name: string; last_name: string; text: string };
/**
 * Here name is the advert's: the list is of one user's own reviews.
 */
export type ReviewRow = { id: number; name: string; text: string; created: number; rating: number };
/**
 * Carries advert_id, which refreshRating needs; it has to be read before the review is deleted, as
 * it cannot be looked up afterwards.
 */
export type ReviewRecordRow = { id: number; advert_id: number; user_id: number; rating: number };
/**
 * owner_id has no foreign key, so nothing cascades to this table: a picture's row outlives its
 * user or advert until deletePicture removes it.
 */
export type PictureRow = { id: number; kind: 'service' | 'avatar'; owner_id: number; mime: string };

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Database.Database {
  // SQLite creates a missing file but not a missing directory. An in-memory database has no path
  // to prepare.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write answered with code 0 is on disk, even across a power cut.
  db.pragma('synchronous = FULL');
  // Needed for the REFERENCES and ON DELETE clauses to act. The setting belongs to the connection,
  // not the file, and is ignored inside a transaction, so it comes before the migrations.
  db.pragma('foreign_keys = ON');
  // One service owns its database: holding the lock for the whole run spares every statement
  // the shared-memory locking of WAL (several times faster reads), and a second service
  // started on the same file is refused instead of writing beside the first.
  if (file !== ':memory:') db.pragma('locking_mode = EXCLUSIVE');
  // Waits up to five seconds for a lock held by another connection before failing with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  // A schema from a later service could differ in ways these statements do not expect, so the
  // start is refused. The database is closed first to release the file and its lock.
  if (version > MIGRATIONS.length) {
    db.close();
    throw new Error(`Database ${file} has schema version ${version}, newer than this service knows`);
  }
  // All pending steps and the new version number commit together, since SQLite rolls back schema
  // changes and user_version alike. If a step fails, the file keeps its former version and the
  // next start tries again from there. immediate() takes the write lock at the beginning instead
  // of at the first write.
  db.transaction(() => {
    // exec is used because a step holds several statements and prepare accepts just one. The index
    // is in range throughout, so the fallback only satisfies the type checker.
    for (let step = version; step < MIGRATIONS.length; step += 1) db.exec(MIGRATIONS[step] ?? '');
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
  return db;
}

const ADVERT_COLUMNS = `
  a.id, a.name, a.description, a.country, a.district, a.points, a.photo_id, a.created, a.rating,
  a.author_id, a.client_id, a.state,
  (a.state = 1 AND a.client_id IS NULL AND a.author_id <> @viewer) AS is_trade,
  (@viewer > 0 AND a.author_id <> @viewer
    AND EXISTS (SELECT 1 FROM trades t WHERE t.advert_id = a.id AND t.client_id = @viewer AND t.status = 'completed')
    AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.advert_id = a.id AND r.user_id = @viewer)) AS is_review`;

/** The prepared statements of the service, made once per database. */
export function prepareStatements(db: Database.Database) {
  // Preparing compiles the SQL against the current schema, so openDatabase must have finished its
  // migrations first. R is a promise to the type checker, not a check: when a column changes, the
  // row type above must be changed by hand.
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql);
  return {
    userById: q<UserRow>('SELECT * FROM users WHERE id = ?'),
    userByLogin: q<UserRow>('SELECT * FROM users WHERE login = ?'),
    insertUser: q(
      `INSERT INTO users (login, password_hash, name, last_name, points, photo_id, email, notif_email, phone, created)
       VALUES (@login, @password_hash, @name, @last_name, @points, NULL, @email, @notif_email, @phone, @created)`,
    ),
    setPassword: q('UPDATE users SET password_hash = ? WHERE id = ?'),
    setEmail: q('UPDATE users SET email = ?, notif_email = ? WHERE id = ?'),
    setUserPhoto: q('UPDATE users SET photo_id = ? WHERE id = ?'),
    addPoints: q('UPDATE users SET points = points + @delta WHERE id = @id AND points + @delta >= 0'),

    advertById: q<AdvertRow>(`SELECT ${ADVERT_COLUMNS} FROM adverts a WHERE a.id = @id`),
    // The advert window in one statement: the advert for the viewer, its owner, and whether the viewer exists.
    advertWindow: q<AdvertWindowRow>(
      `SELECT ${ADVERT_COLUMNS},
         u.name AS owner_name, u.photo_id AS owner_photo_id, u.email AS owner_email, u.phone AS owner_phone,
         EXISTS (SELECT 1 FROM users v WHERE v.id = @viewer) AS viewer_exists
       FROM adverts a JOIN users u ON u.id = a.author_id WHERE a.id = @id`,
    ),
    advertsPublished: q<AdvertRow>(
      `SELECT ${ADVERT_COLUMNS} FROM adverts a WHERE a.state = 1 ORDER BY a.id DESC LIMIT @limit`,
    ),
    advertsOfAuthor: q<AdvertRow>(
      `SELECT ${ADVERT_COLUMNS} FROM adverts a WHERE a.author_id = @viewer ORDER BY a.id DESC`,
    ),
    advertsInTrade: q<AdvertRow>(
      `SELECT ${ADVERT_COLUMNS}, t.id AS trade_id FROM trades t JOIN adverts a ON a.id = t.advert_id
       WHERE (t.owner_id = @viewer AND t.status IN ('started', 'confirmed'))
          OR (t.client_id = @viewer AND t.status = 'started')
       ORDER BY t.id DESC`,
    ),
    advertsWaiting: q<AdvertRow>(
      `SELECT ${ADVERT_COLUMNS}, t.id AS trade_id FROM trades t JOIN adverts a ON a.id = t.advert_id
       WHERE t.client_id = @viewer AND t.status = 'confirmed'
       ORDER BY t.id DESC`,
    ),
    insertAdvert: q(
      `INSERT INTO adverts (author_id, name, description, country, district, points, photo_id, state, created)
       VALUES (@author_id, @name, @description, @country, @district, @points, NULL, @state, @created)`,
    ),
    updateAdvert: q(
      `UPDATE adverts SET name = @name, description = @description, country = @country,
         district = @district, points = @points WHERE id = @id`,
    ),
    setAdvertState: q('UPDATE adverts SET state = ? WHERE id = ?'),
    setAdvertPhoto: q('UPDATE adverts SET photo_id = ? WHERE id = ?'),
    setAdvertClient: q('UPDATE adverts SET client_id = ? WHERE id = ?'),
    deleteAdvert: q('DELETE FROM adverts WHERE id = ?'),
    refreshRating: q(
      `UPDATE adverts SET rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE advert_id = @id), 0)
       WHERE id = @id`,
    ),

    tradeById: q<TradeRow>('SELECT * FROM trades WHERE id = ?'),
    runningTrade: q<TradeRow>(
      "SELECT * FROM trades WHERE advert_id = ? AND status IN ('started', 'confirmed')",
    ),
    insertTrade: q(
      `INSERT INTO trades (advert_id, owner_id, client_id, points, status, created, updated)
       VALUES (@advert_id, @owner_id, @client_id, @points, @status, @now, @now)`,
    ),
    reservedPoints: q<{ points: number }>(
      "SELECT COALESCE(SUM(points), 0) AS points FROM trades WHERE client_id = ? AND status IN ('started', 'confirmed')",
    ),
    setTradeStatus: q('UPDATE trades SET status = @status, updated = @now WHERE id = @id AND status = @from'),

    advertReviews: q<AdvertReviewRow>(
      `SELECT r.id AS id_reviews, u.name, u.last_name, r.text FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.advert_id = @id ORDER BY r.id DESC LIMIT @limit`,
    ),
    userReviews: q<ReviewRow>(
      `SELECT r.id, a.name, r.text, r.created, r.rating FROM reviews r JOIN adverts a ON a.id = r.advert_id
       WHERE r.user_id = ? ORDER BY r.id DESC`,
    ),
    reviewById: q<ReviewRecordRow>('SELECT id, advert_id, user_id, rating FROM reviews WHERE id = ?'),
    reviewOf: q<{ id: number }>('SELECT id FROM reviews WHERE advert_id = ? AND user_id = ?'),
    completedTradeOf: q<{ id: number }>(
      "SELECT id FROM trades WHERE advert_id = ? AND client_id = ? AND status = 'completed' LIMIT 1",
    ),
    insertReview: q(
      `INSERT INTO reviews (advert_id, user_id, text, rating, created)
       VALUES (@advert_id, @user_id, @text, @rating, @created)`,
    ),
    updateReview: q('UPDATE reviews SET text = ?, rating = ? WHERE id = ?'),
    deleteReview: q('DELETE FROM reviews WHERE id = ?'),

    chatById: q<ChatRow>('SELECT * FROM chats WHERE id = ?'),
    chatOf: q<ChatRow>('SELECT * FROM chats WHERE advert_id = ? AND owner_id = ?'),
    insertChat: q(
      `INSERT INTO chats (advert_id, title, owner_id, other_id, created)
       VALUES (@advert_id, @title, @owner_id, @other_id, @created)`,
    ),
    chatsOfUser: q<ChatListRow>(
      `SELECT c.id, c.title, m.text AS last_message, COALESCE(m.created, c.created) AS moment,
         c.owner_id AS id_user_owner,
         COALESCE(a.photo_id, 0) AS p0, COALESCE(o.photo_id, 0) AS p1, COALESCE(w.photo_id, 0) AS p2
       FROM chats c
       LEFT JOIN messages m ON m.id = c.last_message_id
       LEFT JOIN adverts a ON a.id = c.advert_id
       JOIN users o ON o.id = c.other_id
       JOIN users w ON w.id = c.owner_id
       WHERE (c.owner_id = @user AND c.hidden_owner = 0) OR (c.other_id = @user AND c.hidden_other = 0)
       ORDER BY moment DESC, c.id DESC`,
    ),
    chatUsersOfAdvert: q<{ owner_id: number; other_id: number }>(
      'SELECT owner_id, other_id FROM chats WHERE advert_id = ?',
    ),
    chatUsersOfUser: q<{ owner_id: number; other_id: number }>(
      'SELECT owner_id, other_id FROM chats WHERE owner_id = @user OR other_id = @user',
    ),
    hideChatForOwner: q('UPDATE chats SET hidden_owner = 1 WHERE id = ?'),
    hideChatForOther: q('UPDATE chats SET hidden_other = 1 WHERE id = ?'),
    showChatForOwner: q('UPDATE chats SET hidden_owner = 0 WHERE id = ?'),
    showChat: q('UPDATE chats SET hidden_owner = 0, hidden_other = 0, last_message_id = ? WHERE id = ?'),
    deleteChat: q('DELETE FROM chats WHERE id = ?'),

    messagesOfChat: q<MessageRow>(
      `SELECT id, user_id AS id_user, text, created, state FROM messages WHERE chat_id = @chat
       ORDER BY id DESC LIMIT @limit`,
    ),
    insertMessage: q(
      `INSERT INTO messages (chat_id, user_id, text, state, created) VALUES (@chat_id, @user_id, @text, 1, @created)`,
    ),
    readMessages: q('UPDATE messages SET state = 0 WHERE chat_id = ? AND user_id <> ? AND state = 1'),

    notificationById: q<NotificationRow>('SELECT * FROM notifications WHERE id = ?'),
    notificationsOfUser: q<NotificationRow>('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC'),
    insertNotification: q(
      `INSERT INTO notifications (user_id, header, body, rating, state, created)
       VALUES (@user_id, @header, @body, @rating, 1, @created)`,
    ),
    setNotificationState: q('UPDATE notifications SET state = ? WHERE id = ? AND state <> ?'),
    setNotificationsState: q('UPDATE notifications SET state = ? WHERE user_id = ? AND state <> ?'),
    deleteNotification: q('DELETE FROM notifications WHERE id = ?'),
    countPublishedOfAuthor: q<{ count: number }>(
      'SELECT COUNT(*) AS count FROM adverts WHERE author_id = ? AND state = 1',
    ),
    deleteNotifications: q('DELETE FROM notifications WHERE user_id = ?'),
    countUnread: q<{ count: number }>(
      'SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND state = 1',
    ),

    pictureById: q<PictureRow>('SELECT * FROM pictures WHERE id = ?'),
    insertPicture: q(
      'INSERT INTO pictures (kind, owner_id, mime, created) VALUES (@kind, @owner_id, @mime, @created)',
    ),
    deletePicture: q('DELETE FROM pictures WHERE id = ?'),

    insertFeedback: q('INSERT INTO feedback (email, text, created) VALUES (?, ?, ?)'),
  };
}

/**
 * Derived from the returned object, so a new statement appears here with its row type without a
 * second list to maintain.
 */
export type Statements = ReturnType<typeof prepareStatements>;
