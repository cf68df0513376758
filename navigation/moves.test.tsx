import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { setSignedInUser } from '../core/session';
import { readAdvert, readUser } from '../core/records';
import { EditAdvertScreen } from '../screens/adverts/EditAdvertScreen';
import { SearchScreen } from '../screens/adverts/SearchScreen';
import { WindowAdvertScreen } from '../screens/adverts/WindowAdvertScreen';
import { MessagesScreen } from '../screens/messaging/MessagesScreen';
import { NavigateScreen } from '../screens/messaging/NavigateScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { App } from '../App';
import { appNavigation } from '../tree/NavigationRoot';
import { goBack, openRoute, resetRoot, type MoveNavigation } from './moves';
import { resetLiveChannelForTests } from '../core/live';
import { expectConsole } from '../test/consoleGuard';
import { loadSignedInPart, tabsSettled } from '../test/screenKit';

// The moves run on the real route tree; the screens are reached through the navigation object
// that the tree hands to each of them.

type AnyState = NavigationState | PartialState<NavigationState>;

/** The stack of route names down the focused branch, one list per navigator: [['Search'], ['TabSearch'], …]. */
function branch(state: AnyState | undefined = appNavigation.getRootState()): string[][] {
  const out: string[][] = [];
  for (let s = state; s;) {
    out.push(s.routes.map((r) => r.name));
    const focused = s.routes[s.index ?? s.routes.length - 1];
    s = focused?.state as AnyState | undefined;
  }
  return out;
}

/** The route names of the stack in the bottom tab `tab`; none while that tab was never shown. */
function stackIn(tab: number): string[] {
  const tabs = (appNavigation.getRootState() as AnyState).routes[0]?.state;
  return (tabs?.routes[tab]?.state?.routes ?? []).map((route) => route.name);
}

/** Index of the bottom tab in front. */
function tabInFront(): number | undefined {
  return (appNavigation.getRootState() as AnyState).routes[0]?.state?.index;
}

function focusedParams(state: AnyState | undefined = appNavigation.getRootState()): unknown {
  let params: unknown;
  for (let s = state; s;) {
    const focused = s.routes[s.index ?? s.routes.length - 1];
    params = focused?.params;
    s = focused?.state as AnyState | undefined;
  }
  return params;
}

/** The navigation object of the topmost mounted instance of a screen. */
function navigationOf(type: { prototype: object }): MoveNavigation & Parameters<typeof resetRoot>[0] {
  const all = screen.UNSAFE_getAllByType(type as never);
  return all[all.length - 1]!.props.navigation;
}

const advert = readAdvert({ id: 5, name: 'Сертификат', points: 10, author_id: 2 });
const owner = readUser({ id: 2, name: 'Анна' });
const windowParams = { advert, user: owner, reviews: [] };
const draft = {
  advert: [{ id: 5, name: 'Сертификат', description: '', country: '', district: '', price: 10 }],
};

/**
 * Makes a move inside act(). A move that brings another tab to the front (or the tabs
 * themselves) then waits for the tab bar too, which updates itself 32 ms after the (empty)
 * transition of the switch and would otherwise land later, unwrapped. The transition starts
 * when act() ends and draws the move, so that wait is an act() of its own that follows it.
 */
async function move(work: () => void) {
  const front = tabInFront();
  await act(async () => {
    work();
  });
  if (tabInFront() !== front) await tabsSettled();
}

beforeAll(loadSignedInPart);

// The live screens of the tree open the process's one live connection; close it after the run.
afterAll(() => resetLiveChannelForTests());

// No service listens at the settings' address: every request of the screens fails at once and
// the channel logs it, one line per request; the moves do not wait for answers.
expectConsole('log', /^request failed: Error: \w+: TypeError: fetch failed/);

beforeEach(async () => {
  setSignedInUser(readUser({ id: 1, login: '79990001122', name: 'Иван' }));
  await render(<App />);
  // The container draws once the platform has said whether the app was opened by a link.
  await waitFor(() => expect(appNavigation.isReady()).toBe(true));
  // Signed in as the login screen does it: a reset of the whole tree to the tabs.
  await move(() =>
    resetRoot({ getParent: () => undefined, reset: (state) => appNavigation.reset(state) }, 'Search'),
  );
});

