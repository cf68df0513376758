import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { resetLiveChannelForTests } from './core/live';
import { clearDeviceStores, protectedValues } from './test/accountKit';
import {
  appLeft,
  loadSignedInPart,
  type LocalService,
  pressBackKey,
  startLocalService,
  tabsSettled,
} from './test/screenKit';
import { App } from './App';
import { appNavigation } from './tree/NavigationRoot';

// The whole client from its start against the local service: the entry screens hand over by
// resets, so once the tabs show, the back key (which goes back while the tree can go back, and
// leaves the app otherwise) has no entry screen to return to.

const user = { login: '79990001122', password: 'secret-1', name: 'Анна' };

let service: LocalService;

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
  service.reset({ users: [user] });
});

afterEach(() => jest.restoreAllMocks());

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedNames(): string[] {
  const names: string[] = [];
  // The container draws once the platform has said whether the app was opened by a link.
  if (!appNavigation.isReady()) return names;
  for (let s = appNavigation.getRootState() as AnyState | undefined; s;) {
    const focused = s.routes[s.index ?? s.routes.length - 1];
    if (focused) names.push(focused.name);
    s = focused?.state as AnyState | undefined;
  }
  return names;
}

async function expectTabsAlone() {
  await waitFor(() => expect(focusedNames()).toEqual(['Search', 'TabSearch', 'MainSearch']));
  expect((appNavigation.getRootState() as AnyState).routes.map((r) => r.name)).toEqual(['Search']);
  expect(appNavigation.canGoBack()).toBe(false);
  // The search screen in front asks for the adverts; the service has none, so an empty grid.
  expect(await screen.findByTestId('search.grid')).toBeOnTheScreen();
  await tabsSettled();
}

it.each([
  ['the login form', false],
  ['the saved credentials', true],
])('signing in with %s leaves only the tabs', async (_case, saved) => {
  if (saved) {
    protectedValues().set('login', user.login);
    protectedValues().set('password', user.password);
  }
  await render(<App />);
  if (!saved) {
    await fireEvent.changeText(await screen.findByPlaceholderText('номер телефона'), user.login);
    await fireEvent.changeText(screen.getByPlaceholderText('Пароль'), user.password);
    await fireEvent.press(screen.getByText('Войти'));
  }
  await expectTabsAlone();
});

// Only Android has a back key; under the iOS preset this case is skipped.
(Platform.OS === 'android' ? it : it.skip)('the back key at the tabs leaves the app', async () => {
  protectedValues().set('login', user.login);
  protectedValues().set('password', user.password);
  await render(<App />);
  await expectTabsAlone();
  await pressBackKey();
  expect(appLeft()).toBe(1);
  expect(focusedNames()).toEqual(['Search', 'TabSearch', 'MainSearch']);
});

it('registering from the login screen leaves only the tabs', async () => {
  await render(<App />);
  await fireEvent.press(await screen.findByText('Регистрация'));
  await waitFor(() => expect(focusedNames()).toEqual(['Signup']));
  expect((appNavigation.getRootState() as AnyState).routes.map((r) => r.name)).toEqual(['Login', 'Signup']);
  await fireEvent.changeText(screen.getByPlaceholderText('Имя*'), 'Иван');
  await fireEvent.changeText(screen.getByPlaceholderText('Фамилия*'), 'Петров');
  await fireEvent.changeText(screen.getByPlaceholderText('Номер телефона*'), '79995553311');
  await fireEvent.changeText(screen.getByPlaceholderText('Пароль*'), 'pass-2');
  await fireEvent.changeText(screen.getByPlaceholderText('Повторите пароль*'), 'pass-2');
  await fireEvent.press(screen.getByText('Я принимаю согласие на обработку персональных данных'));
  await fireEvent.press(screen.getByText('Зарегистрироваться'));
  await expectTabsAlone();
  expect(protectedValues().get('login')).toBe('79995553311');
});

it('names and labels the bottom tabs after their stacks and reads each top tab once', async () => {
  protectedValues().set('login', user.login);
  protectedValues().set('password', user.password);
  await render(<App />);
  await expectTabsAlone();
  // The tab bar gives its items the role of buttons on iOS and of tabs elsewhere.
  const tabRole = Platform.OS === 'ios' ? 'button' : 'tab';
  // Each is labelled under its icon with that name, once.
  for (const name of ['Поиск', 'Навигация', 'Профиль'])
    expect(within(screen.getByRole(tabRole, { name })).getAllByText(name)).toHaveLength(1);
  await fireEvent.press(screen.getByRole(tabRole, { name: 'Навигация' }));
  await tabsSettled();
  await fireEvent.press(await screen.findByRole('button', { name: 'Мои объявления' }));
  await waitFor(() => expect(focusedNames()).toContain('MyAdvertList'));
  // The own list's answer: the user has no adverts.
  expect(await screen.findByText('Здесь будут ваши объявления')).toBeOnTheScreen();
  // Each top tab draws its label twice to cross-fade the colours; one copy is hidden.
  for (const name of ['Мои объявления', 'Ожидающие', 'Обмен']) {
    const tab = screen.getByRole('tab', { name });
    expect(within(tab).getAllByText(name)).toHaveLength(1);
  }
  expect(screen.getByRole('tab', { name: 'Мои объявления', selected: true })).toBeTruthy();
});
