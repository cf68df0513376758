/*
 * Puts NotificationsScreen through the shared hostile runs by describing it as one ScreenCase: its
 * route, starting parameters, service functions and the handlers to call. The handlers run
 * straight on the mounted instance, and the usable check then needs an ordinary answer to reach
 * the screen.
 */
import { screen } from '@testing-library/react-native';

import { readList, readNotification } from '../../core/records';
import { FIELDS, hostileList, successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileMessaging, setUpMessagingHarness } from '../../test/hostile/messaging';
import { NotificationsScreen } from './NotificationsScreen';

// The notifications under hostile answers and pushes (the rules of the runs are in test/hostile/messaging.ts).

const harness = setUpMessagingHarness();

const liveNotice = { id: 93, header: 'Живое уведомление', body: 'тело', state: 1 };
const notificationsOf = (value: unknown) => readList(value, readNotification);

/**
 * A hostile answer can leave the list empty, so a made-up record with id 1 stands in and the row
 * handlers still have something to send.
 */
const firstNotice = (s: NotificationsScreen) =>
  s.state.notifications[0] ?? readNotification({ id: 1, state: 1 });

const notices: ScreenCase<NotificationsScreen> = {
  route: 'Notifications',
  Screen: NotificationsScreen,
  params: { notifications: notificationsOf([{ id: 1, header: 'Обмен', state: 1 }]) },
  hostileParams: hostileList(FIELDS.notification, 30).map((list) => ({
    notifications: notificationsOf(list),
  })),
  functions: ['read_notif', 'del_notif'],
  actions: {
    readAll: (s) => s.onReadAll(),
    // Calls the "Да" handler directly, because onDeleteAll only opens the question and sends no
    // request.
    deleteAll: (s) => s.onDeleteAllModalYes(),
    read: (s) => s.onRead(firstNotice(s)),
    delete: (s) => s.onDelete(firstNotice(s)),
  },
  async usable(mounted) {
    // The answer is set before the handler runs, since the handler sends the request at once.
    harness.server.plan = { del_notif: successWire({ notifications: [liveNotice] }) };
    await drive(harness.server, () => mounted.instance!.onDeleteAllModalYes());
    expect(await screen.findByText('Живое уведомление')).toBeOnTheScreen();
  },
};

describeHostileMessaging('the notifications', notices, harness);
