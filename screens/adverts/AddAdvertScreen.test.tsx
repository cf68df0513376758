/*
 * Mounts the add form in a real navigator, types and presses as a user would, then checks three
 * results: the route stack, the toasts, and what reached the service. Tests on `kit.service` read
 * the stored adverts back. Tests that point `AppConfig.API.URL` at `kit.scripted` choose the
 * answer themselves and inspect the raw request. Since the form leaves only when an answer
 * arrives, each test waits for the landing, the toast or the request before it asserts.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppConfig } from '../../core/config';
import { AddAdvertScreen } from './AddAdvertScreen';
import {
  landedOn,
  renderRoute,
  sentOf,
  signIn,
  stackNames,
  setUpAdvertServices,
  testNavigation,
} from '../../test/advertsKit';
import { answersSettled, tabsSettled } from '../../test/screenKit';

// The add form: the values go out as typed, a success goes back with a toast (also while another
// tab is in front), a refusal keeps the user on the filled form, one press sends one request.

const kit = setUpAdvertServices();

/**
 * Fields are found by placeholder, so a changed or missing label fails here, before anything is
 * sent. Each change is awaited, so its state is in place before the next field or the press.
 */
async function fill(values: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

it('adds the advert as typed, closes the keyboard, goes back and says so', async () => {
  const ids = kit.service.reset({ users: [{ login: '79990000001', password: 'secret-1' }] });
  signIn({ id: ids.users[0] });
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  await renderRoute('AddAdvert', AddAdvertScreen, undefined, { from: 'ListAdverts' });
  expect(screen.getByText('Добавления объявления')).toBeTruthy();
  // The trailing space in the name is deliberate: the stored row below must still have it, which
  // shows that nothing on the way trims the text.
  await fill({
    'Название*': 'Кофе ',
    'Кол-во сертификатов*': '250',
    Город: 'Казань',
    Район: 'Вахитовский',
    'Описание*': 'Два капучино',
  });
  await fireEvent.press(screen.getByText('Добавить'));
  await landedOn('ListAdverts');
  // The list must be the only entry left: the form is popped, not covered by a second list.
  expect(stackNames()).toEqual(['ListAdverts']);
  expect(dismiss).toHaveBeenCalled();
  expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Ваше объявление добавлено' }]);
  const rows = kit.service.service.st.advertsOfAuthor.all({ viewer: ids.users[0] });
  // The form sends the count as the text "250" and the row holds the number 250, so the conversion
  // happens after the form. The town typed under "Город" is stored as `country`.
  expect(rows).toMatchObject([
    {
      name: 'Кофе ',
      points: 250,
      country: 'Казань',
      district: 'Вахитовский',
      description: 'Два капучино',
      state: 0,
    },
  ]);
});

it("keeps the user on the filled form when the service refuses, with the service's words", async () => {
  const ids = kit.service.reset({ users: [{ login: '79990000001', password: 'secret-1' }] });
  signIn({ id: ids.users[0] });
  await renderRoute('AddAdvert', AddAdvertScreen, undefined, { from: 'ListAdverts' });
  // "много" is no whole number, yet the form sends it unchecked; the toast expected below is the
  // service's refusal.
  await fill({ 'Название*': 'Кофе', 'Кол-во сертификатов*': 'много', 'Описание*': 'Два капучино' });
  await fireEvent.press(screen.getByText('Добавить'));
  await waitFor(() =>
    expect(kit.feedback.events).toEqual([
      { kind: 'toast', text: 'Укажите количество сертификатов целым числом' },
    ]),
  );
  expect(stackNames()).toEqual(['ListAdverts', 'AddAdvert']);
  // The inputs keep their own text, so the name would be lost if the refusal remounted the form.
  expect(screen.getByDisplayValue('Кофе')).toBeTruthy();
  expect(kit.service.service.st.advertsOfAuthor.all({ viewer: ids.users[0] })).toEqual([]);
});

it('sends an untouched form as five empty texts with the author and no picture', async () => {
  AppConfig.API.URL = kit.scripted.url;
  // This answer accepts anything, so even an empty form succeeds and its request can be examined.
  kit.scripted.answers.add_advert = { advert: {} };
  signIn({ id: 12 });
  await renderRoute('AddAdvert', AddAdvertScreen, undefined, { from: 'ListAdverts' });
  await fireEvent.press(screen.getByText('Добавить'));
  await landedOn('ListAdverts');
  // Comparing the whole list also proves that one request was sent. Untouched fields go out as the
  // empty texts of the initial state, the price included: it is '' and not 0 or null.
  expect(sentOf(kit.scripted, 'add_advert')).toEqual([
    {
      function: 'add_advert',
      args: {
        author_id: 12,
        name: '',
        description: '',
        country: '',
        district: '',
        price: '',
        photo_id: null,
      },
    },
  ]);
});

it('sends one request for two presses of "Добавить" and leaves the form once, keeping the screen below it', async () => {
  const ids = kit.service.reset({ users: [{ login: '79990000001', password: 'secret-1' }] });
  signIn({ id: ids.users[0] });
  await renderRoute('AddAdvert', AddAdvertScreen, undefined, { from: 'MainSearch' });
  // Rebuilds the stack three deep. If the form went back twice, the second step would remove
  // `ListAdverts` and leave only `MainSearch`; the extra level makes that visible.
  await act(async () => {
    testNavigation.goBack();
    testNavigation.navigate('ListAdverts');
    testNavigation.navigate('AddAdvert');
  });
  expect(stackNames()).toEqual(['MainSearch', 'ListAdverts', 'AddAdvert']);
  await fill({ 'Название*': 'Кофе', 'Кол-во сертификатов*': '250', 'Описание*': 'Два капучино' });
  await fireEvent.press(screen.getByText('Добавить'));
  await fireEvent.press(screen.getByText('Добавить'));
  await landedOn('ListAdverts');
  // `landedOn` is satisfied by the first answer alone. Letting the rest settle gives a second
  // request or a second step back time to show before the counts are checked.
  await answersSettled();
  expect(stackNames()).toEqual(['MainSearch', 'ListAdverts']);
  expect(kit.service.service.st.advertsOfAuthor.all({ viewer: ids.users[0] })).toHaveLength(1);
  expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Ваше объявление добавлено' }]);
});

// A real tab navigator with a nested stack is needed here: the form has to stay mounted in its own
// stack while a different tab has the focus.
describe('while another tab is in front', () => {
  const Tabs = createBottomTabNavigator();
  const Stack = createNativeStackNavigator();
  const Probe = ({ route }: { route: { name: string } }) => <Text>{`route:${route.name}`}</Text>;
  const OwnStack = () => (
    <Stack.Navigator initialRouteName="ListAdverts">
      <Stack.Screen name="ListAdverts" component={Probe} />
      <Stack.Screen name="AddAdvert" component={AddAdvertScreen as never} />
    </Stack.Navigator>
  );
  /** The routes of the form's own stack, in the first tab. */
  const ownStack = () =>
    (testNavigation.getRootState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);

  // The answer is held back until the user has switched to the other tab and pressed nothing.
  it('the success still leaves the form, with the toast, and a press meanwhile sends nothing', async () => {
    AppConfig.API.URL = kit.scripted.url;
    // Does nothing until the request arrives and the scripted answer replaces it with the function
    // that resolves the promise.
    let answer = () => {};
    kit.scripted.answers.add_advert = () =>
      new Promise<object>((resolve) => {
        answer = () => resolve({ advert: {} });
      });
    signIn({ id: 12 });
    await render(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <NavigationContainer ref={testNavigation}>
          <Tabs.Navigator>
            <Tabs.Screen name="Navigate" component={OwnStack} />
            <Tabs.Screen name="Profile" component={Probe} />
          </Tabs.Navigator>
        </NavigationContainer>
      </GestureHandlerRootView>,
    );
    await tabsSettled();
    await act(async () => testNavigation.navigate('Navigate', { screen: 'AddAdvert' }));
    await fill({ 'Название*': 'Кофе', 'Кол-во сертификатов*': '250', 'Описание*': 'Два капучино' });
    await fireEvent.press(screen.getByText('Добавить'));
    // The request must have reached the service before `answer()` is called below, otherwise that
    // call would release nothing.
    await waitFor(() => expect(sentOf(kit.scripted, 'add_advert')).toHaveLength(1));
    // The answer is still held, so `adding` is certainly set and this press must return without
    // sending.
    await fireEvent.press(screen.getByText('Добавить'));
    await act(async () => testNavigation.navigate('Profile'));
    // The tab bar ends its change of tab on a timer of its own, inside the test.
    await tabsSettled();
    // Changing tabs leaves the form's entry in place. The success handler looks for exactly that
    // route key, not for focus, before it goes back.
    expect(ownStack()).toEqual(['ListAdverts', 'AddAdvert']);

    answer();
    await waitFor(() =>
      expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Ваше объявление добавлено' }]),
    );
    expect(ownStack()).toEqual(['ListAdverts']);
    // Going back must act on the form's own stack only; the user stays on the tab they chose.
    expect(testNavigation.getCurrentRoute()?.name).toBe('Profile');
    // Counted again after the success, so a press that was merely postponed until the answer would
    // be caught too.
    expect(sentOf(kit.scripted, 'add_advert')).toHaveLength(1);
  });
});
