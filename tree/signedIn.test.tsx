import { fireEvent, render, screen } from '@testing-library/react-native';

import { resetLiveChannelForTests } from '../core/live';
import { clearDeviceStores } from '../test/accountKit';
import { type LocalService, startLocalService, tabsSettled } from '../test/screenKit';
import { App } from '../App';

// On the phones the start runs only the modules of the version check and the login form: the
// signed-in part of the route tree, with every screen behind sign-in, is required when its first
// route is shown.

const mockRequired = jest.fn();
jest.mock('./AppTabs', () => {
  mockRequired();
  return jest.requireActual<object>('./AppTabs');
});

const user = { login: '79990001133', password: 'secret-3', name: 'Анна' };
let service: LocalService;

beforeAll(async () => {
  // The first require of the signed-in part transforms every module it brings, which on a fresh
  // checkout takes seconds. That is done here, in a module registry of its own, so that the
  // test's waits measure the require that the tabs cause and not the transform.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./AppTabs');
  });
  mockRequired.mockClear();
  service = await startLocalService();
});

afterAll(async () => {
  resetLiveChannelForTests();
  await service.dispose();
});

beforeEach(async () => {
  await clearDeviceStores();
  service.reset({ users: [user] });
});

afterEach(() => jest.restoreAllMocks());

it('requires the signed-in part only when the tabs are first shown', async () => {
  await render(<App />);
  await fireEvent.changeText(await screen.findByPlaceholderText('номер телефона'), user.login);
  await fireEvent.changeText(screen.getByPlaceholderText('Пароль'), user.password);
  expect(mockRequired).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByText('Войти'));
  // The grid is drawn once the tabs are in and its list has come.
  expect(await screen.findByTestId('search.grid')).toBeTruthy();
  expect(mockRequired).toHaveBeenCalledTimes(1);
  await tabsSettled();
});
