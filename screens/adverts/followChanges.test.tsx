/*
 * Runs the list screens, the advert window and the add form in one real stack, so that a list
 * opened first stays mounted beneath the screen that changes its data. Each test first fills the
 * local service with two adverts and signs in their author, then renders, acts through visible
 * buttons, and waits for the list to catch up.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AdvertTabs } from '../../tree/AppTabs';
import { AddAdvertScreen } from './AddAdvertScreen';
import { SearchScreen } from './SearchScreen';
import { WindowAdvertScreen } from './WindowAdvertScreen';
import { signIn, testNavigation, setUpAdvertServices, waitUntilGone } from '../../test/advertsKit';

// Lists show the change that the user has just made on another screen, against the local
// service: an advert deleted in its window leaves the own list and the grid, an advert added
// on the form appears in the own list.

const kit = setUpAdvertServices();

const Stack = createNativeStackNavigator();

/**
 * The route given as `first` lies at the bottom of the stack, so it decides which list has to
 * follow a change made above it.
 */
function Screens({ first }: { first: 'MainSearch' | 'ListAdverts' }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator initialRouteName={first}>
          <Stack.Screen name="MainSearch" component={SearchScreen as never} />
          <Stack.Screen name="WindowAdvert" component={WindowAdvertScreen as never} />
          <Stack.Screen name="ListAdverts" component={AdvertTabs} />
          <Stack.Screen name="AddAdvert" component={AddAdvertScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

/**
 * Both adverts belong to the signed-in user: the window can offer deletion, and the one left over
 * shows that the list still has rows.
 */
function twoAdverts() {
  const ids = kit.service.reset({
    users: [{ login: '79990000001', password: 'secret-1', name: 'Анна' }],
    adverts: [
      { author: 0, name: 'Кофе', points: 300 },
      { author: 0, name: 'Чай', points: 100 },
    ],
  });
  // The user's id exists only once `reset` has returned, so signing in comes second.
  signIn({ id: ids.users[0], points: 0 });
  return ids;
}

async function deleteInTheWindow(name: string) {
  await fireEvent.press(await screen.findByText(name));
  await fireEvent.press(await screen.findByText('Удалить'));
  await fireEvent.press(screen.getByTestId('window_advert.delete_question.yes'));
}

it('an advert deleted in the window opened from the own list leaves that list', async () => {
  twoAdverts();
  await render(<Screens first="ListAdverts" />);
  await deleteInTheWindow('Кофе');
  await screen.findByTestId('list_adverts.list');
  await waitUntilGone('Кофе');
  expect(screen.getByText('Чай')).toBeTruthy();
});

it('an advert deleted in the window opened from the grid leaves the grid', async () => {
  twoAdverts();
  await render(<Screens first="MainSearch" />);
  await deleteInTheWindow('Кофе');
  // After a deletion the own list is in front even when the window was opened from the grid, so
  // the grid must be brought back before it is checked.
  await screen.findByTestId('list_adverts.list');
  await act(async () => testNavigation.dispatch(StackActions.popToTop()));
  await waitUntilGone('Кофе');
  expect(screen.getByText('Чай')).toBeTruthy();
});

it('an advert added on the form appears in the own list', async () => {
  twoAdverts();
  await render(<Screens first="ListAdverts" />);
  await screen.findByText('Чай');
  await act(async () => testNavigation.navigate('AddAdvert'));
  const values = { 'Название*': 'Пирог', 'Кол-во сертификатов*': '50', 'Описание*': 'С вишней' };
  for (const [placeholder, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
  await fireEvent.press(screen.getByText('Добавить'));
  expect(await screen.findByText('Пирог')).toBeTruthy();
  // The current route is the innermost one, so the name is that of the tab, not `ListAdverts`.
  expect(testNavigation.getCurrentRoute()?.name).toBe('MyAdvertList');
});
