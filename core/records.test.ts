import {
  advertFields,
  chatFields,
  type FieldReader,
  fieldNames,
  flagField,
  flagTextField,
  exactPoints,
  formatPoints,
  idField,
  isEmptyPicture,
  keepUnchanged,
  leadingInt,
  notificationFields,
  photosField,
  pictureField,
  readAdvert,
  readAdvertReview,
  readChat,
  readList,
  readListLazily,
  readMessage,
  readNotification,
  readReview,
  readUser,
  reviewFields,
  sameId,
  stateField,
  textField,
  toNumber,
} from './records';

const readers: Record<string, (value: unknown) => object> = {
  readUser,
  readAdvert,
  readChat,
  readMessage,
  readNotification,
  readAdvertReview,
  readReview,
};

// Values that the service (or a fault on the way) could put where a record belongs, as JSON
// decoding gives them, and a few odd values of other kinds.
const deep: Record<string, unknown> = {};
let cursor = deep;
for (let i = 0; i < 2000; i += 1) cursor = (cursor.next = {}) as Record<string, unknown>;
const hostile: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a number', 42],
  ['a text', 'user'],
  ['true', true],
  ['an array', [1, 2, 3]],
  ['an array holding a record', [{ id: 1 }]],
  ['an empty object', {}],
  ['an object without prototype', Object.assign(Object.create(null) as object, { id: 1 })],
  [
    'wrong field types',
    {
      id: { n: 1 },
      name: ['a'],
      points: null,
      photo_id: [7],
      ids_photos: 'abc',
      is_trade: {},
      state: NaN,
      text: Symbol('x'),
      date: () => 1,
    },
  ],
  ['deep nesting', deep],
  ['a huge text field', { name: 'я'.repeat(1_000_000), id: '9'.repeat(400) }],
  ['inherited fields only', Object.create({ id: 5, name: 'parent' }) as object],
];

describe('record readers never throw and always give every field', () => {
  const empty = Object.fromEntries(Object.entries(readers).map(([name, read]) => [name, read(null)]));

  it.each(hostile)('%s', (_name, value) => {
    for (const [name, read] of Object.entries(readers)) {
      const record = read(value) as Record<string, unknown>;
      expect(Object.keys(record).sort()).toEqual(Object.keys(empty[name] as object).sort());
      for (const field of Object.values(record)) {
        expect(['string', 'number', 'boolean', 'object']).toContain(typeof field);
        if (typeof field === 'number') expect(Number.isFinite(field)).toBe(true);
      }
      expect(readList(value, read)).toEqual(Array.isArray(value) ? value.map(read) : []);
    }
  });

  it('reads an empty record as empty texts, empty ids, false flags and no pictures', () => {
    expect(readAdvert(null)).toEqual({
      id: '',
      name: '',
      description: '',
      country: '',
      district: '',
      points: '',
      photo_id: '',
      date: '',
      rating: '',
      author_id: '',
      client_id: '',
      state: '',
      is_trade: false,
      is_review: false,
      trade_id: '',
    });
    expect(readChat(undefined).ids_photos).toEqual([0, 0, 0]);
  });

  it('keeps ids and amounts as they arrived and writes scalar texts as text', () => {
    expect(
      readUser({ id: '12', points: 150, photo_id: 0, phone: 79990001122, notif_email: true, extra: 1 }),
    ).toEqual({
      id: '12',
      login: '',
      password: '',
      name: '',
      points: 150,
      photo_id: 0,
      email: '',
      notif_email: 'true',
      phone: '79990001122',
    });
    expect(readChat({ ids_photos: [3, '4', null, 9] }).ids_photos).toEqual([3, '4', 0]);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads the flag %p as %p', (flag, expected) => {
    expect(readAdvert({ is_trade: flag }).is_trade).toBe(expected);
  });
});

