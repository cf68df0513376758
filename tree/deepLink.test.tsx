import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Linking } from 'react-native';

import { App } from '../App';
import { appNavigation } from './NavigationRoot';
import { resetLiveChannelForTests } from '../core/live';
import { clearDeviceStores, protectedValues } from '../test/accountKit';
import { loadSignedInPart, type LocalService, startLocalService, watchFeedback } from '../test/screenKit';
import { resetRoot } from '../navigation/moves';

// The rows of the lists can be swiped only where there is layout; under jest they are plain views.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test/swipeableMock'),
);

// Links into the app on the phones: the app is opened by a link of its own scheme, goes through
// the version check and the sign-in (saved or typed), and then shows the screen of the link,
// with the way a user would have come below it.

const owner = { login: '79990001122', password: 'secret-1', name: 'Анна' };
const buyer = { login: '79990003344', password: 'secret-2', name: 'Борис' };

let service: LocalService;
let ids: { adverts: number[]; chats: number[] };

beforeAll(async () => {
  loadSignedInPart();
  service = await startLocalService();
});

afterAll(async () => {
  // The live screens of the tree open the process's one live connection; close it after the run.
  resetLiveChannelForTests();
  await service.dispose();
});

beforeEach(async () => {
  await clearDeviceStores();
  ids = service.reset({
    users: [owner, buyer],
    adverts: [{ author: 0, name: 'Сертификат в кино', points: 300 }],
    chats: [{ advert: 0, user: 1 }],
    messages: [{ chat: 0, author: 1, text: 'Ещё в силе?' }],
    notifications: [{ user: 1, header: 'Обмен завершён', body: 'Сертификат ваш' }],
  });
});

/**
 * Lets the bottom tabs finish a change of tab, which they end on a short timer, so that it comes
 * inside the test's act rather than between two steps.
 */
function settle() {
  return act(() => new Promise<void>((done) => setTimeout(done, 200)));
}

afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

type AnyState = NavigationState | PartialState<NavigationState>;

function branch(): string[][] {
  const out: string[][] = [];
  if (!appNavigation.isReady()) return out;
  for (let s = appNavigation.getRootState() as AnyState | undefined; s;) {
    out.push(s.routes.map((r) => r.name));
    s = s.routes[s.index ?? s.routes.length - 1]?.state as AnyState | undefined;
  }
  return out;
}

function openedBy(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
}

it.each([
  ['saved credentials', true],
  ['the login form', false],
])('a link to an advert opens it after the entry checks and %s', async (_case, saved) => {
  if (saved) {
    protectedValues().set('login', buyer.login);
    protectedValues().set('password', buyer.password);
  }
  openedBy(`pointsmarket://adverts/${ids.adverts[0]}`);
  await render(<App />);
  if (!saved) {
    await fireEvent.changeText(await screen.findByPlaceholderText('номер телефона'), buyer.login);
    await fireEvent.changeText(screen.getByPlaceholderText('Пароль'), buyer.password);
    await fireEvent.press(screen.getByText('Войти'));
  }
  expect(await screen.findByText('Сертификат в кино')).toBeTruthy();
  expect(branch()).toEqual([
    ['Search'],
    ['TabSearch', 'Navigate', 'Profile'],
    ['MainSearch', 'WindowAdvert'],
  ]);
  // The back key returns to the grid beneath, not to the entry screens.
  await waitFor(() => expect(appNavigation.canGoBack()).toBe(true));
});

it('a link to a chat opens its messages over the chat list', async () => {
  protectedValues().set('login', buyer.login);
  protectedValues().set('password', buyer.password);
  openedBy(`pointsmarket://chats/${ids.chats[0]}`);
  await render(<App />);
  await screen.findByTestId('messages.send');
  await settle();
  expect(screen.getByText('Ещё в силе?')).toBeTruthy();
  expect(branch().slice(2)).toEqual([['MainNavigate', 'Chat', 'Messages']]);
});

