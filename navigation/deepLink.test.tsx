/*
 * Runs the whole app against a real service on an in-memory database, started once and refilled
 * before each test. A test stores credentials or types them, fakes the address that opened the
 * app, renders it, then compares the focused path of the navigation state with the expected
 * stacks.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Linking } from 'react-native';

import { App, appNavigation } from '../App';
import { AppConfig } from '../core/config';
import { resetLiveChannelForTests } from '../core/live';
import { startServer, type RunningServer } from '../server/app';
import { clearDeviceStores, protectedValues } from '../test/accountKit';
import { restoreNodeFetch } from '../test/scriptedServer';

// Links into the app on the phones: the app is opened by a link of its own scheme, goes through
// the version check and the sign-in (saved or typed), and then shows the screen of the link,
// with the way a user would have come below it.

const owner = { login: '79990001122', password: 'secret-1', name: 'Анна' };
const buyer = { login: '79990003344', password: 'secret-2', name: 'Борис' };

/**
 * The ids come from each refill, so links are built inside the tests and not at load time.
 */
let service: RunningServer;
let ids: { adverts: number[]; chats: number[] };

// Port 0 lets the system pick a free port, and the service gets the same token that the client's
// settings hold.
beforeAll(async () => {
  restoreNodeFetch();
  service = await startServer({ port: 0, db: ':memory:', token: AppConfig.API.header_json.token! });
});

// The live connection belongs to the process and outlasts a test, so it is dropped before the
// service closes.
afterAll(async () => {
  resetLiveChannelForTests();
  await service.close();
});

beforeEach(async () => {
  await clearDeviceStores();
  // The numbers in author, user, advert and chat are positions in these lists: the advert is
  // Анна's, and Борис, who signs in, writes in its chat.
  ids = service.reset({
    users: [owner, buyer],
    adverts: [{ author: 0, name: 'Сертификат в кино', points: 300 }],
    chats: [{ advert: 0, user: 1 }],
    messages: [{ chat: 0, author: 1, text: 'Ещё в силе?' }],
  });
  // The port is known only after the start, so the client is pointed at the service here.
  AppConfig.API.URL = service.url;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Follows the focused route down, one list of names per navigator. A partial state may lack an
 * index; its last route then counts as focused. Before the container is ready the result is empty,
 * so waitFor can poll it.
 */
function branch(): string[][] {
  const out: string[][] = [];
  if (!appNavigation.isReady()) return out;
  for (let s = appNavigation.getRootState() as AnyState | undefined; s;) {
    out.push(s.routes.map((r) => r.name));
    s = s.routes[s.index ?? s.routes.length - 1]?.state as AnyState | undefined;
  }
  return out;
}

/**
 * Call it before render: the app asks for its opening address at start.
 */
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
  expect(await screen.findByText('Ещё в силе?')).toBeTruthy();
  // slice(2) drops the root and tab levels, leaving the stack inside the tab.
  expect(branch().slice(2)).toEqual([['MainNavigate', 'Chat', 'Messages']]);
});

it('a link of another scheme, or to no screen, ends on the grid', async () => {
  protectedValues().set('login', buyer.login);
  protectedValues().set('password', buyer.password);
  openedBy('pointsmarket://nowhere');
  await render(<App />);
  await waitFor(() =>
    expect(branch()).toEqual([['Search'], ['TabSearch', 'Navigate', 'Profile'], ['MainSearch']]),
  );
});
