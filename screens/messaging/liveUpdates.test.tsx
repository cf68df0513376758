import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/session';
import { liveSocketForTests } from '../../core/live';
import { App } from '../../App';
import { appNavigation } from '../../tree/NavigationRoot';
import { resetRoot } from '../../navigation/moves';
import {
  liveListeners,
  nextLive,
  resetServices,
  setUpMessagingServices,
  signIn,
  watchEmits,
} from '../../test/messagingKit';
import { loadSignedInPart } from '../../test/screenKit';

// The three live screens in the client's route tree, against the local service and its
// Socket.IO pushes: what each step of menu → chat list → chat → back → back → chat list writes
// to the subscription guard, emits and listens to, and which screen the pushes reach.

const services = setUpMessagingServices();

beforeAll(loadSignedInPart);

function load() {
  const ids = resetServices(services, {
    users: [
      { login: '79990000001', password: 'secret1', name: 'Анна' },
      { login: '79990000002', password: 'secret2', name: 'Борис' },
    ],
    adverts: [
      { author: 0, name: 'Кофе' },
      { author: 0, name: 'Книга' },
    ],
    chats: [
      { advert: 0, user: 1 },
      { advert: 1, user: 1 },
    ],
    messages: [
      { chat: 0, author: 1, text: 'Здравствуйте!' },
      { chat: 1, author: 0, text: 'Про книгу' },
    ],
    notifications: [{ user: 1 }],
  });
  const [anna, boris] = ids.users as [number, number];
  const [coffee, book] = ids.chats as [number, number];
  signIn(boris, '79990000002');
  return { anna, boris, coffee, book };
}

/** The signed-in tabs with the navigation tab in front, as after a login and a tap on that tab. */
async function showNavigationTab() {
  // The container draws once the platform has said whether the app was opened by a link.
  await waitFor(() => expect(appNavigation.isReady()).toBe(true));
  await act(async () => {
    // Signed in as the login screen does it, by a reset to the tabs; then the navigation tab.
    resetRoot(appNavigation as never, 'Search');
    appNavigation.reset({
      index: 0,
      routes: [
        {
          name: 'Search',
          state: { index: 1, routes: [{ name: 'TabSearch' }, { name: 'Navigate' }, { name: 'Profile' }] },
        },
      ],
    });
  });
}

const back = () => act(async () => appNavigation.goBack());

