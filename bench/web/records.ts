// Generated records for the scripted answers, in the shapes the service answers with (ids as
// numbers, dates and times as display texts, an empty picture as null). Deterministic: the
// same N gives the same bytes in every run.

export const USER_ID = 1;
export const OTHER_USER_ID = 2;
export const CHAT_ID = 7;
export const CHAT_TITLE = 'Сертификат в кофейню';

const DISTRICTS = ['Москва', 'Казань', 'Самара', 'Тверь', 'Пермь'];

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function dateOf(i: number): string {
  return `${two(1 + (i % 28))}.${two(1 + (i % 12))}.2026`;
}

function timeOf(i: number): string {
  return `${two(8 + (i % 12))}:${two(i % 60)}`;
}

export function user(password: string) {
  return {
    id: USER_ID,
    login: '79990000001',
    password,
    name: 'Анна',
    last_name: 'Смирнова',
    points: 1000,
    photo_id: null,
    email: '',
    notif_email: 'false',
    phone: '79990000001',
  };
}

/** N published adverts, newest first; three in four have a picture, the fourth the placeholder. */
export function adverts(count: number) {
  return Array.from({ length: count }, (_unused, index) => {
    const i = count - index;
    return {
      id: i,
      name: i % 7 === 0 ? `Подарочный сертификат в книжный магазин №${i}` : `Сертификат ${i}`,
      description: `Сертификат номер ${i}, действует до конца года.`,
      country: 'Россия',
      district: DISTRICTS[i % DISTRICTS.length] ?? '',
      points: 100 + (i % 50) * 10,
      photo_id: i % 4 === 0 ? null : 100_000 + i,
      date: dateOf(i),
      rating: (i % 5) + 0.5,
      author_id: OTHER_USER_ID,
      client_id: null,
      state: 1,
      is_trade: false,
      is_review: false,
    };
  });
}

/** The text of the last message of a chat of `count` messages: what the chat figure looks for. */
export function lastMessageText(count: number): string {
  return `Последнее сообщение из ${count}`;
}

/** A conversation of N messages, oldest first, both participants taking turns, all read. */
export function messages(count: number) {
  return Array.from({ length: count }, (_unused, index) => {
    const i = index + 1;
    const own = i % 2 === 0;
    let text = own ? `Здравствуйте! Сообщение ${i}.` : `Добрый день, это сообщение ${i}.`;
    if (i % 9 === 0) text += ' Когда вам будет удобно встретиться, чтобы передать сертификат?';
    if (i === count) text = lastMessageText(count);
    return {
      id: 50_000 + i,
      id_user: own ? USER_ID : OTHER_USER_ID,
      text,
      date: dateOf(i),
      time: timeOf(i),
      state: 0,
    };
  });
}

/**
 * The chat of the list. Its last message is shown as a shortened preview, so that the row
 * never shows the exact text that the chat figure waits for on the messages screen.
 */
export function chat(lastText: string) {
  return {
    id: CHAT_ID,
    title: CHAT_TITLE,
    last_message: `${lastText.slice(0, 12)}…`,
    date: dateOf(1),
    time: timeOf(1),
    id_user_owner: USER_ID,
    // The advert's picture and both people's avatars: the chat list row draws two of them.
    ids_photos: [100_001, 11, 12],
  };
}