describe('openRoute', () => {
  it('opens a route of the own stack on top, and a tab by its name', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'WindowAdvert', windowParams));
    expect(branch()).toEqual([
      ['Search'],
      ['TabSearch', 'Navigate', 'Profile'],
      ['MainSearch', 'WindowAdvert'],
    ]);
    expect(focusedParams()).toEqual(windowParams);

    await move(() => openRoute(navigationOf(WindowAdvertScreen), 'Profile'));
    expect(branch().slice(1)).toEqual([['TabSearch', 'Navigate', 'Profile'], ['MainProfile']]);
    expect(tabInFront()).toBe(2);
  });

  it.each([['ListAdverts', undefined]] as const)(
    'serves %s asked for in the search tab from the navigation tab',
    async (name, params) => {
      await move(() => openRoute(navigationOf(SearchScreen), 'WindowAdvert', windowParams));
      await move(() => openRoute(navigationOf(WindowAdvertScreen), name, params as never));
      const [, tabs, stack] = branch();
      expect(tabs).toEqual(['TabSearch', 'Navigate', 'Profile']);
      expect(tabInFront()).toBe(1);
      // The navigation tab's first screen stays under the route, so back leads to the menu.
      expect(stack).toEqual(['MainNavigate', name]);
      if (params) expect(focusedParams()).toEqual(params);
      // The search tab keeps the advert window it was showing.
      const searchTab = (appNavigation.getRootState() as AnyState).routes[0]?.state?.routes[0]?.state;
      expect(searchTab?.routes.map((r) => r.name)).toEqual(['MainSearch', 'WindowAdvert']);
    },
  );

  it('opens a chat asked for by an advert of the grid above it, so back returns to the advert', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'WindowAdvert', windowParams));
    const chat = { id_chat: 9, chat_name: 'Чат', messages: [] };
    await move(() => openRoute(navigationOf(WindowAdvertScreen), 'Messages', chat));
    expect(tabInFront()).toBe(0);
    expect(branch()[2]).toEqual(['MainSearch', 'WindowAdvert', 'Messages']);
    expect(focusedParams()).toEqual(chat);
    // The navigation tab was not touched: its menu is not put under the chat.
    expect(stackIn(1)).toEqual([]);
    await move(() => goBack(navigationOf(MessagesScreen)));
    expect(branch()[2]).toEqual(['MainSearch', 'WindowAdvert']);
  });

  it('keeps one chat open: a chat opened in one tab closes the chat of the other', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'Navigate'));
    const first = { id_chat: 9, chat_name: 'Чат', messages: [] };
    await move(() => openRoute(navigationOf(NavigateScreen), 'Messages', first));
    await move(() => openRoute(navigationOf(MessagesScreen), 'TabSearch'));
    await move(() => openRoute(navigationOf(SearchScreen), 'WindowAdvert', windowParams));
    const second = { id_chat: 10, chat_name: 'Другой', messages: [] };
    await move(() => openRoute(navigationOf(WindowAdvertScreen), 'Messages', second));
    expect(stackIn(0)).toEqual(['MainSearch', 'WindowAdvert', 'Messages']);
    expect(stackIn(1)).toEqual(['MainNavigate']);
    expect(screen.UNSAFE_getAllByType(MessagesScreen as never)).toHaveLength(1);
    // And the other way round: the chat opened from the menu's side closes the grid's.
    await move(() => openRoute(navigationOf(MessagesScreen), 'Navigate'));
    await move(() => openRoute(navigationOf(NavigateScreen), 'Messages', first));
    expect(stackIn(0)).toEqual(['MainSearch', 'WindowAdvert']);
    expect(stackIn(1)).toEqual(['MainNavigate', 'Messages']);
    expect(screen.UNSAFE_getAllByType(MessagesScreen as never)).toHaveLength(1);
  });

  it('reopens a route already in the stack in place, with the new parameters', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'Navigate'));
    const first = { id_chat: 9, chat_name: 'Чат', messages: [] };
    await move(() => openRoute(navigationOf(NavigateScreen), 'Messages', first));
    const sent = { ...first, messages: [{ id: 1, id_user: 2, text: 'Привет', time: '10:00', state: 1 }] };
    await move(() => openRoute(navigationOf(MessagesScreen), 'Messages', sent));
    expect(branch()[2]).toEqual(['MainNavigate', 'Messages']);
    expect(focusedParams()).toEqual(sent);
    expect(screen.UNSAFE_getAllByType(MessagesScreen)).toHaveLength(1);
  });

  it('returns to "ListAdverts" from the advert window and edit form above it, closing both', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'Navigate'));
    await move(() => openRoute(navigationOf(NavigateScreen), 'ListAdverts'));
    await move(() => openRoute(navigationOf(NavigateScreen), 'WindowAdvert', windowParams));
    await move(() => openRoute(navigationOf(WindowAdvertScreen), 'EditAdvert', draft));
    expect(branch()[2]).toEqual(['MainNavigate', 'ListAdverts', 'WindowAdvert', 'EditAdvert']);
    await move(() => openRoute(navigationOf(EditAdvertScreen), 'ListAdverts'));
    expect(branch()[2]).toEqual(['MainNavigate', 'ListAdverts']);
  });

  it('opens the add form in the stack of the tab that asks for it', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'Navigate'));
    await move(() => openRoute(navigationOf(NavigateScreen), 'ListAdverts'));
    expect(screen.getByText('Объявления')).toBeTruthy();
    await fireEvent.press(screen.getByText('Добавить'));
    expect(branch()[2]).toEqual(['MainNavigate', 'ListAdverts', 'AddAdvert']);

    await move(() => openRoute(navigationOf(NavigateScreen), 'Profile'));
    await move(() => openRoute(navigationOf(ProfileScreen), 'AddAdvert'));
    expect(branch()[2]).toEqual(['MainProfile', 'AddAdvert']);
  });

  it('goes back from "ListAdverts" by its header', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'Navigate'));
    await move(() => openRoute(navigationOf(NavigateScreen), 'ListAdverts'));
    await move(() => fireEvent.press(screen.getByTestId('header.back')));
    expect(branch()[2]).toEqual(['MainNavigate']);
  });
});

describe('resetRoot', () => {
  it('leaves one root route, so the back key has nothing to return to', async () => {
    await move(() => openRoute(navigationOf(SearchScreen), 'WindowAdvert', windowParams));
    await move(() => resetRoot(navigationOf(WindowAdvertScreen), 'Login'));
    expect(branch()).toEqual([['Login']]);
    expect(appNavigation.canGoBack()).toBe(false);
  });
});
