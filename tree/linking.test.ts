/*
 * Checks the path and state conversions of linking.ts against the entry's module-level state. The
 * first table goes from a path to a state and back again, so both directions must agree on the
 * same path. The second goes one way only, from states that hold whole records to a path with the
 * id. The last group moves the entry itself, because what stateAt and addressOf answer depends on
 * whether anyone has signed in and on a held address. That state outlives a single test, so it is
 * set anew before each.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { enteredRoot, holdAddress, startEntry } from './entry';
import { addressOf, stateAt } from './linking';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Each navigator's route names down the focused branch, and the focused route's params. */
function shape(state: AnyState | undefined): { stacks: string[][]; params: unknown } {
  const stacks: string[][] = [];
  let params: unknown;
  // Goes down until a focused route has no nested state. The params are overwritten at each level,
  // so the deepest route's remain; an undefined state gives no stacks at all.
  for (let s = state; s;) {
    stacks.push(s.routes.map((r) => r.name));
    // Partial states may lack an index, and then the last route is the focused one, as in
    // focusedOf.
    const focused = s.routes[s.index ?? s.routes.length - 1];
    params = focused?.params;
    s = focused?.state as AnyState | undefined;
  }
  return { stacks, params };
}

beforeEach(() => {
  startEntry();
  // "Search" is not an entry route, so this marks the user as signed in; otherwise stateAt would
  // hold each path and return the version check.
  enteredRoot('Search');
});

// The last column tells {} from undefined: routes opened with records get empty params when the
// path has no id, as "/chats" does, while "/help" gets none. For "/adverts/7/edit", MainSearch
// comes from initialRouteName and WindowAdvert with id 7 from BELOW.
it.each([
  ['/adverts', [['Search'], ['TabSearch'], ['MainSearch']], undefined],
  ['/adverts/7', [['Search'], ['TabSearch'], ['MainSearch', 'WindowAdvert']], { id: '7' }],
  ['/adverts/7/trade', [['Search'], ['TabSearch'], ['MainSearch', 'TradeAdvert']], { id: '7' }],
  ['/adverts/7/edit', [['Search'], ['TabSearch'], ['MainSearch', 'WindowAdvert', 'EditAdvert']], { id: '7' }],
  ['/menu', [['Search'], ['Navigate'], ['MainNavigate']], undefined],
  ['/notifications', [['Search'], ['Navigate'], ['MainNavigate', 'Notifications']], {}],
  ['/help', [['Search'], ['Navigate'], ['MainNavigate', 'Help']], undefined],
  ['/chats', [['Search'], ['Navigate'], ['MainNavigate', 'Chat']], {}],
  ['/chats/4', [['Search'], ['Navigate'], ['MainNavigate', 'Chat', 'Messages']], { id: '4' }],
  ['/my-adverts', [['Search'], ['Navigate'], ['MainNavigate', 'ListAdverts'], ['MyAdvertList']], undefined],
  [
    '/my-adverts/waiting',
    [['Search'], ['Navigate'], ['MainNavigate', 'ListAdverts'], ['MyAdvertList', 'List']],
    undefined,
  ],
  [
    '/my-adverts/trades',
    [['Search'], ['Navigate'], ['MainNavigate', 'ListAdverts'], ['MyAdvertList', 'MyTradeList']],
    undefined,
  ],
  ['/my-adverts/new', [['Search'], ['Navigate'], ['MainNavigate', 'ListAdverts', 'AddAdvert']], undefined],
  ['/my-adverts/9', [['Search'], ['Navigate'], ['MainNavigate', 'ListAdverts', 'WindowAdvert']], { id: '9' }],
  [
    '/my-adverts/9/edit',
    [['Search'], ['Navigate'], ['MainNavigate', 'ListAdverts', 'WindowAdvert', 'EditAdvert']],
    { id: '9' },
  ],
  ['/profile', [['Search'], ['Profile'], ['MainProfile']], undefined],
  ['/profile/new-advert', [['Search'], ['Profile'], ['MainProfile', 'AddAdvert']], undefined],
  ['/profile/reviews', [['Search', 'Reviews']], {}],
  ['/profile/grades', [['Search', 'Grades']], undefined],
])('%s opens %j and reads back as the same path', (path, stacks, params) => {
  const state = stateAt(path);
  expect(shape(state)).toEqual({ stacks, params });
  expect(addressOf(state!)).toBe(path);
});

