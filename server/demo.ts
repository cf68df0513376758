// The demo data set, loaded once into a new database: four users with adverts and
// pictures, trades in both lists, a chat, reviews and notifications. The passwords are
// made at that moment and handed back to be shown once; they are stored only as hashes.
import { randomBytes } from 'node:crypto';

import type { Fixture } from './fixture';

/**
 * The password is plain text here, so this value is for showing and for the logins file, not for
 * the database. readDemoLogins tests these three fields by name and returns null if one is not a
 * string, so a renamed field makes files written earlier unreadable to it.
 */
export type DemoLogin = { login: string; password: string; name: string };

/**
 * The order is part of the data: the fixture below names users by their position in this list, so
 * author 0 is Анна and client 1 is Борис. Inserting or moving a person hands adverts, trades and
 * reviews to someone else. The test also expects exactly four logins.
 */
const PEOPLE = [
  { login: '79161234501', name: 'Анна', last_name: 'Смирнова', email: 'anna@example.org', photo: true },
  { login: '79161234502', name: 'Борис', last_name: 'Кузнецов', email: 'boris@example.org', photo: true },
  { login: '79161234503', name: 'Вера', last_name: 'Попова', email: '', photo: true },
  { login: '79161234504', name: 'Глеб', last_name: 'Соколов', email: '', photo: false },
];

/**
 * Builds plain data and writes nothing. Each call makes new passwords, so the fixture that is
 * loaded and the logins that are shown must come from the same call.
 */
export function demoFixture(): { fixture: Fixture; logins: DemoLogin[] } {
  // Nine random bytes are 72 bits, which base64url writes as exactly 12 characters without
  // padding. The passwords are made before the fixture so that both results carry the same ones.
  const logins = PEOPLE.map((person) => ({
    login: person.login,
    name: `${person.name} ${person.last_name}`,
    password: randomBytes(9).toString('base64url'),
  }));
  // Links between the lists are positions too: chat 0 is the only entry of chats, and advert 2 is
  // the pottery class. The password fallback is not reached, because logins has one entry per
  // person. Notification texts repeat names and ratings from the other lists by hand (the rating
  // of 5 for the pool is Вера's review), so a change there must be made in both places.
  const fixture: Fixture = {
    users: PEOPLE.map((person, index) => ({
      ...person,
      password: logins[index]?.password ?? '',
      notif_email: person.email !== '',
    })),
    adverts: [
      {
        author: 0,
        name: 'Сертификат в кофейню',
        points: 150,
        description: 'Пять любых напитков в кофейне у набережной. Действует до конца года.',
        country: 'Казань',
        district: 'Вахитовский',
        photo: true,
      },
      {
        author: 1,
        name: 'Абонемент в бассейн',
        points: 400,
        description: 'Восемь посещений, утро или вечер по будням.',
        country: 'Казань',
        district: 'Советский',
        photo: true,
      },
      {
        author: 2,
        name: 'Мастер-класс по гончарному делу',
        points: 300,
        description: 'Три часа за гончарным кругом, глина и обжиг включены.',
        country: 'Казань',
        photo: true,
      },
      {
        author: 3,
        name: 'Урок игры на гитаре',
        points: 200,
        description: 'Индивидуальный урок для начинающих, гитара на месте.',
        photo: true,
      },
      {
        author: 1,
        name: 'Сеанс массажа',
        points: 350,
        description: 'Классический массаж спины, 45 минут.',
        country: 'Казань',
        district: 'Приволжский',
        photo: true,
      },
      {
        author: 0,
        name: 'Подарочная карта книжного магазина',
        points: 500,
        description: 'Карта на любые книги; снята с публикации до праздников.',
        state: 0,
        photo: true,
      },
    ],
    trades: [
      // Борис has taken Анна's coffee certificate: Анна can confirm it with "Получить".
      { advert: 0, client: 1, status: 'started' },
      // Вера has confirmed Анна's trade for the pottery class: it waits in Анна's list.
      { advert: 2, client: 0, status: 'confirmed' },
    ],
    reviews: [
      { advert: 1, author: 2, text: 'Чистый бассейн и удобное время, спасибо!', rating: 5 },
      { advert: 2, author: 3, text: 'Было интересно, хотя и грязновато :)', rating: 4 },
      { advert: 1, author: 3, text: 'Всё как в описании.', rating: 4 },
    ],
    chats: [{ advert: 0, user: 1 }],
    messages: [
      { chat: 0, author: 1, text: 'Здравствуйте! Сертификат ещё действует?', read: true },
      { chat: 0, author: 0, text: 'Да, до 31 декабря.', read: true },
      { chat: 0, author: 1, text: 'Отлично, тогда беру.' },
    ],
    notifications: [
      { user: 0, header: 'Добро пожаловать', body: 'Ваш баланс: 1000 ниоков', read: true },
      { user: 0, header: 'Новый обмен', body: 'Борис хочет обменять «Сертификат в кофейню»' },
      {
        user: 0,
        header: 'Обмен подтверждён',
        body: 'Владелец подтвердил обмен «Мастер-класс по гончарному делу»',
      },
      { user: 1, header: 'Новый отзыв', body: 'Вера о «Абонемент в бассейн»', rating: 5 },
      { user: 2, header: 'Новый отзыв', body: 'Глеб о «Мастер-класс по гончарному делу»', rating: 4 },
    ],
  };
  return { fixture, logins };
}
