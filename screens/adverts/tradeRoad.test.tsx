/*
 * Plays both sides of a trade in one rendered app by switching the signed-in user between steps
 * and resetting the navigation, so each side opens its screens afresh. The outcome is read in
 * three places: the screens, the records inside the local service and the messages shown to the
 * user. The second test starts from a confirmed trade and follows the client's balance into the
 * next trade question.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AdvertTabs } from '../../tree/AppTabs';
import { SearchScreen } from './SearchScreen';
import { Session } from '../../core/session';
import { signIn, testNavigation, setUpAdvertServices, waitUntilGone } from '../../test/advertsKit';
import { protectedValues } from '../../test/screenKit';
import { WindowAdvertScreen } from './WindowAdvertScreen';

// The road of one trade through the screens, against the local service: another user finds
// the advert in the grid and takes it up, the owner confirms it from the advert window, and the
// user receives it from the waiting list, which pays the owner.

const kit = setUpAdvertServices();

const Stack = createNativeStackNavigator();

function Screens() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator initialRouteName="MainSearch">
          <Stack.Screen name="MainSearch" component={SearchScreen as never} />
          <Stack.Screen name="WindowAdvert" component={WindowAdvertScreen as never} />
          <Stack.Screen name="ListAdverts" component={AdvertTabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

it('goes from the grid to a completed trade', async () => {
  const ids = kit.service.reset({
    users: [
      { login: '79990000001', password: 'secret-1', name: 'Анна', points: 0 },
      { login: '79990000002', password: 'secret-2', name: 'Борис', points: 1000 },
    ],
    adverts: [
      { author: 0, name: 'Кофе', points: 300 },
      { author: 0, name: 'Чай', points: 100 },
    ],
  });
  // The ids come back in the order of the `users` list, so the first is Anna, the author of both
  // adverts, and the second is Boris.
  const [anna, boris] = ids.users;
  // Replaces the whole stack with a single grid, so that nothing loaded for the previous user
  // stays on screen, then opens the advert again.
  const fromTheGrid = async () => {
    await act(async () => testNavigation.reset({ index: 0, routes: [{ name: 'MainSearch' }] }));
    await fireEvent.press(await screen.findByText('Кофе'));
    // The advert window is open (the grid's cell names the face value too).
    await screen.findByText('Описание');
  };

  signIn({ id: boris, points: 1000 });
  await render(<Screens />);
  await fromTheGrid();
  await fireEvent.press(screen.getByText('Обменять'));
  await fireEvent.press(screen.getByTestId('window_advert.trade_question.yes'));
  // The cancel button shows that the service has accepted the trade. Switching to Anna before that
  // could put her session under a request still on its way.
  await screen.findByText('Отменить');

  signIn({ id: anna, points: 0 });
  await fromTheGrid();
  // The owner's button leads to the same question element as the client's, so the same test id
  // confirms a different step.
  await fireEvent.press(screen.getByText('Получить'));
  await fireEvent.press(screen.getByTestId('window_advert.trade_question.yes'));
  // Reads the service's own record, because Boris can receive the trade only after it is confirmed
  // there.
  await waitFor(() =>
    expect(kit.service.service.st.runningTrade.get(ids.adverts[0])?.status).toBe('confirmed'),
  );

  // Still 1000: taking the trade up and confirming it have moved no points yet.
  signIn({ id: boris, points: 1000 });
  await act(async () => testNavigation.reset({ index: 0, routes: [{ name: 'ListAdverts' }] }));
  await fireEvent.press(await screen.findByRole('tab', { name: 'Ожидающие' }));
  await fireEvent.press(await screen.findByTestId(`list_waiting.row.${ids.adverts[0]}.right`));
  await waitUntilGone('Кофе');
  await screen.findByText('Здесь будут ваши объявления на обмен');

  // The price of 300 moves once, on receipt: Boris goes from 1000 to 700 and Anna from 0 to 300.
  // The finished trade is then gone from the running ones.
  expect(kit.service.service.st.userById.get(boris)?.points).toBe(700);
  expect(kit.service.service.st.userById.get(anna)?.points).toBe(300);
  expect(kit.service.service.st.runningTrade.get(ids.adverts[0])).toBeUndefined();
  // The one word on the way: after taking it up, Boris is told that the owner has to confirm.
  expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Обмен ждёт подтверждения владельца' }]);
});

// The prices are chosen so that 1000 covers either advert but not both: after 700 is paid, 300
// remain, less than the 500 the second costs. A question checked against the old balance would let
// the trade through.
it('charges the balance once a trade is received, and the next trade question checks that one', async () => {
  const boris = { login: '79990000002', password: 'secret-2', name: 'Борис', points: 1000 };
  const ids = kit.service.reset({
    users: [{ login: '79990000001', password: 'secret-1', name: 'Анна' }, boris],
    adverts: [
      { author: 0, name: 'Кофе', points: 700 },
      { author: 0, name: 'Чай', points: 500 },
    ],
    trades: [{ advert: 0, client: 1, status: 'confirmed' }],
  });
  // The stored login and password are those of the seeded Boris, so code that reads them finds the
  // same account as the session.
  protectedValues().set('login', boris.login);
  protectedValues().set('password', boris.password);
  signIn({ id: ids.users[1], login: boris.login, points: 1000 });
  await render(<Screens />);
  await act(async () => testNavigation.reset({ index: 0, routes: [{ name: 'ListAdverts' }] }));
  await fireEvent.press(await screen.findByRole('tab', { name: 'Ожидающие' }));
  await fireEvent.press(await screen.findByTestId(`list_waiting.row.${ids.adverts[0]}.right`));
  // The session's balance has to reach 300 before the next advert is opened, or the check below
  // could run against the old 1000.
  await waitFor(() => expect(Session.USER_DATA?.points).toBe(300));

  await act(async () => testNavigation.reset({ index: 0, routes: [{ name: 'MainSearch' }] }));
  await fireEvent.press(await screen.findByText('Чай'));
  await fireEvent.press(await screen.findByText('Обменять'));
  expect(kit.feedback.texts('alert')).toEqual(['У вас не хватает ниоков']);
  // The refusal comes in place of the question, so there is nothing to confirm.
  expect(screen.queryByText('Вы уверены что хотите совершить обмен?')).toBeNull();
});