describe('a list read as its records are looked at', () => {
  // Good adverts beside everything that could stand in a list where an advert belongs.
  const good = [
    { id: 1, name: 'Велосипед', points: 150, photo_id: 7, date: '01.02.2026', state: 1, is_trade: false },
    { id: '2', name: 'Книга', points: '20', photo_id: 0, rating: 4.5, client_id: null },
    { id: 1, name: 'Тот же номер', points: 150 },
  ];
  const lists: [string, unknown][] = [
    ['good adverts', good],
    ['good and bad adverts', [...good, ...hostile.map(([, value]) => value)]],
    ['an empty list', []],
    // A list with a hole in it, which JSON never gives but a stand-in might.
    ['a list with holes', [good[0], , good[1]]],
    ...hostile.filter(([, value]) => !Array.isArray(value)),
  ];

  it.each(lists)('%s gives the records that reading the whole list gives', (_name, value) => {
    const eager = readList(value, readAdvert);
    const lazy = readListLazily(value, readAdvert);
    expect(Array.isArray(lazy)).toBe(true);
    expect(lazy).toHaveLength(eager.length);
    // By place, from the end, before anything walks the list…
    for (let place = eager.length - 1; place >= 0; place -= 1) expect(lazy[place]).toEqual(eager[place]);
    // …and whole, as the list's own methods and spreading see it.
    expect(lazy).toEqual(eager);
    expect([...lazy]).toEqual(eager);
    expect(lazy.map((advert) => advert.id)).toEqual(eager.map((advert) => advert.id));
    expect(Object.keys(lazy)).toEqual(Object.keys(eager));
    expect(JSON.stringify(lazy)).toBe(JSON.stringify(eager));
  });

  it('reads a record only when its place is looked at, once', () => {
    const raw = Array.from({ length: 1000 }, (_unused, id) => ({ id, name: `n${id}` }));
    const reader = jest.fn(readAdvert);
    const list = readListLazily(raw, reader);
    expect(list.length).toBe(1000);
    expect(reader).not.toHaveBeenCalled();
    const first = list[3];
    expect(first?.name).toBe('n3');
    expect(list[3]).toBe(first);
    expect(3 in list).toBe(true);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(list[1000]).toBeUndefined();
    expect(list.slice(0, 5).map((advert) => advert.id)).toEqual([0, 1, 2, 3, 4]);
    expect(reader).toHaveBeenCalledTimes(5);
  });

  it('becomes a plain array of the read records when written to', () => {
    const list = readListLazily([{ id: 1 }, { id: 2 }], readAdvert);
    list.push(readAdvert({ id: 3 }));
    list.reverse();
    expect(list.map((advert) => advert.id)).toEqual([3, 2, 1]);
    list.length = 1;
    expect(list).toEqual([readAdvert({ id: 3 })]);
  });
});

describe('a list read anew keeps the records that did not change', () => {
  const message = (id: number, text: string, state = 1) =>
    readMessage({ id, id_user: 5, text, time: '10:00', state });
  const key = (record: { id: unknown }) => `m${String(record.id)}`;
  const before = [message(1, 'а'), message(2, 'б'), message(3, 'в')];

  it('gives the list shown before when nothing changed', () => {
    const now = [message(1, 'а'), message(2, 'б'), message(3, 'в')];
    expect(keepUnchanged(before, now, key)).toBe(before);
  });

  it.each<[string, ReturnType<typeof message>[], boolean[]]>([
    // Which records of the result are the very objects of `before`, place by place.
    [
      'a message added',
      [message(1, 'а'), message(2, 'б'), message(3, 'в'), message(4, 'г')],
      [true, true, true, false],
    ],
    ['a message read', [message(1, 'а'), message(2, 'б', 0), message(3, 'в')], [true, false, true]],
    ['a text changed', [message(1, 'а'), message(2, 'б!'), message(3, 'в')], [true, false, true]],
    ['a message removed', [message(1, 'а'), message(3, 'в')], [true, true]],
    ['the order turned', [message(3, 'в'), message(2, 'б'), message(1, 'а')], [true, true, true]],
  ])('%s: a new list, with the unchanged records kept', (_name, now, kept) => {
    const result = keepUnchanged(before, now, key);
    expect(result).not.toBe(before);
    expect(result).toEqual(now);
    expect(result.map((record) => before.includes(record))).toEqual(kept);
  });

  it('counts a field that is not a plain value as changed', () => {
    const chats = [{ id: 1, ids_photos: ['7'] }];
    const again = [{ id: 1, ids_photos: ['7'] }];
    expect(keepUnchanged(chats, again, key)[0]).toBe(again[0]);
  });
});

