// Values that the service (or a fault on the way) could put where a record belongs, as JSON
// decoding gives them, and a few odd values of other kinds.
const deep: Record<string, unknown> = {};
let cursor = deep;
for (let i = 0; i < 2000; i += 1) cursor = (cursor.next = {}) as Record<string, unknown>;
export const hostile: [string, unknown][] = [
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
