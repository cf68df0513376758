// Fixtures: a small described data set loaded in one transaction, for the tests of the
// client's screens and for the demo data. Records refer to one another by their index in
// the fixture's lists; the ids they get are returned in the same order.
import { TABLES } from './db';
import type { Service } from './functions';
import { START_POINTS } from './functions';
import { generatedPicture } from './jpeg';
import { hashPasswordSync } from './passwords';

export type FixtureUser = {
  login: string;
  password: string;
  name?: string;
  last_name?: string;
  /** Balance; 1000 by default, as for a new user. */
  points?: number;
  email?: string;
  /** Defaults to the login, which is the phone number. */
  phone?: string;
  notif_email?: boolean;
  /** Gives the user a generated avatar picture. */
  photo?: boolean;
};

export type FixtureAdvert = {
  /** Index into `users`. */
  author: number;
  name: string;
  points?: number;
  /** 1 published (the default here), 0 withdrawn. */
  state?: 0 | 1;
  description?: string;
  country?: string;
  district?: string;
  /** Gives the advert a generated picture. */
  photo?: boolean;
};

export type FixtureTrade = {
  /** Index into `adverts`; the trade's owner is the advert's author. */
  advert: number;
  /** Index into `users`: the user who took the advert up. */
  client: number;
  /** "started" by default; a started or confirmed trade makes the client the advert's `client_id`. */
  status?: 'started' | 'confirmed' | 'completed' | 'canceled';
};

export type FixtureReview = { advert: number; author: number; text?: string; rating?: number };

/** A chat about an advert, opened by `user` (its `id_user_owner`) with the advert's author. */
export type FixtureChat = { advert: number; user: number };

export type FixtureMessage = {
  /** Index into `chats`. */
  chat: number;
  /** Index into `users`; must take part in the chat. */
  author: number;
  text: string;
  /** Read by the other participant (state 0); unread (state 1) by default. */
  read?: boolean;
};

export type FixtureNotification = {
  user: number;
  header?: string;
  body?: string;
  rating?: number;
  /** Read (state 0); unread (state 1) by default. */
  read?: boolean;
};

export type Fixture = {
  users?: FixtureUser[];
  adverts?: FixtureAdvert[];
  trades?: FixtureTrade[];
  reviews?: FixtureReview[];
  chats?: FixtureChat[];
  messages?: FixtureMessage[];
  notifications?: FixtureNotification[];
};

export type FixtureIds = {
  users: number[];
  adverts: number[];
  trades: number[];
  reviews: number[];
  chats: number[];
  messages: number[];
  notifications: number[];
};

// Hashing is slow on purpose; tests reset the same few passwords again and again.
const hashes = new Map<string, string>();
function fixtureHash(password: string): string {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(password, hash);
  }
  return hash;
}

function pick<T>(list: T[], index: number, what: string): T {
  const value = list[index];
  if (value === undefined) throw new Error(`Fixture: ${what} ${index} does not exist`);
  return value;
}

/** Empties every table and the picture folder. */
export function emptyAll(service: Service): void {
  service.db.transaction(() => {
    for (const table of TABLES) service.db.prepare(`DELETE FROM ${table}`).run();
    service.db.prepare('DELETE FROM sqlite_sequence').run();
  })();
  service.pictures.clear();
  service.invalidate();
}

