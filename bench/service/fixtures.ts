// The data sets loaded into the service under test. Logins and passwords are made up per
// run; the fixture loader keeps only password hashes.
import { randomBytes } from 'node:crypto';

import type { Fixture } from '../../server/app';

const password = () => randomBytes(12).toString('base64url');

const PLACES = ['Москва', 'Казань', 'Самара', 'Тверь', 'Пермь'];

/** Two users; the first has `adverts` published adverts, the second has reviewed the first one. */
export function advertsFixture(adverts: number): Fixture {
  return {
    users: [
      { login: '79990000001', password: password(), name: 'Анна', last_name: 'Смирнова' },
      { login: '79990000002', password: password(), name: 'Борис', last_name: 'Петров' },
    ],
    adverts: Array.from({ length: adverts }, (_unused, i) => ({
      author: 0,
      name: `Сертификат ${i + 1}`,
      points: 100 + (i % 50) * 10,
      description: `Подарочный сертификат номер ${i + 1}, действует до конца года.`,
      country: 'Россия',
      district: PLACES[i % PLACES.length] ?? '',
    })),
    trades: [{ advert: 0, client: 1, status: 'completed' }],
    reviews: [{ advert: 0, author: 1, text: 'Всё честно, рекомендую', rating: 5 }],
  };
}

/** One advert of the first user and the chat that the second user opened about it. */
export function chatFixture(): Fixture {
  return {
    users: [
      { login: '79990000011', password: password(), name: 'Вера', last_name: 'Орлова' },
      { login: '79990000012', password: password(), name: 'Глеб', last_name: 'Никитин' },
    ],
    adverts: [{ author: 0, name: 'Сертификат в кофейню', points: 150 }],
    chats: [{ advert: 0, user: 1 }],
  };
}