describe('number readings', () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['12.5', 12.5],
    ['1e3', 1000],
    ['', null],
    [' ', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    [NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[12], null],
    [{}, null],
  ])('toNumber(%p) is %p', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  it.each<[unknown, unknown, boolean]>([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['012', 12, true],
    [' 12', '12', true],
    [12, 13, false],
    ['', '', false],
    ['', 0, false],
    [null, null, false],
    [undefined, undefined, false],
    ['abc', 'abc', false],
    [12, '12a', false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [150, 150],
    ['150', 150],
    ['12.9', 12],
    [' +7 apples', 7],
    ['-5000', -5000],
    ['-0', 0],
    [12.9, 12],
    ['abc', null],
    ['', null],
    ['.5', null],
    [null, null],
    [undefined, null],
    [{}, null],
    [true, null],
  ])('leadingInt(%p) is %p', (value, expected) => {
    expect(leadingInt(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', true],
    [7, false],
    ['7', false],
    ['00', false],
    [' ', false],
  ])('isEmptyPicture(%p) is %p', (id, expected) => {
    expect(isEmptyPicture(id)).toBe(expected);
  });
});

describe('formatPoints', () => {
  it.each<[unknown, string]>([
    [998, '998'],
    [999, '1.0K'],
    [1150, '1.1K'],
    [1250, '1.3K'],
    [1349, '1.3K'],
    [1350, '1.4K'],
    [99998, '100.0K'],
    [99999, '100K'],
    [150499, '150K'],
    [150500, '151K'],
    [9999998, '10000K'],
    [9999999, '10KK'],
    [12500000, '13KK'],
    ['1000.9', '1.0K'],
    ['12.5', '12.5'],
    [12.5, '12.5'],
    [-5000, '-5000'],
    [' 2000 points', '2.0K'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p shows as %p', (points, shown) => {
    expect(formatPoints(points)).toBe(shown);
  });
});

describe('exactPoints', () => {
  it.each<[unknown, string]>([
    [998, ''],
    [999, '999'],
    [1234, '1\u00a0234'],
    [100000, '100\u00a0000'],
    [12500000, '12\u00a0500\u00a0000'],
    ['1000.9', '1\u00a0000'],
    [' 2000 points', '2\u00a0000'],
    [-5000, ''],
    ['abc', ''],
    [undefined, ''],
  ])('%p reads %p beside the compact form', (points, exact) => {
    expect(exactPoints(points)).toBe(exact);
  });
});

describe('field kinds say which values the client reads as meant', () => {
  const fits = (kind: FieldReader<unknown>, value: unknown) => kind.fits(value);
  it.each<[string, FieldReader<unknown>, unknown[], unknown[]]>([
    ['text', textField, ['', 'Кофе', ' 12 '], [12, true, null, undefined, ['a'], {}]],
    ['id', idField, [12, '12', 0, ' 7 '], [12.5, '12a', '', null, undefined, true, [12], 'word']],
    ['picture id', pictureField, [7, '7', 0, null, '', undefined], ['x', {}, [7], false]],
    ['state', stateField, [0, 1, '0', '1'], [2, -1, '', null, 'true', true]],
    ['flag', flagField, [true, false], [1, 0, 'true', '', null, undefined]],
    ['flag as text', flagTextField, ['true', 'false'], [true, false, '', '1', null]],
    ['list of pictures', photosField, [[0, 3, '4']], [[1, 2], [1, 2, 3, 4], [1, 'x', 2], 'abc', null, {}]],
    ['advert rating', advertFields.rating, [0, 4.5, '5', 3], [-1, 5.5, '', null, 'пять']],
    ['review rating', reviewFields.rating, [1, 5, '3'], [0, 6, null]],
    ['notification rating', notificationFields.rating, [4, null, undefined, ''], [0, 'x', {}]],
  ])('%s', (_name, kind, accepted, refused) => {
    for (const value of accepted) expect([value, fits(kind, value)]).toEqual([value, true]);
    for (const value of refused) expect([value, fits(kind, value)]).toEqual([value, false]);
    expect(kind.expected).not.toBe('');
  });

  it('reads accepted values as they arrived and empty ones as empty', () => {
    expect(readAdvert({ id: '12', points: 150, photo_id: null, state: '1', is_trade: true })).toMatchObject({
      id: '12',
      points: 150,
      photo_id: '',
      state: '1',
      is_trade: true,
    });
    expect(fieldNames(chatFields)).toEqual(Object.keys(readChat(null)));
  });
});
