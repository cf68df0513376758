/*
 * Renders LoginScreen with a recording navigation and checks what it leaves behind: the reset or
 * dispatch asked for, the feedback, the Session and the stored credentials. A test picks its path
 * by what is stored before mounting: with login and password both there the screen signs in by
 * itself, otherwise the form appears and the test types into it. Answers arrive asynchronously, so
 * outcomes are awaited, and checks that something did not happen come after such a wait.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';

import { Session, setSignedInUser } from '../../core/session';
import { LoginScreen } from './LoginScreen';
import { protectedValues, recordingNavigation, routeOf, setUpAccountServices } from '../../test/accountKit';

// The login screen against the local service with one registered user.

const user = { login: '79990001122', password: 'secret-1', name: 'Анна' };
/**
 * Search is the single route left, so there is no login form to go back to.
 */
const toTabs = { index: 0, routes: [{ name: 'Search' }] };

const kit = setUpAccountServices();

beforeEach(() => {
  kit.service.reset({ users: [user] });
  // Session outlives a test, so a user left by an earlier one could satisfy the USER_DATA checks
  // of a later one.
  setSignedInUser(null);
});

async function showScreen(saved: { login?: string; password?: string } = {}) {
  // The values must be stored before the render, because the screen reads them once, when it
  // mounts.
  for (const [key, value] of Object.entries(saved)) protectedValues().set(key, value);
  const navigation = recordingNavigation();
  await render(<LoginScreen navigation={navigation as never} route={routeOf('Login')} />);
  return navigation;
}

/** The screen with nothing saved, once its form is shown. */
async function showForm() {
  const navigation = await showScreen();
  await screen.findByPlaceholderText('номер телефона');
  return navigation;
}

/**
 * Looked up anew at each use: the form is unmounted while "Загрузка" shows, so an element kept
 * from before a sign-in would be stale.
 */
const phoneInput = () => screen.getByPlaceholderText('номер телефона');
const passwordInput = () => screen.getByPlaceholderText('Пароль');

describe('saved credentials', () => {
  it.each([
    ['nothing saved', {}],
    ['only the login saved', { login: user.login }],
    ['only the password saved', { password: user.password }],
    ['an empty password saved', { login: user.login, password: '' }],
  ])('%s: the form with empty inputs', async (_case, saved) => {
    const navigation = await showScreen(saved);
    await waitFor(() => expect(phoneInput().props.value).toBe(''));
    expect(passwordInput().props.value).toBe('');
    expect(passwordInput().props.secureTextEntry).toBe(true);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(kit.feedback.events).toEqual([]);
  });

  it('both saved and accepted: the tabs, without the form ever being shown', async () => {
    let formShown = false;
    const navigation = await showScreen({ login: user.login, password: user.password });
    await waitFor(() => {
      // Recorded before the expectation that may throw, so every retry of waitFor notes a form
      // that is visible at that moment.
      if (screen.queryByPlaceholderText('Пароль')) formShown = true;
      expect(navigation.reset).toHaveBeenCalledWith(toTabs);
    });
    expect(formShown).toBe(false);
    expect(screen.getByText('Загрузка')).toBeTruthy();
    expect(Session.USER_DATA).toMatchObject({ login: user.login, name: 'Анна' });
    expect(Session.SESSION).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('both saved but refused: the form with the saved values and the service message', async () => {
    const navigation = await showScreen({ login: user.login, password: 'old-password' });
    // The saved values enter the state before the request is made, so the refusal only has to end
    // the loading for the form to show them.
    await waitFor(() => expect(passwordInput().props.value).toBe('old-password'));
    expect(phoneInput().props.value).toBe(user.login);
    expect(kit.feedback.texts('toast')).toEqual(['Неверный номер телефона или пароль']);
    expect(navigation.reset).not.toHaveBeenCalled();
    // The saved values stay until the next successful sign-in.
    expect(protectedValues().get('password')).toBe('old-password');
  });
});

describe('the form', () => {
  it('signs in with what was typed, saves what the service returned and resets to the tabs', async () => {
    const navigation = await showForm();
    await fireEvent.changeText(phoneInput(), user.login);
    await fireEvent.changeText(passwordInput(), user.password);
    await fireEvent.press(screen.getByText('Войти'));
    expect(screen.getByText('Загрузка')).toBeTruthy();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toTabs));
    expect(Session.USER_DATA?.login).toBe(user.login);
    // The screen does not wait for its store writes before the reset, so the password may land
    // later. What counts is the password in the service's answer, not the typed one.
    await waitFor(() => expect(protectedValues().get('password')).toBe(Session.USER_DATA?.password));
    expect(protectedValues().get('login')).toBe(user.login);
  });

  // Both spellings must reach the service as 79990001122: the first loses its punctuation, the
  // second also has its leading 8 turned into 7.
  it.each([
    ['"+7", brackets and dashes', '+7 (999) 000-11-22'],
    ['a leading 8 and spaces', '8 999 000 11 22'],
  ])('a number typed with %s signs in the user registered as digits', async (_case, typed) => {
    const navigation = await showForm();
    await fireEvent.changeText(phoneInput(), typed);
    await fireEvent.changeText(passwordInput(), user.password);
    await fireEvent.press(screen.getByText('Войти'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toTabs));
    expect(Session.USER_DATA?.login).toBe(user.login);
    expect(kit.feedback.events).toEqual([]);
  });

  // The table holds the lookup functions, not elements, because it is built before any screen is
  // rendered.
  it.each([
    ['the phone number', phoneInput],
    ['the password', passwordInput],
  ])('Enter in %s signs in like "Войти"', async (_field, input) => {
    const navigation = await showForm();
    await fireEvent.changeText(phoneInput(), user.login);
    await fireEvent.changeText(passwordInput(), user.password);
    await fireEvent(input(), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toTabs));
    expect(Session.USER_DATA?.login).toBe(user.login);
  });

  it.each([
    ['a wrong password', user.login, 'wrong'],
    ['both inputs empty', '', ''],
  ])('%s: the refusal as a toast, the form back with the typed values', async (_case, login, password) => {
    const navigation = await showForm();
    await fireEvent.changeText(phoneInput(), login);
    await fireEvent.changeText(passwordInput(), password);
    await fireEvent.press(screen.getByText('Войти'));
    await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Неверный номер телефона или пароль']));
    // The inputs are gone during the request and come back filled from the state, which a refusal
    // leaves as typed.
    await waitFor(() => expect(phoneInput().props.value).toBe(login));
    expect(passwordInput().props.value).toBe(password);
    expect(navigation.reset).not.toHaveBeenCalled();
    // Credentials are written only on a successful answer, so a refusal must leave the store
    // empty.
    expect(protectedValues().size).toBe(0);
  });

  it('a dead service: "Ошибка сервера" and the form back', async () => {
    const navigation = await showForm();
    await kit.service.close();
    try {
      await fireEvent.changeText(phoneInput(), user.login);
      await fireEvent.press(screen.getByText('Войти'));
      await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Ошибка сервера']));
      await waitFor(() => expect(phoneInput().props.value).toBe(user.login));
      expect(navigation.reset).not.toHaveBeenCalled();
    } finally {
      // The kit is shared by the whole file, so the service has to run again even when an
      // expectation above throws.
      await kit.restartService();
    }
  });

  it('"Регистрация" opens the signup screen on top', async () => {
    const navigation = await showForm();
    await fireEvent.press(await screen.findByText('Регистрация'));
    // With pop set, navigate returns to a Signup route already in the stack instead of adding a
    // second one.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      CommonActions.navigate('Signup', undefined, { pop: true }),
    );
  });
});