it.each(['pointsmarket://nowhere', 'https://elsewhere.example/adverts/1'])(
  'the link %s, to no screen or of another scheme, ends on the grid',
  async (url) => {
    protectedValues().set('login', buyer.login);
    protectedValues().set('password', buyer.password);
    openedBy(url);
    await render(<App />);
    expect(await screen.findByText('Сертификат в кино')).toBeTruthy();
    expect(branch()).toEqual([['Search'], ['TabSearch', 'Navigate', 'Profile'], ['MainSearch']]);
    // The tabs have just been shown: their timer ends inside the test, before its console is checked.
    await settle();
  },
);

/** Opens the app by the link with the user's credentials saved, and waits for the tabs. */
async function openSignedIn(path: string, who: { login: string; password: string } = buyer) {
  protectedValues().set('login', who.login);
  protectedValues().set('password', who.password);
  openedBy(`pointsmarket://${path}`);
  await render(<App />);
  await waitFor(() => expect(branch()[0]).toContain('Search'));
  await settle();
}

describe('screens opened by a link load their records', () => {
  it.each([
    ['the notifications', () => 'notifications', 'Обмен завершён'],
    ['the chat list', () => 'chats', 'Ещё в силе?'],
    ['the own reviews', () => 'profile/reviews', 'Здесь будут ваши отзывы'],
    ['the trade view', () => `adverts/${ids.adverts[0]}/trade`, 'Сертификат в кино'],
  ])('%s', async (_case, path, shown) => {
    await openSignedIn(path());
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('the owner gets the edit form filled from the advert', async () => {
    await openSignedIn(`my-adverts/${ids.adverts[0]}/edit`, owner);
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Название').props.value).toBe('Сертификат в кино'),
    );
    expect(branch()[2]).toEqual(['MainNavigate', 'ListAdverts', 'WindowAdvert', 'EditAdvert']);
  });

  it.each([
    // The service refuses the missing advert, with its diagnostic for the application log.
    [
      'an advert that does not exist',
      () => 'adverts/999999',
      ['no advert 999999'],
      'Объявление не найдено или недоступно',
    ],
    [
      "another user's edit form",
      () => `adverts/${ids.adverts[0]}/edit`,
      [],
      'Это не ваше объявление: изменить его может только автор',
    ],
  ])('%s says so under the header, whose back button leads on', async (_case, path, logged, told) => {
    const feedback = watchFeedback();
    await openSignedIn(path());
    await waitFor(() => expect(screen.getByText('Объявление')).toBeTruthy());
    expect(await screen.findByText(told)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вернуться' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Название')).toBeNull();
    expect(screen.queryByText('Написать сообщение')).toBeNull();
    await fireEvent.press(screen.getByTestId('header.back'));
    await waitFor(() => expect(branch()[2]?.at(-1)).not.toBe('EditAdvert'));
    // Beneath the edit form stands its advert, beneath the missing advert the grid.
    expect(await screen.findByText('Сертификат в кино')).toBeTruthy();
    feedback.stop();
    expect(feedback.logs).toEqual(logged);
  });

  it.each([
    ['a chat that does not exist', () => 'chats/999999', 'Чат не найден или недоступен', true],
    ['a chat id that is no number', () => 'chats/abc', 'Чат не найден или недоступен', false],
    ['an advert id that is no number', () => 'adverts/abc', 'Объявление не найдено или недоступно', false],
  ])('%s says so, and "Вернуться" leads to the screen beneath', async (_case, path, told, asked) => {
    const feedback = watchFeedback();
    await openSignedIn(path());
    expect(await screen.findByText(told)).toBeTruthy();
    // Only an id that a record can have is asked for; the service's refusal says why as well.
    expect(feedback.texts('toast').length > 0).toBe(asked);
    expect(screen.queryByRole('button', { name: 'Повторить' }) !== null).toBe(asked);
    await fireEvent.press(screen.getByRole('button', { name: 'Вернуться' }));
    await waitFor(() => expect(screen.queryByText(told)).toBeNull());
    expect(branch()[2]?.length).toBe(path().startsWith('chats') ? 2 : 1);
    feedback.stop();
  });

  it('the reviews stand over the profile tab', async () => {
    await openSignedIn('profile/reviews');
    await screen.findByText('Здесь будут ваши отзывы');
    expect(branch()).toEqual([['Search', 'Reviews']]);
    await fireEvent.press(screen.getByTestId('header.back'));
    await waitFor(() =>
      expect(branch()).toEqual([['Search'], ['TabSearch', 'Navigate', 'Profile'], ['MainProfile']]),
    );
  });
});

