// Keys of list rows. A record's id is its row's key, but the service may send a list in which an
// id is repeated, given once as a number and once as a text (7 and "7"), or missing. Two rows
// with one key are mixed up or dropped by the list, so `keyRows` gives every row of a list a key
// of its own: its id as text wherever that is not yet taken by an earlier row, else the id
// followed by "#2", "#3"…; a row without an id counts as the id "#". The keys are worked out
// once per list received and then looked up by row:
//
//   <FlatList data={keyRows(this.state.adverts)} keyExtractor={rowKey} … />

const keyOfRow = new WeakMap<object, string>();
const keyedLists = new WeakSet<readonly object[]>();

/** The id of a row; the `id` field unless the list names another. */
type IdOf<T> = (row: T) => unknown;

const byId = (row: object) => (row as { id?: unknown }).id;

/** Gives the rows of `list` their keys (once per list) and returns the list itself. */
export function keyRows<T extends object>(list: readonly T[], idOf: IdOf<T> = byId): readonly T[] {
  if (keyedLists.has(list)) return list;
  const used = new Set<string>();
  for (const row of list) {
    const id = idOf(row);
    const base = id === '' || id === null || id === undefined ? '#' : String(id);
    let key = base;
    for (let repeat = 2; used.has(key); repeat += 1) key = `${base}#${repeat}`;
    used.add(key);
    keyOfRow.set(row, key);
  }
  keyedLists.add(list);
  return list;
}

/** The key of a row of a list given to `keyRows`; a FlatList's `keyExtractor`. */
export function rowKey(row: object, index: number): string {
  return keyOfRow.get(row) ?? `#${index}`;
}
