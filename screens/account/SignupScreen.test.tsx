/*
 * Fills in and submits SignupScreen, then checks the navigation calls, the toasts and alerts, the
 * Session and the stored credentials. Tests that inspect requests or choose the answers point
 * AppConfig.API.URL at kit.scripted before rendering; the others register against the local
 * service, which holds one taken number. The tests built on showScreen use a recording navigation,
 * while the going-back test mounts a real native stack, since it needs the screen to be removed
 * and the history to be replaced.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppConfig } from '../../core/config';
import { Session, setSignedInUser } from '../../core/session';
import { json } from '../../test/scriptedServer';
import { SignupScreen } from './SignupScreen';
import { protectedValues, recordingNavigation, routeOf, setUpAccountServices } from '../../test/accountKit';

// The signup screen against the local service, and a scripted server where the service cannot
// produce the case (nothing may be sent; the advert list failing after a registration).

const taken = { login: '79990001122', password: 'secret-1' };
/**
 * The reset drops both the login and the signup screen from the history.
 */
const toTabs = { index: 0, routes: [{ name: 'Search' }] };

const kit = setUpAccountServices();

beforeEach(() => {
  // The one number already registered, which the refusal cases below run into; newUser has a
  // different one, so it can be registered in each test.
  kit.service.reset({ users: [taken] });
  // Several tests expect USER_DATA to be null or to come from their own registration, so no user
  // may carry over.
  setSignedInUser(null);
});

async function showScreen() {
  const navigation = recordingNavigation();
  await render(<SignupScreen navigation={navigation as never} route={routeOf('Signup')} />);
  return navigation;
}

type Form = { name: string; lastname: string; phone: string; password: string; repeated: string };
const newUser: Form = {
  name: 'Иван',
  lastname: 'Петров',
  phone: '79995553311',
  password: 'pass-2',
  repeated: 'pass-2',
};

/**
 * Types into the fields one at a time, each change awaited so that its render is done before the
 * next. It leaves the consent alone, which a test ticks itself.
 */
async function fill(form: Form) {
  await fireEvent.changeText(screen.getByPlaceholderText('Имя*'), form.name);
  await fireEvent.changeText(screen.getByPlaceholderText('Фамилия*'), form.lastname);
  await fireEvent.changeText(screen.getByPlaceholderText('Номер телефона*'), form.phone);
  await fireEvent.changeText(screen.getByPlaceholderText('Пароль*'), form.password);
  await fireEvent.changeText(screen.getByPlaceholderText('Повторите пароль*'), form.repeated);
}

const consent = () => screen.getByText('Я принимаю согласие на обработку персональных данных');
/**
 * Returns the promise of the press, so callers have to await it.
 */
const register = () => fireEvent.press(screen.getByText('Зарегистрироваться'));

describe('consent', () => {
  // Each press toggles the consent, so two ticks go from false to true and back to false, and the
  // screen must treat that like a box never touched.
  it.each([
    ['never ticked, empty form', 0, null],
    ['never ticked, filled form', 0, newUser],
    ['ticked twice', 2, newUser],
  ])('%s: only the consent alert, nothing sent', async (_case, ticks, form) => {
    // The scripted server records what it receives, which is how the test can tell that nothing
    // was sent.
    AppConfig.API.URL = kit.scripted.url;
    await showScreen();
    if (form) await fill(form);
    for (let i = 0; i < ticks; i++) await fireEvent.press(consent());
    // The box reports the state the user left it in.
    expect(
      screen.getByRole('checkbox', {
        name: 'Я принимаю согласие на обработку персональных данных',
        checked: false,
      }),
    ).toBeTruthy();
    await register();
    // There is no event to wait for when nothing should happen, so this pause gives a wrongly sent
    // request time to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kit.feedback.events).toEqual([
      { kind: 'alert', text: 'Дайте согласие на обработку персональных данных' },
    ]);
    expect(kit.scripted.received).toEqual([]);
  });

  // The consent is the only thing the screen checks itself, so an empty form goes out and the
  // refusal comes from the answer.
  it('ticked with every field empty: five empty texts are sent', async () => {
    AppConfig.API.URL = kit.scripted.url;
    kit.scripted.respond = (_request, response) => json(response, { code: 2, message: 'Введите имя' });
    await showScreen();
    await fireEvent.press(consent());
    expect(
      screen.getByRole('checkbox', {
        name: 'Я принимаю согласие на обработку персональных данных',
        checked: true,
      }),
    ).toBeTruthy();
    await register();
    await waitFor(() => expect(kit.scripted.received).toHaveLength(1));
    // The whole body is compared, so a missing, renamed or additional field fails here. The empty
    // phone must stay an empty text after normalising.
    expect(JSON.parse(kit.scripted.received[0]!.body.toString())).toEqual({
      function: 'signup',
      args: { name: '', lastname: '', login: '', password: '', pass: '' },
    });
    // The message of an answer with a non-zero code is what the user sees, exactly once.
    await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Введите имя']));
  });
});

