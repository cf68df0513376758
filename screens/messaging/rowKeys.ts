import type { Id } from '../../core/records';

// Keys of the rows of the messaging lists. A row is identified by its record's id, but the
// service may send a list where an id is missing or repeated; two rows with one key would be
// mixed up (or dropped) by the list, so every row of a list gets a key of its own: its id as text
// where that is there and not yet taken by an earlier row, else one made from it and its place.
// The keys are worked out once per list received and looked up by row.

const keyOfRow = new WeakMap<object, string>();
const keyedLists = new WeakSet<readonly object[]>();

/** Gives the rows of `list` their keys (once per list) and returns the list. */
export function keyRows<T extends { id: Id }>(list: readonly T[], prefix = ''): readonly T[] {
  if (keyedLists.has(list)) return list;
  const used = new Set<string>();
  list.forEach((row, index) => {
    let key = row.id === '' ? `${prefix}#${index}` : `${prefix}${String(row.id)}`;
    while (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    keyOfRow.set(row, key);
  });
  keyedLists.add(list);
  return list;
}

/** The key of a row of a list given to `keyRows`; a list's `keyExtractor`. */
export function rowKey(row: object, index: number): string {
  return keyOfRow.get(row) ?? `#${index}`;
}
