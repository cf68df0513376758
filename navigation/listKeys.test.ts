import { rowKeys } from './listKeys';

// Row keys: the id wherever it is unique, a key of its own for every repeat, and the same keys
// for the same list however often they are asked for.

const idOf = (record: { id?: unknown }) => record.id;

describe('rowKeys', () => {
  it.each<[string, { id?: unknown }[], string[]]>([
    ['unique ids are the keys', [{ id: 1 }, { id: 2 }, { id: '3' }], ['1', '2', '3']],
    ['a repeated id', [{ id: 5 }, { id: 5 }, { id: 5 }], ['5', '5#2', '5#3']],
    ['the same id as number and text', [{ id: 7 }, { id: '7' }], ['7', '7#2']],
    ['no ids', [{}, { id: '' }, { id: null }], ['#', '##2', '##3']],
    [
      'a repeat that meets an id shaped like a repeat',
      [{ id: '5#2' }, { id: 5 }, { id: 5 }],
      ['5#2', '5', '5#3'],
    ],
  ])('%s', (_case, list, keys) => {
    expect(rowKeys(list, idOf)).toEqual(keys);
    expect(new Set(rowKeys(list, idOf)).size).toBe(list.length);
  });

  it('makes the keys of a list once', () => {
    const list = [{ id: 1 }, { id: 1 }];
    const read = jest.fn(idOf);
    expect(rowKeys(list, read)).toBe(rowKeys(list, read));
    expect(read).toHaveBeenCalledTimes(2);
  });
});
