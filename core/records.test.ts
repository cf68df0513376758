/*
 * Pins down how raw JSON values become records, and how ids, amounts and flags are understood
 * afterwards. One group sends every hostile value through each record reader and checks that the
 * shape stays complete. The tables that follow fix the edges of the number helpers and the two
 * balance formats. The last group separates reading from fitting: a reader accepts anything, while
 * `fits` accepts only the values taken as meant.
 */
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
  leadingInt,
  notificationFields,
  photosField,
  pictureField,
  readAdvert,
  readAdvertReview,
  readChat,
  readList,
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
import { hostile } from '../test/hostile/values';

/**
 * Keyed by name so that the hostile test can look up each reader's empty record in `empty`.
 */
const readers: Record<string, (value: unknown) => object> = {
  readUser,
  readAdvert,
  readChat,
  readMessage,
  readNotification,
  readAdvertReview,
  readReview,
};

describe('record readers never throw and always give every field', () => {
  // Reading null gives each record's full set of fields, which serves as the expected shape for
  // every hostile value.
  const empty = Object.fromEntries(Object.entries(readers).map(([name, read]) => [name, read(null)]));

  it.each(hostile)('%s', (_name, value) => {
    for (const [name, read] of Object.entries(readers)) {
      const record = read(value) as Record<string, unknown>;
      expect(Object.keys(record).sort()).toEqual(Object.keys(empty[name] as object).sort());
      for (const field of Object.values(record)) {
        // "undefined" is missing from the list on purpose of the rule that a field is always
        // present; "object" is there for a chat's list of pictures.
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
    // Pictures of a chat are the exception to empty ids: a missing one reads as 0, and there are
    // always three.
    expect(readChat(undefined).ids_photos).toEqual([0, 0, 0]);
  });

  // `points` stays a number, while `phone` and `notif_email` are text fields and turn into text.
  // `extra` vanishes because the reader walks its table, not the value's own keys.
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
    // The unusable third element becomes 0 in its place, so the others don't shift, and the fourth
    // is dropped.
    expect(readChat({ ids_photos: [3, '4', null, 9] }).ids_photos).toEqual([3, '4', 0]);
  });

  // The texts "0" and "false" are truthy in JavaScript, so a plain truth test would read them
  // wrongly.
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

describe('number readings', () => {
  // Several refused values would pass through a bare `Number`: '' and ' ' give 0, "0x10" gives 16,
  // true gives 1 and [12] gives 12. The pattern and type checks must come first.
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

  // Both sides are compared as numbers, so "012" equals 12. A side without a number matches
  // nothing, not even itself, which keeps two absent ids from counting as the same one.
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

  // "-0" must give plain 0, since `toBe` tells 0 and -0 apart. ".5" gives null because a digit has
  // to come before any fraction.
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

  // The comparison is exact, not numeric: "0" means no picture, but "00" and a single space do
  // not.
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
  // The rows sit on both sides of each threshold. 99998 still takes one decimal (99.998 gives
  // "100.0K"), while 99999 is rounded whole to "100K"; 9999998 gives "10000K" and 9999999 gives
  // "10KK". Below 999 the value is shown as stored, so "12.5" keeps its fraction.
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
  // The text is empty exactly where the compact form already shows the stored value, hence the
  // same edge between 998 and 999. Groups are joined by no-break spaces, which an ordinary space
  // would not match.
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
  // Each row gives the values that fit, then those that don't. A refused value may still read
  // usefully: the flag 1 reads as true and the pictures [1, 2] as [1, 2, 0], yet neither fits.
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
    // The value is paired with the outcome so that a failing comparison shows which value it was.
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
    // Arrays compare in order, so this also checks that records are filled in the order of their
    // table.
    expect(fieldNames(chatFields)).toEqual(Object.keys(readChat(null)));
  });
});
