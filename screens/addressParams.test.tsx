import { act, screen } from '@testing-library/react-native';

import { readUser } from '../core/records';
import { setSignedInUser } from '../core/session';
import { mountScreen, setUpHarness } from '../test/hostile/harness';
import { pickerGives, smallJpeg } from '../test/picker';
import { EditAdvertScreen } from './adverts/EditAdvertScreen';
import { TradeAdvertScreen } from './adverts/TradeAdvertScreen';
import { WindowAdvertScreen } from './adverts/WindowAdvertScreen';
import { ChatsScreen } from './messaging/ChatsScreen';
import { MessagesScreen } from './messaging/MessagesScreen';
import { NotificationsScreen } from './messaging/NotificationsScreen';
import { ReviewsScreen } from './profile/ReviewsScreen';

// An address may carry a query, and the router hands its fields to the route as parameters: a
// text for one field, a list of texts for a repeated one. A screen opened with records so reaches
// its page with texts in place of its records, and draws the page empty instead of failing.

const harness = setUpHarness({
  live: true,
  linking: true,
  prepare: () => {
    pickerGives(smallJpeg('advert.jpg'));
    setSignedInUser(readUser({ id: 3, login: '79990001122', name: 'Иван' }));
  },
});

const TITLES: Record<string, string> = {
  Chat: 'Чаты',
  WindowAdvert: 'Объявление',
  TradeAdvert: 'Объявление',
};

it.each([
  ['/chats?chats=a&chats=b', 'Chat', ChatsScreen, { chats: ['a', 'b'] }, 'Чаты'],
  ['/chats/4?messages=x', 'Messages', MessagesScreen, { id: '4', messages: 'x' }, 'У вас нет сообщений'],
  [
    '/notifications?notifications=x',
    'Notifications',
    NotificationsScreen,
    { notifications: 'x' },
    'Здесь будут ваши уведомления',
  ],
  ['/profile/reviews?reviews=x', 'Reviews', ReviewsScreen, { reviews: 'x' }, 'Здесь будут ваши отзывы'],
  ['/adverts/7?advert=x', 'WindowAdvert', WindowAdvertScreen, { id: '7', advert: 'x' }, 'Объявление'],
  ['/adverts/7/trade?ServData=x', 'TradeAdvert', TradeAdvertScreen, { id: '7', ServData: 'x' }, 'Объявление'],
  [
    '/adverts/7/edit?advert=x&advert=y',
    'EditAdvert',
    EditAdvertScreen,
    { id: '7', advert: ['x', 'y'] },
    'Изменение объявления',
  ],
] as const)('%s draws the page of %s without a fault', async (_address, route, Screen, params, shown) => {
  // The title is the one the app's tree gives the route; the header draws it once the page is up.
  const mounted = await mountScreen(route, Screen as never, params, { title: TITLES[route] });
  try {
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await act(async () => {}); // what the mount started (the picture permission) comes in
    expect(harness.faults).toEqual([]);
  } finally {
    mounted.unmount();
  }
});