describe('registration', () => {
  it('signs the new user in, saves the credentials and resets to the tabs', async () => {
    const navigation = await showScreen();
    await fill(newUser);
    await fireEvent.press(consent());
    await register();
    // The reset follows the advert list answer, the second of two requests, so by then the user
    // has been signed in and the store writes have been started.
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toTabs));
    expect(Session.USER_DATA).toMatchObject({ login: newUser.phone, name: 'Иван' });
    expect(protectedValues().get('login')).toBe(newUser.phone);
    // Compared with the password the service returned, since that is the one the screen saves for
    // automatic sign-in.
    expect(protectedValues().get('password')).toBe(Session.USER_DATA?.password);
    // The session of the answer is kept in memory only, never with the saved credentials.
    expect(Session.SESSION).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([...protectedValues().values()]).not.toContain(Session.SESSION);
    expect(kit.feedback.events).toEqual([]);
  });

  it('a number typed with a leading 8, brackets and dashes is registered as the digits the login form sends', async () => {
    const navigation = await showScreen();
    // The leading 8 becomes 7 and the punctuation goes, giving 79995553311, which is
    // newUser.phone.
    await fill({ ...newUser, phone: '8 (999) 555-33-11' });
    await fireEvent.press(consent());
    await register();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toTabs));
    expect(Session.USER_DATA).toMatchObject({ login: newUser.phone });
    expect(protectedValues().get('login')).toBe(newUser.phone);
  });

  it('Enter in the last field registers like the button', async () => {
    const navigation = await showScreen();
    await fill(newUser);
    await fireEvent.press(consent());
    await fireEvent(screen.getByPlaceholderText('Повторите пароль*'), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(toTabs));
    expect(Session.USER_DATA).toMatchObject({ login: newUser.phone });
  });

  // The screen does not compare the two passwords and knows no registered numbers; it sends the
  // form and shows the message that comes back. The last case normalises to 79990001122, the taken
  // login, so another spelling cannot register the same number twice.
  it.each([
    ['passwords that differ', { ...newUser, repeated: 'other' }, 'Пароли не совпадают'],
    [
      'a phone number already registered',
      { ...newUser, phone: taken.login },
      'Этот номер телефона уже зарегистрирован',
    ],
    [
      'the registered number written with "+7" and spaces',
      { ...newUser, phone: '+7 999 000 11 22' },
      'Этот номер телефона уже зарегистрирован',
    ],
  ])('%s: the service decides; the form stays filled', async (_case, form, message) => {
    const navigation = await showScreen();
    await fill(form);
    await fireEvent.press(consent());
    await register();
    await waitFor(() => expect(kit.feedback.texts('toast')).toEqual([message]));
    expect(screen.getByPlaceholderText('Повторите пароль*').props.value).toBe(form.repeated);
    // The number is normalised in a local value on submit and never written back to the state, so
    // the input keeps the spelling that was typed.
    expect(screen.getByPlaceholderText('Номер телефона*').props.value).toBe(form.phone);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(Session.USER_DATA).toBeNull();
    expect(protectedValues().size).toBe(0);
  });

  it('the advert list failing afterwards: signed in and saved, but the screen stays', async () => {
    AppConfig.API.URL = kit.scripted.url;
    // One handler serves both requests and tells them apart by the function name in the body:
    // signup succeeds with code 0, everything else fails with code 5.
    kit.scripted.respond = (request, response) => {
      const { function: name } = JSON.parse(request.body.toString()) as { function: string };
      if (name === 'signup')
        json(response, { code: 0, user: { id: 41, login: newUser.phone, password: 'pass-2' } });
      else json(response, { code: 5, message: 'Попробуйте позже' });
    };
    const navigation = await showScreen();
    await fill(newUser);
    await fireEvent.press(consent());
    await register();
    await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Попробуйте позже']));
    // The order matters: the list is requested only after the signup answer, and its body carries
    // no args.
    expect(kit.scripted.received.map((r) => JSON.parse(r.body.toString()))).toEqual([
      {
        function: 'signup',
        args: { name: 'Иван', lastname: 'Петров', login: newUser.phone, password: 'pass-2', pass: 'pass-2' },
      },
      { function: 'list_serv' },
    ]);
    // A failed list only ends the busy state. The sign-in and the saved credentials below were
    // done before the list was requested, so they remain.
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(Session.USER_DATA?.id).toBe(41);
    expect(protectedValues().get('login')).toBe(newUser.phone);
    expect(protectedValues().get('password')).toBe('pass-2');
  });
});