describe('the live screens in the route tree', () => {
  it('menu, chat list, a chat, back, back, chat list again: guard, emits, listeners and pushes', async () => {
    const users = load();
    const emitted = watchEmits();
    await render(<App />);
    await showNavigationTab();

    const step = async (
      name: string,
      subscribes: object[],
      emit: [string, unknown],
      listeners: Record<string, number>,
    ) => {
      await waitFor(() => expect(emitted.length).toBeGreaterThan(0));
      await waitFor(() => expect(JSON.stringify(emitted.at(-1))).toBe(JSON.stringify(emit)));
      expect({ name, subscribes: Session.SUBSCRIBES, listeners: liveListeners() }).toEqual({
        name,
        subscribes,
        listeners,
      });
    };

    await step("the menu's count answer", [{ notificate: 'true' }], ['subscribeToNotif', users.boris], {
      notificates: 1,
    });
    await waitFor(() => expect(screen.getByTestId('navigate.badge')).toHaveTextContent('1'));

    await fireEvent.press(screen.getByText('Чат'));
    await waitFor(() => expect(screen.getByText('Кофе')).toBeOnTheScreen());
    await step('the chat list opens', [{ chats: 'true' }], ['subscribeToChat', users.boris], {
      notificates: 1,
      chats: 1,
    });

    await fireEvent.press(screen.getByText('Кофе'));
    await waitFor(() => expect(screen.getByPlaceholderText('Сообщение')).toBeOnTheScreen());
    await step(
      'a chat opens',
      [{ messages: 'true' }],
      ['subscribeToMessages', { user_id: users.boris, chat_id: users.coffee }],
      { notificates: 1, chats: 1, messages: 1 },
    );

    // While the chat is open, Anna answers: the chat's messages and, underneath, the chat list follow.
    await services.service.callAs('add_message', {
      chat_id: users.coffee,
      user_id: users.anna,
      text: 'Есть ещё?',
    });
    await waitFor(() =>
      expect(screen.queryAllByText('Есть ещё?', { includeHiddenElements: true }).length).toBe(2),
    );

    // A "messages" push replaces the open list whatever chat it names: here the service is made
    // to push the other chat's messages over the same connection.
    liveSocketForTests().emit('subscribeToMessages', { user_id: users.boris, chat_id: users.book });
    await waitFor(() => expect(screen.getByText('Про книгу')).toBeOnTheScreen());
    expect(screen.queryByText('Здравствуйте!')).not.toBeOnTheScreen();

    await back();
    await step('back to the chat list', [{ messages: 'false' }], ['clearSubscribeToMessages', users.boris], {
      notificates: 1,
      chats: 1,
    });

    await back();
    await step('back to the menu', [{ chats: 'false' }], ['clearSubscribeToChat', users.boris], {
      notificates: 1,
    });

    await fireEvent.press(screen.getByText('Чат'));
    await step('the chat list opens again', [{ chats: 'true' }], ['subscribeToChat', users.boris], {
      notificates: 1,
      chats: 1,
    });
    await services.service.callAs('add_message', {
      chat_id: users.book,
      user_id: users.anna,
      text: 'Ответ',
    });
    await waitFor(() => expect(screen.getByText('Ответ')).toBeOnTheScreen());

    // Logout discards the tabs: the open screens clear their subscriptions with the leaving user's id.
    const before = emitted.length;
    await act(async () => resetRoot(appNavigation as never, 'Login'));
    await waitFor(() => expect(emitted.length).toBe(before + 2));
    expect(
      emitted
        .slice(before)
        .map(([event, payload]) => [event, payload])
        .sort(),
    ).toEqual([
      ['clearSubscribeToChat', users.boris],
      ['clearSubscribeToNotif', users.boris],
    ]);
    expect(liveListeners()).toEqual({});
  });
});

describe('answers that come while another tab is in front', () => {
  /** The index of the bottom tab in front, and the route names of the navigation tab's stack. */
  const navigationTab = () => {
    const tabs = (appNavigation.getRootState() as NavigationState | undefined)?.routes[0]?.state;
    const stack = tabs?.routes[1]?.state;
    return { front: tabs?.index, stack: stack?.routes.map((route) => route.name) };
  };
  /** Queries that also see the screens of the tab behind. */
  const behind = { includeHiddenElements: true };

  // Each request also changes what another live screen of the tree shows (the menu's count, the
  // chat list's last message): the request gives the service's push of that change, awaited last.
  it.each([
    [
      'the notifications, after "Прочитать все"',
      async () => {
        await fireEvent.press(screen.getByText('Уведомления'));
        await waitFor(() => expect(screen.getByText('Прочитать все')).toBeOnTheScreen());
        const counted = nextLive('notificates');
        await fireEvent.press(screen.getByText('Прочитать все'));
        return { pushed: counted };
      },
      ['MainNavigate', 'Notifications'],
      () => screen.queryByText('Удалить все', behind) !== null,
    ],
    [
      'the messages, after a send',
      async () => {
        await fireEvent.press(screen.getByText('Чат'));
        await waitFor(() => expect(screen.getByText('Кофе')).toBeOnTheScreen());
        await fireEvent.press(screen.getByText('Кофе'));
        await waitFor(() => expect(screen.getByPlaceholderText('Сообщение')).toBeOnTheScreen());
        await fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'Уже ухожу');
        const listed = nextLive('chats');
        await fireEvent.press(screen.getByTestId('messages.send'));
        return { pushed: listed };
      },
      ['MainNavigate', 'Chat', 'Messages'],
      () => screen.queryAllByTestId(/^messages\.bubble\./, behind).length === 2,
    ],
  ])(
    '%s update the screen in place and leave the user on the other tab',
    async (_case, request, stack, updated) => {
      load();
      await render(<App />);
      await showNavigationTab();
      const { pushed } = await request();
      await fireEvent.press(screen.getByTestId('tabs.profile'));
      expect(navigationTab().front).toBe(2);
      await waitFor(() => expect(updated()).toBe(true));
      await act(() => pushed);
      expect(navigationTab()).toEqual({ front: 2, stack });
    },
  );
});
