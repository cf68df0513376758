// Keys of list rows. A record's id is its row's key, but the service may send a list in which an
// id is repeated, given once as a number and once as a text (7 and "7"), or missing. Two rows
// with one key are mixed up or dropped by the list, so every row of a list gets a key of its own:
// its id as text wherever that is not yet taken by an earlier row, else the id followed by "#2",
// "#3"…; a row without an id counts as the id "#". A row's key depends only on the rows before it,
// so the keys are worked out as far as the farthest row asked for: a list of thousands drawn a
// screenful at a time reads no row beyond what it has shown. They are kept with the list (not
// with each row, so a chat of thousands of messages opened and closed again and again leaves no
// table of dead rows behind) and read by place:
//
//   <FlatList data={this.state.adverts} keyExtractor={listKeys(this.state.adverts)} … />

/** The id of a row; the `id` field unless the list names another. */
type IdOf<T> = (row: T) => unknown;

export type KeyExtractor = (row: object, index: number) => string;

const byId = (row: object) => (row as { id?: unknown }).id;

const extractors = new WeakMap<readonly object[], KeyExtractor>();

/** The keys of the rows of `list` (each worked out once per list), as a list's `keyExtractor`. */
export function listKeys<T extends object>(list: readonly T[], idOf: IdOf<T> = byId): KeyExtractor {
  const known = extractors.get(list);
  if (known) return known;
  const used = new Set<string>();
  const keys: string[] = [];
  const extractor: KeyExtractor = (_row, index) => {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return `#${index}`;
    while (keys.length <= index) {
      const row = list[keys.length];
      const id = row === undefined || row === null ? undefined : idOf(row);
      const base = id === '' || id === null || id === undefined ? '#' : String(id);
      let key = base;
      for (let repeat = 2; used.has(key); repeat += 1) key = `${base}#${repeat}`;
      used.add(key);
      keys.push(key);
    }
    return keys[index] ?? `#${index}`;
  };
  extractors.set(list, extractor);
  return extractor;
}
