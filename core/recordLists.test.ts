/*
 * Holds the lazily read list to the result of the plain reader, and the re-read list to object
 * identity. The first group runs `readList` and `readListLazily` over the same raw values, then
 * counts reader calls and writes into a lazy list. The second group passes freshly built records
 * through `keepUnchanged` beside an earlier list, and tells by identity which objects survived.
 * Both groups build their records with the real readers, so the field tables decide what is
 * compared.
 */
import { type Id, readAdvert, readChat, readList, readMessage } from './records';
import { keepUnchanged, readListLazily } from './recordLists';
import { hostile } from '../test/hostile/values';

describe('a list read as its records are looked at', () => {
  // Good adverts beside everything that could stand in a list where an advert belongs.
  const good = [
    { id: 1, name: 'Велосипед', points: 150, photo_id: 7, date: '01.02.2026', state: 1, is_trade: false },
    { id: '2', name: 'Книга', points: '20', photo_id: 0, rating: 4.5, client_id: null },
    { id: 1, name: 'Тот же номер', points: 150 },
  ];
  // Both readers must give [] for the non-list values at the end. The hole must read like an
  // undefined element: a full empty record, not a gap.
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
    // Asking for the length names no place, so no record is read yet and the loop below makes the
    // first reads.
    expect(lazy).toHaveLength(eager.length);
    // By place, from the end, before anything walks the list…
    for (let place = eager.length - 1; place >= 0; place -= 1) expect(lazy[place]).toEqual(eager[place]);
    // …and whole, as the list's own methods and spreading see it.
    expect(lazy).toEqual(eager);
    expect([...lazy]).toEqual(eager);
    expect(lazy.map((advert) => advert.id)).toEqual(eager.map((advert) => advert.id));
    // Listing keys goes through the proxy's `ownKeys` trap, which must report the places and
    // nothing of the proxy's own bookkeeping.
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
    // Identity matters here: a second read of the place would give an equal but different object.
    expect(list[3]).toBe(first);
    // `in` also counts as looking at a place, but place 3 is already read, so the count stays at
    // 1.
    expect(3 in list).toBe(true);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(list[1000]).toBeUndefined();
    expect(list.slice(0, 5).map((advert) => advert.id)).toEqual([0, 1, 2, 3, 4]);
    // The slice touches places 0 to 4. Place 3 was read before, so four new reads bring the count
    // from 1 to 5; place 1000 lies outside the list and added none.
    expect(reader).toHaveBeenCalledTimes(5);
  });

  // The first write must read every record beforehand. Otherwise a place moved by `reverse` could
  // later be overwritten from the raw list.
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
    // Built afresh, so these share no object with `before`; getting `before` back can only come
    // from the field comparison.
    const now = [message(1, 'а'), message(2, 'б'), message(3, 'в')];
    expect(keepUnchanged(before, now, key)).toBe(before);
  });

  // In the last case every record is kept, yet each end holds another object than `before` does
  // there, so the list itself must be new.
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
    // `includes` compares objects by identity, so an equal copy counts as not kept.
    expect(result.map((record) => before.includes(record))).toEqual(kept);
  });

  // Elements are compared without conversion, so 3 and "3" differ. The inner lists and the objects
  // have equal content but are separate objects, which counts as a change.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same pictures', [7, 0, '3'], [7, 0, '3'], true],
    ['a picture changed', [7, 0, 3], [7, 0, '3'], false],
    ['one picture fewer', [7, 0, 3], [7, 0], false],
    ['a list inside the list', [[7], 0, 3], [[7], 0, 3], false],
    ['an object', { id: 7 }, { id: 7 }, false],
  ])('compares a list field element by element: %s', (_name, shown, arrived, kept) => {
    const chats = [readChat({ id: 1, title: 'Чат', last_message: 'а' })];
    // The pictures are set after reading because `readChat` would turn the nested list and the
    // object into zeros.
    chats[0] = { ...chats[0]!, ids_photos: shown as [Id, Id, Id] };
    const again = [{ ...chats[0], ids_photos: arrived as [Id, Id, Id] }];
    expect(keepUnchanged(chats, again, key)[0] === chats[0]).toBe(kept);
  });
});