/** Loads a fixture into the database (normally an empty one) and returns the ids made. */
export function loadFixture(service: Service, fixture: Fixture): FixtureIds {
  const { db, st } = service;
  const ids: FixtureIds = {
    users: [],
    adverts: [],
    trades: [],
    reviews: [],
    chats: [],
    messages: [],
    notifications: [],
  };
  const count = Object.values(fixture).reduce(
    (sum: number, list: unknown[] | undefined) => sum + (list?.length ?? 0),
    0,
  );
  // Each record is a second later than the one before, the last one now, so lists have a stable order.
  let clock = Date.now() - count * 1000;
  const tick = () => (clock += 1000);
  const markRead = db.prepare('UPDATE messages SET state = 0 WHERE id = ?');
  let seed = 1;
  const picture = (kind: 'service' | 'avatar', ownerId: number): number => {
    const data = generatedPicture(seed++);
    const id = Number(
      st.insertPicture.run({ kind, owner_id: ownerId, mime: 'image/jpeg', created: clock }).lastInsertRowid,
    );
    service.pictures.write(id, 'image/jpeg', data);
    return id;
  };

  db.transaction(() => {
    for (const user of fixture.users ?? []) {
      const info = st.insertUser.run({
        login: user.login,
        password_hash: fixtureHash(user.password),
        name: user.name ?? '',
        last_name: user.last_name ?? '',
        points: user.points ?? START_POINTS,
        email: user.email ?? '',
        notif_email: user.notif_email ? 1 : 0,
        phone: user.phone ?? user.login,
        created: tick(),
      });
      const id = Number(info.lastInsertRowid);
      if (user.photo) st.setUserPhoto.run(picture('avatar', id), id);
      ids.users.push(id);
    }
    for (const advert of fixture.adverts ?? []) {
      const info = st.insertAdvert.run({
        author_id: pick(ids.users, advert.author, 'user'),
        name: advert.name,
        description: advert.description ?? '',
        country: advert.country ?? '',
        district: advert.district ?? '',
        points: advert.points ?? 100,
        state: advert.state ?? 1,
        created: tick(),
      });
      const id = Number(info.lastInsertRowid);
      if (advert.photo) st.setAdvertPhoto.run(picture('service', id), id);
      ids.adverts.push(id);
    }
    for (const trade of fixture.trades ?? []) {
      const advertId = pick(ids.adverts, trade.advert, 'advert');
      const advert = pick(fixture.adverts ?? [], trade.advert, 'advert');
      const clientId = pick(ids.users, trade.client, 'user');
      const status = trade.status ?? 'started';
      const info = st.insertTrade.run({
        advert_id: advertId,
        owner_id: pick(ids.users, advert.author, 'user'),
        client_id: clientId,
        points: advert.points ?? 100,
        status,
        now: tick(),
      });
      if (status === 'started' || status === 'confirmed') st.setAdvertClient.run(clientId, advertId);
      ids.trades.push(Number(info.lastInsertRowid));
    }
    for (const review of fixture.reviews ?? []) {
      const advertId = pick(ids.adverts, review.advert, 'advert');
      const info = st.insertReview.run({
        advert_id: advertId,
        user_id: pick(ids.users, review.author, 'user'),
        text: review.text ?? '',
        rating: review.rating ?? 5,
        created: tick(),
      });
      st.refreshRating.run({ id: advertId });
      ids.reviews.push(Number(info.lastInsertRowid));
    }
    for (const chat of fixture.chats ?? []) {
      const advertId = pick(ids.adverts, chat.advert, 'advert');
      const advert = pick(fixture.adverts ?? [], chat.advert, 'advert');
      const info = st.insertChat.run({
        advert_id: advertId,
        title: advert.name,
        owner_id: pick(ids.users, chat.user, 'user'),
        other_id: pick(ids.users, advert.author, 'user'),
        created: tick(),
      });
      ids.chats.push(Number(info.lastInsertRowid));
    }
    for (const message of fixture.messages ?? []) {
      const chatId = pick(ids.chats, message.chat, 'chat');
      const info = st.insertMessage.run({
        chat_id: chatId,
        user_id: pick(ids.users, message.author, 'user'),
        text: message.text,
        created: tick(),
      });
      const id = Number(info.lastInsertRowid);
      if (message.read) markRead.run(id);
      st.showChat.run(id, chatId);
      ids.messages.push(id);
    }
    for (const notification of fixture.notifications ?? []) {
      const info = st.insertNotification.run({
        user_id: pick(ids.users, notification.user, 'user'),
        header: notification.header ?? 'Уведомление',
        body: notification.body ?? '',
        rating: notification.rating ?? null,
        created: tick(),
      });
      const id = Number(info.lastInsertRowid);
      if (notification.read) st.setNotificationState.run(0, id, 0);
      ids.notifications.push(id);
    }
  })();
  service.invalidate();
  return ids;
}