// The user goes back to the login form while the registration is under way: the account the
// service made must still be signed in, or it would exist without its credentials.
it('a registration answered after going back still signs in, saves the credentials and opens the tabs', async () => {
  AppConfig.API.URL = kit.scripted.url;
  // Holds the signup reply back. Until the request arrives this is an empty function; the handler
  // then swaps in the one that sends the answer, so the test decides when the reply comes.
  let answer = () => {};
  kit.scripted.respond = (request, response) => {
    const { function: name } = JSON.parse(request.body.toString()) as { function: string };
    if (name !== 'signup') json(response, { code: 0, service: [] });
    else
      answer = () => json(response, { code: 0, user: { id: 41, login: newUser.phone, password: 'pass-2' } });
  };
  const Stack = createNativeStackNavigator();
  const Probe = ({ route }: { route: { name: string } }) => <Text>{`route:${route.name}`}</Text>;
  // The ref gives the test access to the history from outside the screens, which the recording
  // navigation could not model.
  const root = createNavigationContainerRef();
  await render(
    <NavigationContainer ref={root}>
      <Stack.Navigator initialRouteName="Login">
        <Stack.Screen name="Login" component={Probe} />
        <Stack.Screen name="Signup" component={SignupScreen as never} />
        <Stack.Screen name="Search" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigating through the ref changes React state outside any fireEvent, so it is wrapped in act
  // to have the new screen rendered before the form is filled.
  await act(async () => root.navigate('Signup' as never));
  await fill(newUser);
  await fireEvent.press(consent());
  await register();
  // The request must be out before going back, otherwise there would be no registration under way
  // and answer would still be the empty function.
  await waitFor(() => expect(kit.scripted.received).toHaveLength(1));
  await act(async () => root.goBack());
  await waitFor(() => expect(screen.getByText('route:Login')).toBeOnTheScreen());
  // Shows that the signup screen has really left the tree, so the answer below reaches a handler
  // of an unmounted screen.
  expect(screen.queryByPlaceholderText('Имя*')).toBeNull();

  answer();
  await waitFor(() => expect(screen.getByText('route:Search')).toBeOnTheScreen());
  // The login route has to be gone too: the reset replaces the history as it stands when the
  // answer comes, not just the signup screen.
  expect(root.getRootState()?.routes.map((route) => route.name)).toEqual(['Search']);
  expect(Session.USER_DATA?.id).toBe(41);
  expect(protectedValues().get('login')).toBe(newUser.phone);
  expect(protectedValues().get('password')).toBe('pass-2');
});

it('installs its header: the route\'s title "Регистрация" with a back button and no right button', async () => {
  const navigation = await showScreen();
  // The recording navigation draws no header, so the test takes the header function from the
  // latest setOptions call and renders its result on its own.
  const options = navigation.setOptions.mock.calls.at(-1)?.[0] as {
    header: (props: { options: { title?: string } }) => ReactElement;
  };
  // The stack hands the header the route's options, whose title the route tree writes.
  await render(options.header({ options: { title: 'Регистрация' } }));
  expect(screen.getByText('Регистрация')).toBeTruthy();
  expect(screen.queryByTestId('header.right')).toBeNull();
  // The header's back button leads through the screen's onBack to the same recorded navigation.
  await fireEvent.press(screen.getByTestId('header.back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
