/*
 * Renders the menu in a navigation stack and checks what it draws, sends, subscribes to and opens.
 * Fixtures are loaded and a user signed in before each rendering; scripts and watchers are put in
 * place between the two, so that they catch the menu's very first request and emit. The service is
 * shared by all the tests, so each one starts by resetting it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/session';
import type { FixtureNotification } from '../../server/app';
import {
  liveListeners,
  nextLive,
  refusal,
  renderStack,
  resetServices,
  setUpMessagingServices,
  signIn,
  stackOf,
  watchEmits,
  watchToasts,
} from '../../test/messagingKit';

// The navigation menu against the local service: the count of unread notifications on the bell,
// kept current by the service's "notificates" pushes once the count request has succeeded.

const services = setUpMessagingServices();

/**
 * Set by load, which must run before markAll or an expected emit reads it.
 */
let userId: number;

/**
 * Resets the service to one user and signs that user in. Fixtures name a user by index in the
 * `users` list, so `user: 0` is the one created here, while the real id comes back in `ids`. For
 * example, load(99, 1) makes 100 notifications, 99 of them unread.
 */
function load(unread: number, read = 0) {
  const notifications: FixtureNotification[] = [
    ...Array.from({ length: unread }, () => ({ user: 0 })),
    ...Array.from({ length: read }, () => ({ user: 0, read: true })),
  ];
  const ids = resetServices(services, {
    users: [{ login: '79990000001', password: 'secret1' }],
    chats: [],
    notifications,
  });
  userId = ids.users[0]!;
  signIn(userId);
}

/**
 * The query form gives null for an absent badge where getByTestId would throw, so one helper
 * serves both the shown and the hidden checks.
 */
const badge = () => screen.queryByTestId('navigate.badge');

/** Sets the state of all the user's notifications through the service, as another device would. */
const markAll = (state: 0 | 1) => services.service.callAs('read_notif', { user_id: userId, state });

describe('the badge', () => {
  // 99 is the last count written out and 100 the first shown as "99+"; null stands for no badge at
  // all.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('%i unread notifications read %s', async (unread, text) => {
    // The one read notification would give a wrong count away: counted in, it would turn 0 into a
    // badge and 99 into "99+".
    load(unread, 1);
    await renderStack({ name: 'MainNavigate', params: undefined }, { menu: true, live: 'notificates' });
    await waitFor(() => expect(services.sentTo('count_records')).toHaveLength(1));
    if (text === null) {
      // The badge is also absent before the count is answered, so its absence proves something
      // only after the subscription, which follows a successful count.
      await waitFor(() => expect(Session.SUBSCRIBES).toEqual([{ notificate: 'true' }]));
      expect(badge()).not.toBeOnTheScreen();
    } else {
      await waitFor(() => expect(badge()).toHaveTextContent(text));
    }
  });

  it('follows the "notificates" pushes: 0 hides it, 5 shows it again', async () => {
    load(5);
    await renderStack({ name: 'MainNavigate', params: undefined }, { menu: true });
    await waitFor(() => expect(badge()).toHaveTextContent('5'));
    expect(Session.SUBSCRIBES).toEqual([{ notificate: 'true' }]);

    // State 0 takes all five out of the unread count and state 1 puts them back. Each change is
    // awaited on the badge before the next is made, so the hidden state is really seen.
    await markAll(0);
    await waitFor(() => expect(badge()).not.toBeOnTheScreen());
    await markAll(1);
    await waitFor(() => expect(badge()).toHaveTextContent('5'));
  });

  it('stays hidden for good when the count request fails: the menu never subscribes', async () => {
    load(5);
    services.script = (sent) => (sent.function === 'count_records' ? refusal : undefined);
    const feedback = watchToasts();
    const emitted = watchEmits();
    await renderStack({ name: 'MainNavigate', params: undefined }, { menu: true });
    await waitFor(() => expect(feedback.toasts).toEqual(['Отказ сервиса']));
    // The service's diagnostic of the refusal goes to the application log.
    expect(feedback.logs).toEqual([refusal.log]);
    feedback.stop();

    await markAll(0);
    await markAll(1);
    // Nothing marks the moment at which a push failed to come, so the test allows a fixed 300 ms
    // before checking that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(badge()).not.toBeOnTheScreen();
    expect(Session.SUBSCRIBES).toEqual([]);
    expect(emitted).toEqual([]);
    expect(liveListeners()).toEqual({});
  });

  it('clears its subscription when it closes, and keeps no listener', async () => {
    load(2);
    const emitted = watchEmits();
    await renderStack({ name: 'MainNavigate', params: undefined }, { menu: true });
    await waitFor(() => expect(emitted).toEqual([['subscribeToNotif', userId]]));
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    screen.unmount();
    // Checked without waiting, so the unmount itself must record the change; the list still has
    // one entry, now "false". The emit is awaited separately below.
    expect(Session.SUBSCRIBES).toEqual([{ notificate: 'false' }]);
    await waitFor(() => expect(emitted).toHaveLength(2));
    expect(emitted[1]).toEqual(['clearSubscribeToNotif', userId]);
    expect(liveListeners()).toEqual({});
  });
});

