// Keys of list rows. A record's id is its row's key, but the service may send two records with
// the same id, or the same id once as a number and once as a text (7 and "7"), or none at all.
// React then warns and may draw one row twice and leave another out. `rowKey` keeps the id as
// the key wherever it is unique in its list and gives each repeat a key of its own, so every
// record is drawn. The keys of a list are made once, on its first row, and kept with the list.

const keysOfList = new WeakMap<readonly unknown[], string[]>();

/** The keys of a list's rows: each id as text ('#' for none), repeats followed by "#2", "#3"… */
export function rowKeys<T>(list: readonly T[], idOf: (item: T) => unknown): string[] {
  const known = keysOfList.get(list);
  if (known) return known;
  const used = new Set<string>();
  const keys = list.map((item) => {
    const id = idOf(item);
    const base = id === '' || id === null || id === undefined ? '#' : String(id);
    let key = base;
    for (let repeat = 2; used.has(key); repeat += 1) key = `${base}#${repeat}`;
    used.add(key);
    return key;
  });
  keysOfList.set(list, keys);
  return keys;
}

/** The key of the row at `index` of `list`, for a FlatList's keyExtractor. */
export function rowKey<T>(list: readonly T[], index: number, idOf: (item: T) => unknown): string {
  return rowKeys(list, idOf)[index] ?? `#${index}`;
}
