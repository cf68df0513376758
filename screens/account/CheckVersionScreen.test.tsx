/*
 * Mounts the screen on a navigation object that only records, then checks what each answer leaves
 * behind: the reset, the stored `version_app`, the opened address and the messages given to the
 * user or the log. The check goes out on mount, so a test that needs another answer sets
 * `kit.scripted.respond` and points `AppConfig.API.URL` at the scripted server before it calls
 * `showScreen`. Stored values must likewise be in place before the mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { AppConfig } from '../../core/config';
import { json, startScriptedServer } from '../../test/scriptedServer';
import { CheckVersionScreen, RECHECK } from './CheckVersionScreen';
import { recordingNavigation, routeOf, setUpAccountServices, watchLinking } from '../../test/accountKit';

// The version check against the local service (current version) and a scripted server for the
// answers the service does not give (an update, a refusal, a page that is not JSON).

const kit = setUpAccountServices();

/**
 * Set anew before each test. Tests compare its whole list of calls, so a second opening of the
 * same address fails them too.
 */
let browser: jest.SpyInstance;

beforeEach(() => {
  kit.service.reset({ users: [] });
  browser = watchLinking();
});

/**
 * Returns once the screen is drawn, without waiting for the outcome of the check; callers wait for
 * the text or the reset they expect.
 */
async function showScreen() {
  const navigation = recordingNavigation();
  await render(<CheckVersionScreen navigation={navigation as never} route={routeOf('check')} />);
  return navigation;
}

const toLogin = { index: 0, routes: [{ name: 'Login' }] };

describe('a current version hands over to the login screen', () => {
  // The last column says whether a write is expected. '0.0.4' differs from '0.0.5a' and is
  // replaced; an equal value is left alone, which only the recorded `setItem` calls can show,
  // since the stored text is '0.0.5a' in every row.
  it.each([
    ['first start: nothing stored', null, true],
    ['another version stored', '0.0.4', true],
    ['the same version stored', '0.0.5a', false],
  ])('%s', async (_case, stored, written) => {
    if (stored !== null) await AsyncStorage.setItem('version_app', stored);
    // Drops the call that stored the row's own value, which would otherwise count as a write by
    // the screen.
    (AsyncStorage.setItem as jest.Mock).mockClear();
    const navigation = await showScreen();
    expect(screen.getByText('Загрузка')).toBeTruthy();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toLogin));
    expect(await AsyncStorage.getItem('version_app')).toBe('0.0.5a');
    expect((AsyncStorage.setItem as jest.Mock).mock.calls).toEqual(
      written ? [['version_app', '0.0.5a']] : [],
    );
    expect(screen.getByText('Загрузка')).toBeTruthy();
    expect(kit.feedback.events).toEqual([]);
  });

  it('does not wait for the version to be written', async () => {
    // This write never settles, so a hand-over that awaited it would never reach the reset.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
    const navigation = await showScreen();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toLogin));
  });
});