describe('the entries', () => {
  // One unread and one read notification, so the list opened by "Уведомления" has both states to
  // show.
  beforeEach(() => load(1, 1));

  it.each([
    ['Помощь', 'Help'],
    ['Мои объявления', 'ListAdverts'],
  ])('"%s" opens %s at once, without a request', async (label, route) => {
    const navigation = await renderStack(
      { name: 'MainNavigate', params: undefined },
      { menu: true, live: 'notificates' },
    );
    await waitFor(() => expect(services.sentTo('count_records')).toHaveLength(1));
    await fireEvent.press(screen.getByText(label));
    expect(stackOf(navigation).names).toEqual(['MainNavigate', route]);
    // The menu's own count request, awaited before the press, is the whole list: opening the entry
    // added nothing to it.
    expect(services.sent.map((sent) => sent.function)).toEqual(['count_records']);
  });

  it('"Уведомления" opens the notifications with the list of the answer', async () => {
    const navigation = await renderStack(
      { name: 'MainNavigate', params: undefined },
      { menu: true, live: 'notificates' },
    );
    await fireEvent.press(screen.getByText('Уведомления'));
    await waitFor(() => expect(stackOf(navigation).top).toBe('Notifications'));
    const { notifications } = stackOf(navigation).params as { notifications: { state: number }[] };
    // Sorted because the order of the answer is not under test here.
    expect(notifications.map((n) => n.state).sort()).toEqual([0, 1]);
  });

  it('"Чат" opens the chat list with the list of the answer', async () => {
    // Replaces the fixtures of beforeEach: the chat is about the advert of user 1 and belongs to
    // user 0, who is signed in. The title expected below is the advert's name.
    const ids = resetServices(services, {
      users: [
        { login: '79990000001', password: 'secret1' },
        { login: '79990000002', password: 'secret2' },
      ],
      adverts: [{ author: 1, name: 'Кофе' }],
      chats: [{ advert: 0, user: 0 }],
    });
    signIn(ids.users[0]!);
    const navigation = await renderStack(
      { name: 'MainNavigate', params: undefined },
      { menu: true, live: 'notificates' },
    );
    // The wait for the push is set up before the press, or the push could pass before the test
    // listens for it.
    const listed = nextLive('chats');
    await fireEvent.press(screen.getByText('Чат'));
    await waitFor(() => expect(stackOf(navigation).top).toBe('Chat'));
    // The chat list's subscription is answered with the present list.
    await act(() => listed);
    expect(stackOf(navigation).params).toEqual({
      chats: [expect.objectContaining({ id: ids.chats[0], title: 'Кофе' })],
    });
  });

  it.each([
    ['Уведомления', 'view_user_notif'],
    ['Чат', 'view_chats'],
  ])('"%s" leaves the user on the menu when %s fails', async (label, request) => {
    // The entry's own request is refused and the menu's count is not, so the single toast and log
    // line come from the press.
    services.script = (sent) => (sent.function === request ? refusal : undefined);
    const feedback = watchToasts();
    const navigation = await renderStack(
      { name: 'MainNavigate', params: undefined },
      { menu: true, live: 'notificates' },
    );
    await fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(feedback.toasts).toEqual(['Отказ сервиса']));
    // The service's diagnostic of the refusal goes to the application log.
    expect(feedback.logs).toEqual([refusal.log]);
    feedback.stop();
    expect(services.sentTo(request)).toHaveLength(1);
    expect(stackOf(navigation).names).toEqual(['MainNavigate']);
  });
});