describe('after the sign-in', () => {
  it('a link that comes while the app runs opens its screen, also in place of the same route', async () => {
    let deliver: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener as (event: { url: string }) => void;
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    const second = service.reset({
      users: [owner, buyer],
      adverts: [
        { author: 0, name: 'Сертификат в кино', points: 300 },
        { author: 0, name: 'Абонемент в бассейн', points: 500 },
      ],
    }).adverts;
    await openSignedIn(`adverts/${second[0]}`);
    expect(await screen.findByText('Сертификат в кино')).toBeTruthy();
    await act(async () => deliver?.({ url: `pointsmarket://adverts/${second[1]}` }));
    expect(await screen.findByText('Абонемент в бассейн')).toBeTruthy();
    expect(branch()[2]?.[0]).toBe('MainSearch');
    expect(branch()[2]?.at(-1)).toBe('WindowAdvert');
  });

  it('a link to the login form opens the grid', async () => {
    await openSignedIn('login');
    await waitFor(() =>
      expect(branch()).toEqual([['Search'], ['TabSearch', 'Navigate', 'Profile'], ['MainSearch']]),
    );
  });

  it('after a logout, a screen brought back by the history waits for the next sign-in', async () => {
    await openSignedIn(`chats/${ids.chats[0]}`);
    await screen.findByTestId('messages.send');
    // What the browser's history keeps of the chat: the whole state the tree had there.
    const chat = appNavigation.getRootState();
    // The logout: the credentials go, then a reset to the login form.
    protectedValues().clear();
    await act(async () => resetRoot(appNavigation as never, 'Login'));
    // What the browser's Back does with that history entry: the recorded state, brought back whole.
    await act(async () => appNavigation.resetRoot(chat));
    await fireEvent.changeText(await screen.findByPlaceholderText('номер телефона'), owner.login);
    expect(screen.queryByTestId('messages.send')).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('Пароль'), owner.password);
    await fireEvent.press(screen.getByText('Войти'));
    await screen.findByTestId('messages.send');
    expect(branch()[2]).toEqual(['MainNavigate', 'Chat', 'Messages']);
    await settle();
  });

  it('an entry screen brought back by the history goes to the tabs again', async () => {
    // The browser's history keeps every state the tree has had; here, the one of the login form.
    const recorded: NavigationState[] = [];
    const stopRecording = appNavigation.addListener('state', () => {
      const state = appNavigation.getRootState();
      if (state) recorded.push(state);
    });
    await openSignedIn('profile');
    stopRecording();
    await waitFor(() => expect(branch()[2]).toEqual(['MainProfile']));
    const login = recorded.find((state) => state.routes[state.index]?.name === 'Login');
    expect(login).toBeDefined();
    // What the browser's Back does with that history entry: the recorded state, brought back whole.
    await act(async () => appNavigation.resetRoot(login));
    await waitFor(() => expect(branch()[0]).toEqual(['Search']));
    expect(screen.queryByPlaceholderText('номер телефона')).toBeNull();
    // The tabs have just been shown again: their timer ends inside the test.
    await settle();
  });
});
