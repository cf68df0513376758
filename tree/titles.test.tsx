import { act, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../App';
import { appNavigation } from './NavigationRoot';
import { resetLiveChannelForTests } from '../core/live';
import { readUser } from '../core/records';
import { setSignedInUser } from '../core/session';
import { openRoute, resetRoot } from '../navigation/moves';
import { LoginScreen } from '../screens/account/LoginScreen';
import { NavigateScreen } from '../screens/messaging/NavigateScreen';
import { expectConsole } from '../test/consoleGuard';
import { loadSignedInPart, tabsSettled } from '../test/screenKit';
import { documentTitle, stateAt } from './linking';

// Every route's title as the user reads it: the caption of the screen's header, where the screen
// has the shared one, and the page title on the web (what the navigation container's formatter
// makes of the options of the screen in front), which says the same. A screen opened from its
// address shows its header, with the route's title, before its records have come; here none come.

// No service listens at the settings' address: every request of the screens fails at once and
// the channel logs it, one line per request.
expectConsole('log', /^request failed: Error: \w+: TypeError: fetch failed/);

// The signed-in part is loaded before the first case, so that no hook pays for its first load.
beforeAll(loadSignedInPart);

afterAll(() => resetLiveChannelForTests());

/** Makes a move, then lets the bottom tabs end their change (their first showing included). */
async function move(work: () => void) {
  await act(async () => work());
  await tabsSettled();
}

/** The page title of the screen in front. */
const pageTitle = () => documentTitle.formatter(appNavigation.getCurrentOptions() ?? undefined);

/** The navigation object of the topmost mounted instance of a screen. */
function navigationOf(type: { prototype: object }): Parameters<typeof openRoute>[0] {
  const all = screen.UNSAFE_getAllByType(type as never);
  return all[all.length - 1]!.props.navigation;
}

const root = { getParent: () => undefined, reset: (state: never) => appNavigation.reset(state) };

beforeEach(async () => {
  setSignedInUser(readUser({ id: 1, login: '79990001122', name: 'Иван' }));
  await render(<App />);
  // The container draws once the platform has said whether the app was opened by a link.
  await waitFor(() => expect(appNavigation.isReady()).toBe(true));
});

describe('behind the sign-in', () => {
  beforeEach(() => move(() => resetRoot(root, 'Search')));

  it.each<[string, string, string, 'header' | 'no header']>([
    ['/adverts', 'MainSearch', 'Поиск', 'no header'],
    ['/adverts/7', 'WindowAdvert', 'Объявление', 'header'],
    ['/adverts/7/trade', 'TradeAdvert', 'Объявление', 'header'],
    ['/adverts/7/edit', 'EditAdvert', 'Объявление', 'header'],
    ['/menu', 'MainNavigate', 'Навигация', 'no header'],
    ['/notifications', 'Notifications', 'Уведомления', 'header'],
    ['/help', 'Help', 'Помощь', 'header'],
    ['/chats', 'Chat', 'Чаты', 'header'],
    ['/my-adverts', 'MyAdvertList', 'Объявления', 'header'],
    ['/my-adverts/waiting', 'List', 'Объявления', 'header'],
    ['/my-adverts/trades', 'MyTradeList', 'Объявления', 'header'],
    ['/my-adverts/new', 'AddAdvert', 'Объявления', 'header'],
    ['/my-adverts/9', 'WindowAdvert', 'Объявление', 'header'],
    ['/my-adverts/9/edit', 'EditAdvert', 'Объявление', 'header'],
    ['/profile', 'MainProfile', 'Профиль', 'no header'],
    ['/profile/new-advert', 'AddAdvert', 'Объявления', 'header'],
    ['/profile/reviews', 'Reviews', 'Отзывы', 'header'],
    ['/profile/grades', 'Grades', 'Оценки', 'header'],
  ])('%s (%s) is titled "%s"', async (path, route, title, header) => {
    await move(() => appNavigation.reset(stateAt(path)!));
    expect(appNavigation.getCurrentRoute()?.name).toBe(route);
    if (header === 'header') expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(pageTitle()).toBe(title);
  });

  it("a chat's messages are titled with the chat's name", async () => {
    await move(() => appNavigation.reset(stateAt('/menu')!));
    const messages = { id_chat: 4, chat_name: 'Сертификат в кино', messages: [] };
    await move(() => openRoute(navigationOf(NavigateScreen), 'Messages', messages));
    expect(screen.getByRole('heading', { name: 'Сертификат в кино' })).toBeTruthy();
    expect(pageTitle()).toBe('Сертификат в кино');
  });
});

it('the login form and the registration are titled as their routes', async () => {
  await move(() => resetRoot(root, 'Login'));
  expect(pageTitle()).toBe('Вход');
  await move(() => openRoute(navigationOf(LoginScreen), 'Signup'));
  // The registration comes with the signed-in part of the tree, which is required when first shown.
  await screen.findByRole('heading', { name: 'Регистрация' });
  expect(pageTitle()).toBe('Регистрация');
});