describe('no hand-over: the final messages', () => {
  // A bare `{ code: 0 }` leads to the update message, and its missing address falls back to
  // `AppConfig.DOMAIN`. A refusal reaches the screen as a null answer, hence the apology and the
  // help page.
  it.each([
    [
      'an update with an address',
      { code: 0, isUpdated: false, url: 'https://store.example/points-market' },
      'Обновите приложение',
      'Обновить',
      'https://store.example/points-market',
    ],
    ['an update without an address', { code: 0 }, 'Обновите приложение', 'Обновить', AppConfig.DOMAIN],
    [
      'a refusal',
      { code: 3, message: 'Сервис недоступен', log: 'maintenance' },
      'Извините за временные неудобства',
      'Помощь',
      `${AppConfig.DOMAIN}help`,
    ],
  ])('%s', async (_case, answer, text, button, opened) => {
    kit.scripted.respond = (_request, response) => json(response, answer);
    AppConfig.API.URL = kit.scripted.url;
    const navigation = await showScreen();
    await screen.findByText(text);
    await fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(browser.mock.calls).toEqual([[opened]]));
    // Only a current version may be recorded and handed over, so both the reset and the store stay
    // untouched here.
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('version_app')).toBeNull();
  });

  it('an unreachable service: apology and the server-error toast; "Помощь" opens the help page', async () => {
    // A server started and closed at once leaves an address where nothing answers.
    const gone = await startScriptedServer();
    await gone.close();
    AppConfig.API.URL = gone.url;
    const navigation = await showScreen();
    await screen.findByText('Извините за временные неудобства');
    expect(kit.feedback.texts('toast')).toEqual(['Ошибка сервера']);
    await fireEvent.press(screen.getByText('Помощь'));
    await waitFor(() => expect(browser.mock.calls).toEqual([[`${AppConfig.DOMAIN}help`]]));
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('an update address that is not a web address is logged, not opened', async () => {
    kit.scripted.respond = (_request, response) =>
      json(response, { code: 0, isUpdated: false, url: 'intent://x#Intent;end' });
    AppConfig.API.URL = kit.scripted.url;
    await showScreen();
    await fireEvent.press(await screen.findByText('Обновить'));
    expect(browser).not.toHaveBeenCalled();
    // The log entry also proves that the press was handled; without it, an unopened browser could
    // mean a dead button.
    expect(kit.feedback.texts('log')).toEqual([expect.stringContaining('intent://x#Intent;end')]);
  });
});

describe('the apology asks again', () => {
  /** A scripted service that refuses `downFor` checks, then finds the version current. */
  function downThenUp(downFor: number) {
    // Counts requests as they arrive: with `downFor` 3, checks 1 to 3 are refused and the 4th
    // succeeds. The caller gets a function because the count keeps growing.
    let checks = 0;
    kit.scripted.respond = (_request, response) => {
      checks += 1;
      json(
        response,
        checks <= downFor ? { code: 3, message: 'Сервис недоступен' } : { code: 0, isUpdated: true },
      );
    };
    AppConfig.API.URL = kit.scripted.url;
    return () => checks;
  }

  it('by itself, quietly, until the service is back, and then hands over', async () => {
    // Must come before the mount, as the screen copies `firstMs` when it is constructed. The three
    // refusals then cost waits of 20, 40 and 80 ms, which fit within `waitFor`'s time limit.
    jest.replaceProperty(RECHECK, 'firstMs', 20);
    const checks = downThenUp(3);
    const navigation = await showScreen();
    await screen.findByText('Извините за временные неудобства');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toLogin));
    expect(checks()).toBe(4);
    // Only the check of the start told the user why it failed.
    expect(kit.feedback.texts('toast')).toEqual(['Сервис недоступен']);
  });

  it('at once with "Повторить", whose button shows the check under way', async () => {
    const checks = downThenUp(1);
    const navigation = await showScreen();
    await screen.findByText('Извините за временные неудобства');
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // Read straight after the press, while the second check is still unanswered.
    expect(screen.getByRole('button', { name: 'Повторить' }).props.accessibilityState).toEqual({
      busy: true,
      disabled: true,
    });
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toLogin));
    expect(checks()).toBe(2);
  });

  it('at once when the app comes to the front again', async () => {
    // Stands in for the app's list of listeners, so the test can send 'active' itself and see
    // whether the screen unsubscribes. The spy must be in place before the mount, when the screen
    // subscribes.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const checks = downThenUp(1);
    const navigation = await showScreen();
    await screen.findByText('Извините за временные неудобства');
    // The first wait is still the full 3000 ms here, so the second check comes from the event, not
    // from the timer.
    expect(checks()).toBe(1);
    await act(async () => listeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toLogin));
    expect(checks()).toBe(2);
    // The screen is gone from the app's moments once it has its answer.
    expect(listeners).toEqual([]);
  });
});