const advert = { id: 7, name: 'Сертификат', points: 10 };

// The id is read from a different place in each form: advert.id, the first item of an advert
// array, ServData.id or id_chat. A tab without a state is followed through its "screen" param, or
// else through FIRST_SCREEN, so Profile gives "/profile".
it.each([
  [
    'the advert window',
    {
      name: 'TabSearch',
      state: {
        routes: [{ name: 'MainSearch' }, { name: 'WindowAdvert', params: { advert, user: {}, reviews: [] } }],
      },
    },
    '/adverts/7',
  ],
  [
    'the edit form',
    {
      name: 'Navigate',
      state: {
        routes: [
          { name: 'MainNavigate' },
          { name: 'EditAdvert', params: { advert: [{ ...advert, price: 10 }] } },
        ],
      },
    },
    '/my-adverts/7/edit',
  ],
  [
    'the trade view',
    {
      name: 'TabSearch',
      state: {
        routes: [{ name: 'TradeAdvert', params: { ServData: advert, ServUser: {}, ServReviews: [] } }],
      },
    },
    '/adverts/7/trade',
  ],
  [
    'a chat',
    {
      name: 'Navigate',
      state: {
        routes: [{ name: 'Messages', params: { id_chat: 4, chat_name: 'Чат', messages: [{ id: 1 }] } }],
      },
    },
    '/chats/4',
  ],
  [
    'the chat list',
    { name: 'Navigate', state: { routes: [{ name: 'Chat', params: { chats: [{ id: 4 }] } }] } },
    '/chats',
  ],
  [
    'a tab opened with a nested screen',
    {
      name: 'Navigate',
      params: {
        screen: 'Messages',
        params: { id_chat: 4, chat_name: 'Чат', messages: [] },
        pop: true,
        initial: false,
      },
    },
    '/chats/4',
  ],
  ['a tab without a state', { name: 'Profile' }, '/profile'],
])('%s opened with its records has an address with the id alone', (_case, tab, path) => {
  // The exact match also proves that the records are dropped, since params left over would be
  // added to the path as a query string.
  expect(
    addressOf({ routes: [{ name: 'Search', state: { routes: [tab] } }] } as PartialState<NavigationState>),
  ).toBe(path);
});

describe('before and after the sign-in', () => {
  it.each([
    ['an unknown path', '/nowhere/at/all'],
    ['the root', '/'],
    ['the login form, signed in', '/login'],
  ])('%s leads to the grid', (_case, path) => {
    const state = stateAt(path);
    expect(shape(state).stacks).toEqual([['Search'], ['TabSearch'], ['MainSearch']]);
    expect(addressOf(state!)).toBe('/adverts');
  });

  it.each(['/login', '/signup'])('%s starts afresh with the version check before the sign-in', (path) => {
    // Undoes the sign-in made before each test. An entry path then returns undefined before
    // behindEntry is reached, so it is not held either.
    startEntry();
    expect(stateAt(path)).toBeUndefined();
  });

  it('the entry screens stand under the address that waits for the sign-in', () => {
    startEntry();
    expect(addressOf({ routes: [{ name: 'check' }] })).toBe('/');
    expect(addressOf({ routes: [{ name: 'Login' }] })).toBe('/login');
    // A held address replaces the path of "check" and "Login" only, so "Signup" keeps its own.
    holdAddress('/chats/4');
    expect(addressOf({ routes: [{ name: 'check' }] })).toBe('/chats/4');
    expect(addressOf({ routes: [{ name: 'Login' }] })).toBe('/chats/4');
    expect(addressOf({ routes: [{ name: 'Signup' }] })).toBe('/signup');
    // Comes last because it clears the held address: the first call gives it back, the second
    // finds null.
    expect(enteredRoot('Search')).toBe('/chats/4');
    expect(enteredRoot('Search')).toBeNull();
  });
});
