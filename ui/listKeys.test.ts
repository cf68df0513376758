import { listKeys } from './listKeys';

// Row keys: the id wherever it is unique, a key of its own for every repeat and every row
// without an id, worked out once per list.

const keysOf = <T extends object>(list: T[], idOf?: (row: T) => unknown) => {
  const keyOf = listKeys(list, idOf);
  return list.map((row, index) => keyOf(row, index));
};

describe('listKeys', () => {
  it.each<[string, { id?: unknown }[], string[]]>([
    ['unique ids are the keys', [{ id: 1 }, { id: 2 }, { id: '3' }], ['1', '2', '3']],
    ['a repeated id', [{ id: 5 }, { id: 5 }, { id: 5 }], ['5', '5#2', '5#3']],
    ['the same id as number and text', [{ id: 7 }, { id: '7' }], ['7', '7#2']],
    ['no ids', [{}, { id: '' }, { id: null }], ['#', '##2', '##3']],
    [
      'a repeat meeting an id shaped like a repeat',
      [{ id: '5#2' }, { id: 5 }, { id: 5 }],
      ['5#2', '5', '5#3'],
    ],
  ])('%s', (_case, list, keys) => {
    expect(keysOf(list)).toEqual(keys);
  });

  it('reads the id where the list names it', () => {
    const reviews = [{ id_reviews: 4 }, { id_reviews: 4 }];
    expect(keysOf(reviews, (review) => review.id_reviews)).toEqual(['4', '4#2']);
  });

  it('works the keys of a list out once', () => {
    const list = [{ id: 1 }, { id: 1 }];
    const idOf = jest.fn((row: { id: number }) => row.id);
    expect(listKeys(list, idOf)).toBe(listKeys(list, idOf));
    expect(keysOf(list, idOf)).toEqual(keysOf(list, idOf));
    expect(idOf).toHaveBeenCalledTimes(2);
  });

  it('reads no row past the one whose key is asked for', () => {
    const list = Array.from({ length: 1000 }, (_unused, id) => ({ id: id % 3 }));
    const idOf = jest.fn((row: { id: number }) => row.id);
    const keyOf = listKeys(list, idOf);
    expect([0, 1, 2, 3, 4].map((index) => keyOf({}, index))).toEqual(['0', '1', '2', '0#2', '1#2']);
    expect(idOf).toHaveBeenCalledTimes(5);
    // Rows asked for out of order get the keys that the rows before them leave.
    expect(keyOf({}, 9)).toBe('0#4');
    expect(keyOf({}, 7)).toBe('1#3');
    expect(idOf).toHaveBeenCalledTimes(10);
  });

  it('falls back to the place of a row beyond the list', () => {
    expect(listKeys([{ id: 1 }])({ id: 9 }, 3)).toBe('#3');
  });
});
