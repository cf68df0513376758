// Lists of records as the screens take them in: a long answer read record by record as its
// places are looked at, and a list read anew that keeps the records that did not change. Apart
// from the readers (records.ts), since the entry screens, which the web build's first script
// carries, take in no list.

/** Two field values that read the same: one plain value, or lists of the same plain values. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item: unknown, place) => Object.is(item, b[place]));
}

/** Two records with the same fields, each of the same value. */
function sameFields(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * A list read anew (a push, an answer) with each record that is the same as the one under its
 * key in `before` replaced by that very object; `before` itself when nothing at all changed. The
 * rows drawn from records compare them by identity, so only what changed is drawn again. Records
 * are compared field by field: plain values, and lists of plain values (a chat's pictures) element
 * by element; any other value counts as changed.
 */
export function keepUnchanged<T extends object>(
  before: readonly T[],
  now: T[],
  keyOf: (record: T) => string,
): T[] {
  const earlier = new Map<string, T>();
  for (const record of before) {
    const key = keyOf(record);
    if (!earlier.has(key)) earlier.set(key, record);
  }
  let same = before.length === now.length;
  const kept = now.map((record, place) => {
    const old = earlier.get(keyOf(record));
    const result = old !== undefined && sameFields(old, record) ? old : record;
    if (result !== before[place]) same = false;
    return result;
  });
  return same ? (before as T[]) : kept;
}

/** The place that a property key names in a list of `length`, or -1 for any other key. */
function placeOf(key: string | symbol, length: number): number {
  if (typeof key !== 'string') return -1;
  const place = Number(key);
  return Number.isInteger(place) && place >= 0 && place < length && String(place) === key ? place : -1;
}

/**
 * The same records as `readList`, each read by `reader` the first time that its place is looked
 * at, and kept. Taking a long answer in then costs nothing per record until a screen shows it:
 * a grid of thousands of adverts reads only the cells that it draws (and, through the keys, the
 * rows before them). To every caller the result is an array: `Array.isArray`, its length, index
 * access, its methods, spreading and `Object.keys` (which read every record the first time); a
 * caller that writes into it, or changes its length, first has every record read, and from then
 * on it is a plain array. Reading never throws, as `reader` never does.
 */
export function readListLazily<T>(value: unknown, reader: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  let raw: unknown[] | null = value;
  const length = raw.length;
  const records = new Array<T>(length);
  const read = new Uint8Array(length);
  let unread = length;

  const readAt = (place: number) => {
    if (raw === null || read[place] === 1) return;
    read[place] = 1;
    records[place] = reader(raw[place]);
    unread -= 1;
    // Once every record has been read, the answer's own list is no longer needed.
    if (unread === 0) raw = null;
  };
  const readAll = () => {
    for (let place = 0; raw !== null && place < length; place += 1) readAt(place);
  };
  const readKey = (key: string | symbol) => {
    if (raw === null) return;
    const place = placeOf(key, length);
    if (place >= 0) readAt(place);
  };

  return new Proxy(records, {
    get(target, key, receiver) {
      readKey(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      readKey(key);
      return Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      readKey(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys(target) {
      readAll();
      return Reflect.ownKeys(target);
    },
    set(target, key, item, receiver) {
      readAll();
      return Reflect.set(target, key, item, receiver);
    },
    defineProperty(target, key, descriptor) {
      readAll();
      return Reflect.defineProperty(target, key, descriptor);
    },
    deleteProperty(target, key) {
      readAll();
      return Reflect.deleteProperty(target, key);
    },
  });
}
