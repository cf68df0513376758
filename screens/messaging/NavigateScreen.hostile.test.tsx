/*
 * Describes the navigation menu to the shared hostile runner: its route, the service functions and
 * pushes it deals with, and the actions to drive. The harness is made once for the module and
 * handed to the runner too, so the `usable` check sets its plan on the same server.
 */
import * as fc from 'fast-check';

import { readChat } from '../../core/records';
import { successWire } from '../../test/hostile/generators';
import { drive, opened, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileMessaging, setUpMessagingHarness } from '../../test/hostile/messaging';
import { NavigateScreen } from './NavigateScreen';

// The navigation menu under hostile answers and pushes (the rules of the runs are in test/hostile/messaging.ts).

const harness = setUpMessagingHarness();

const liveChat = { id: 91, title: 'Живой чат', last_message: 'ещё тут', ids_photos: [0, 0, 0] };

const menu: ScreenCase<NavigateScreen> = {
  route: 'MainNavigate',
  Screen: NavigateScreen,
  hostileParams: fc.constant(undefined),
  functions: ['count_records', 'view_user_notif', 'view_chats'],
  actions: {
    notifications: (s) => s.onNotifications(),
    chats: (s) => s.onChats(),
  },
  pushes: ['notificates', 'ClearNotificate'],
  // The plan is set before the press because onChats sends the request. The expected value goes
  // through readChat as well.
  async usable(mounted) {
    harness.server.plan = { view_chats: successWire({ chats: [liveChat] }) };
    await drive(harness.server, () => mounted.instance!.onChats());
    const params = await opened(mounted, 'Chat');
    expect(params.chats).toEqual([readChat(liveChat)]);
  },
};

describeHostileMessaging('the navigation menu', menu, harness);
