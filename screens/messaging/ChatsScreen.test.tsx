/*
 * Renders the chat list in a navigation stack against a local service and checks its rows, its
 * reaction to pushes, and opening and deleting chats. The usual case seeds the service with load,
 * signs a viewer in, fetches that viewer's list with chatsOf and passes it as the route's
 * parameters. Seeded data, the signed-in user and the script hook are shared state, so seeding
 * comes first and a script must be set before the request it is to answer. Rendering with live set
 * to "chats" waits for the subscription's first push, so that it cannot land in the middle of the
 * steps that follow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { readChat, readList, type ChatRecord } from '../../core/records';
import {
  callService,
  nextLive,
  openingLive,
  refusal,
  renderStack,
  resetServices,
  setUpMessagingServices,
  signIn,
  stackOf,
  watchEmits,
  watchToasts,
} from '../../test/messagingKit';
import { answersSettled, pressBackKey } from '../../test/screenKit';

// The chat list against the local service: rows drawn from the service's chat records, the live
// "chats" pushes, opening a chat and deleting one after the question.

const services = setUpMessagingServices();

/**
 * Anna wrote three adverts; Boris opened a chat about each and wrote in two of them. Pictures
 * only where asked.
 */
function load(photos: boolean) {
  // Entries refer to each other by position: author 0 is Анна, advert 2 is Плед, and message chat
  // 1 is the chat about Книга. No message names chat 2, which makes it the one that must get no
  // row.
  const ids = resetServices(services, {
    users: [
      { login: '79990000001', password: 'secret1', name: 'Анна', photo: photos },
      { login: '79990000002', password: 'secret2', name: 'Борис', photo: photos },
    ],
    adverts: [
      { author: 0, name: 'Кофе', photo: photos },
      { author: 0, name: 'Книга' },
      { author: 0, name: 'Плед' },
    ],
    chats: [
      { advert: 0, user: 1 },
      { advert: 1, user: 1 },
      { advert: 2, user: 1 },
    ],
    messages: [
      { chat: 0, author: 1, text: 'Здравствуйте!' },
      { chat: 1, author: 1, text: 'Книга ещё есть?' },
    ],
  });
  // The tuple casts repeat the seed's lengths and nothing checks them at run time. A chat added or
  // moved in the seed has to be matched here, or a name will stand for another chat's id.
  const [anna, boris] = ids.users as [number, number];
  const [coffee, book, blanket] = ids.chats as [number, number, number];
  return { anna, boris, coffee, book, blanket };
}

/** The user's chat list as the menu hands it over: the service's answer through the client's reader. */
async function chatsOf(userId: number): Promise<ChatRecord[]> {
  const answer = await callService(services, 'view_chats', { user_id: userId });
  // Chats without a message are not filtered out here; the screen does that itself when it reads
  // its parameters.
  return readList(answer.chats, readChat);
}

/**
 * Read from the service's own state, so the expected picture does not depend on what the screen
 * received. An unknown user gives undefined, which no numbered picture address matches.
 */
const photoOf = (userId: number) => services.service.service.st.userById.get(userId)?.photo_id;

const sourceOf = (testID: string) =>
  (screen.getByTestId(testID).props as { source: { uri: string } }).source.uri;

describe('rows', () => {
  // The third column picks the id given to the session, the fourth names whose avatar must appear.
  // The text form checks that the screen tells the two participants apart by the id's value and
  // not by its type.
  it.each([
    ['the owner, signed in with a numeric id', 'boris', (u: { boris: number }) => u.boris, 'anna'],
    [
      'the owner, signed in with the id as text ("7" equals 7)',
      'boris',
      (u: { boris: number }) => String(u.boris),
      'anna',
    ],
    ['the other participant', 'anna', (u: { anna: number }) => u.anna, 'boris'],
  ] as const)('%s sees the avatar of the other one', async (_case, viewer, signedInId, shown) => {
    const users = load(true);
    // Fetched with the numeric id in every case: only the session gets the text form, so a wrong
    // avatar would point at the screen's comparison.
    const chats = await chatsOf(users[viewer]);
    signIn(signedInId(users as never));
    await renderStack({ name: 'Chat', params: { chats } }, { live: 'chats' });

    // The slash before the id and the anchored end make the match exact: for photo 3,
    // ".../avatars/3.jpg" passes and ".../avatars/13.jpg" does not.
    expect(sourceOf(`chats.avatar.${users.coffee}`)).toMatch(
      new RegExp(`/images/avatars/${String(photoOf(users[shown]))}\\.jpg$`),
    );
    // load does not return the advert's picture id, so any number is accepted here.
    expect(sourceOf(`chats.advert.${users.coffee}`)).toMatch(/\/images\/services\/\d+\.jpg$/);
    expect(screen.getByText('Здравствуйте!')).toBeOnTheScreen();
  });

  it('shows both placeholders for a chat whose pictures are all 0', async () => {
    const users = load(false);
    const chats = await chatsOf(users.boris);
    // Makes sure of the premise first: the chat is in the list and its three picture ids are 0. A
    // missing chat would give undefined and fail here, not later as a puzzling placeholder error.
    expect(chats.find((chat) => chat.id === users.coffee)?.ids_photos).toEqual([0, 0, 0]);
    signIn(users.boris);
    await renderStack({ name: 'Chat', params: { chats } }, { live: 'chats' });
    expect(screen.getByTestId(`chats.advert_placeholder.${users.coffee}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`chats.avatar_placeholder.${users.coffee}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`chats.avatar.${users.coffee}`)).not.toBeOnTheScreen();
  });

  it('draws damaged records of the service, each row once, repeated and missing ids included', async () => {
    load(false);
    // A user the service does not know: its live subscriptions get no answer, so no list of the
    // service's own replaces the damaged one while the test reads it. Such a user has no session,
    // so the menu's count is scripted too.
    signIn(999999);
    const emitted = watchEmits();
    // A returned value replaces the service's answer, while undefined lets the request through.
    // The list holds id 5 twice, a record without an id and two entries that are no records. The
    // three real ones each carry a last_message, since an empty one would cost them their row.
    services.script = (sent) =>
      sent.function === 'count_records'
        ? { code: 0, count: 0 }
        : sent.function === 'view_chats'
          ? {
              code: 0,
              chats: [
                { id: 5, title: 7, ids_photos: 'none', id_user_owner: null, last_message: 'а' },
                null,
                'chat',
                { id: 5, title: 'Тот же номер', last_message: 'б' },
                { title: 'Без номера', last_message: 'в' },
              ],
            }
          : undefined;
    // React reports repeated list keys through console.error. The spy still prints, and only
    // messages about the "same key" are checked below.
    const errors = jest.spyOn(console, 'error');
    const navigation = await renderStack({ name: 'MainNavigate', params: undefined }, { menu: true });
    // The menu has its count when it subscribes to the count's changes.
    await waitFor(() => expect(emitted).toEqual([['subscribeToNotif', 999999]]));
    // Goes in through the menu instead of ready-made parameters, so the damaged answer takes the
    // app's own way to the screen.
    await fireEvent.press(screen.getByText('Чат'));
    await waitFor(() => expect(stackOf(navigation).top).toBe('Chat'));
    expect(screen.getByText('7')).toBeOnTheScreen();
    expect(screen.getByText('Тот же номер')).toBeOnTheScreen();
    expect(screen.getByText('Без номера')).toBeOnTheScreen();
    // Both records with id 5 share this test id, hence two matches. One has text in place of its
    // picture ids and the other has none at all; either way the placeholder is drawn.
    expect(screen.getAllByTestId('chats.advert_placeholder.5')).toHaveLength(2);
    expect(errors.mock.calls.filter(([text]) => String(text).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });
});

describe('who and what', () => {
  it.each([
    ['Boris, who opened the chats from the adverts', 'boris', 'С владельцем объявления'],
    ['Anna, whose adverts they are about', 'anna', 'О вашем объявлении'],
  ] as const)(
    '%s: each row says whom it is with; a chat nobody wrote in has no row',
    async (_case, viewer, partner) => {
      const users = load(false);
      signIn(users[viewer]);
      await renderStack({ name: 'Chat', params: { chats: await chatsOf(users[viewer]) } }, { live: 'chats' });
      // The search stays within one row because both rows carry the same label: a screen-wide
      // getByText would find two and throw.
      for (const chat of [users.coffee, users.book])
        expect(within(screen.getByTestId(`chats.row.${chat}`)).getByText(partner)).toBeOnTheScreen();
      expect(screen.queryByTestId(`chats.row.${users.blanket}`)).not.toBeOnTheScreen();
      expect(screen.queryByText('Плед')).not.toBeOnTheScreen();
    },
  );
});

describe('live updates', () => {
  it('an empty list shows "У вас нет чатов" until a "chats" push brings chats', async () => {
    const users = load(false);
    signIn(users.boris);
    // The service answers a subscription with the present list, which holds two chats.
    await renderStack({ name: 'Chat', params: { chats: [] } });
    // This render does not wait for the first push, which is why the empty text can still be seen
    // here.
    expect(screen.getByText('У вас нет чатов')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Кофе')).toBeOnTheScreen());
    expect(screen.getByText('Книга')).toBeOnTheScreen();
    // A pushed chat nobody wrote in has no row either.
    expect(screen.queryByText('Плед')).not.toBeOnTheScreen();
    expect(screen.queryByText('У вас нет чатов')).not.toBeOnTheScreen();
  });

  it('a push draws the chat whose last message changed, and keeps the others', async () => {
    const users = load(true);
    signIn(users.boris);
    await renderStack({ name: 'Chat', params: { chats: await chatsOf(users.boris) } }, { live: 'chats' });
    // Kept from before the push, to show at the end that the untouched row has the same picture.
    const bookAvatar = sourceOf(`chats.avatar.${users.book}`);
    // Anna answers about the coffee: the service pushes Boris's chats, only that one changed.
    await services.service.callAs('add_message', {
      chat_id: users.coffee,
      user_id: users.anna,
      text: 'Да, есть',
    });
    await waitFor(() => expect(screen.getByText('Да, есть')).toBeOnTheScreen());
    expect(screen.queryByText('Здравствуйте!')).not.toBeOnTheScreen();
    expect(screen.getByText('Книга ещё есть?')).toBeOnTheScreen();
    expect(sourceOf(`chats.avatar.${users.book}`)).toBe(bookAvatar);
  });
});

describe('opening a chat', () => {
  it('opens "Messages" with the chat id, its title and its messages', async () => {
    const users = load(false);
    signIn(users.boris);
    const navigation = await renderStack(
      { name: 'Chat', params: { chats: await chatsOf(users.boris) } },
      { live: 'chats' },
    );
    // The chat subscribes to its messages as it opens; the service answers with a push.
    await openingLive('messages', async () => {
      await fireEvent.press(screen.getByText('Кофе'));
      await waitFor(() => expect(stackOf(navigation).top).toBe('Messages'));
    });
    expect(stackOf(navigation).names).toEqual(['MainNavigate', 'Chat', 'Messages']);
    // The title and messages come from the service's answer, not from the pressed row. Only the
    // message's other fields, such as its time, are left open.
    expect(stackOf(navigation).params).toEqual({
      id_chat: users.coffee,
      chat_name: 'Кофе',
      messages: [expect.objectContaining({ text: 'Здравствуйте!', id_user: users.boris })],
    });
  });

  it('stays on the list when the request fails', async () => {
    const users = load(false);
    signIn(users.boris);
    // Only opening is refused; the view_chats request just below still reaches the service.
    services.script = (sent) => (sent.function === 'view_messages_chat' ? refusal : undefined);
    const chats = await chatsOf(users.boris);
    const feedback = watchToasts();
    const navigation = await renderStack({ name: 'Chat', params: { chats } }, { live: 'chats' });
    await fireEvent.press(screen.getByText('Кофе'));
    // The toast marks the end of the failed request, so the later check of the stack cannot pass
    // merely by being early.
    await waitFor(() => expect(feedback.toasts).toEqual(['Отказ сервиса']));
    // The service's diagnostic of the refusal goes to the application log.
    expect(feedback.logs).toEqual([refusal.log]);
    feedback.stop();
    expect(services.sentTo('view_messages_chat')).toHaveLength(1);
    expect(stackOf(navigation).top).toBe('Chat');
  });
});

describe('deleting a chat', () => {
  // Must equal the screen's head_text exactly, because the checks for its absence would pass with
  // any other wording.
  const question = 'Вы уверены что хотите удалить?';

  it('"Нет" sends nothing; "Да" sends exactly one del_chat for the swiped chat', async () => {
    const users = load(false);
    signIn(users.boris);
    await renderStack({ name: 'Chat', params: { chats: await chatsOf(users.boris) } }, { live: 'chats' });

    // The delete button is pressed by its test id; the swipe gesture itself is not played.
    await fireEvent.press(screen.getByTestId(`chats.delete.${users.book}`));
    expect(screen.getByText(question)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Нет'));
    expect(screen.queryByText(question)).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId(`chats.delete.${users.book}`));
    // The service answers the delete and pushes the user's new list; the test waits for both.
    const pushed = nextLive('chats');
    // The wait for the push was set up before this press, as a push arriving earlier than the wait
    // would be missed.
    await fireEvent.press(screen.getByText('Да'));
    // The screen hides the question before it sends the request, so this holds without waiting for
    // an answer.
    expect(screen.queryByText(question)).not.toBeOnTheScreen();
    await answersSettled();
    await act(() => pushed);
    expect(screen.queryByText('Книга')).not.toBeOnTheScreen();
    // Compares the whole record of sent requests, so it also proves that the earlier "Нет" sent
    // nothing.
    expect(services.sentTo('del_chat')).toEqual([
      { function: 'del_chat', args: { chat_id: users.book, user_id: users.boris } },
    ]);
    expect(screen.getByText('Кофе')).toBeOnTheScreen();
  });

  // Only Android has a back key; under the iOS preset this case is skipped.
  (Platform.OS === 'android' ? it : it.skip)(
    'the back key closes the question and sends nothing',
    async () => {
      const users = load(false);
      signIn(users.boris);
      const navigation = await renderStack(
        { name: 'Chat', params: { chats: await chatsOf(users.boris) } },
        { live: 'chats' },
      );
      await fireEvent.press(screen.getByTestId(`chats.delete.${users.book}`));
      expect(screen.getByText(question)).toBeOnTheScreen();
      await pressBackKey();
      expect(screen.queryByText(question)).not.toBeOnTheScreen();
      // The key press must be used up by the question: if it also reached the navigation, "Chat"
      // would be gone from the stack.
      expect(stackOf(navigation).names).toEqual(['MainNavigate', 'Chat']);
      expect(services.sentTo('del_chat')).toEqual([]);
      expect(screen.getByText('Книга')).toBeOnTheScreen();
    },
  );

  it('deleting the last chat shows "У вас нет чатов"', async () => {
    const users = load(false);
    signIn(users.boris);
    await renderStack({ name: 'Chat', params: { chats: await chatsOf(users.boris) } }, { live: 'chats' });
    // Only the two chats with rows are deleted. The blanket chat stays at the service, so the
    // empty text also depends on the screen leaving out chats without a message.
    for (const chat of [users.coffee, users.book]) {
      // Each delete is answered and followed by a push of the user's new list.
      const pushed = nextLive('chats');
      await fireEvent.press(screen.getByTestId(`chats.delete.${chat}`));
      await fireEvent.press(screen.getByText('Да'));
      await answersSettled();
      await act(() => pushed);
      expect(services.sentTo('del_chat').at(-1)?.args.chat_id).toBe(chat);
    }
    expect(screen.getByText('У вас нет чатов')).toBeOnTheScreen();
  });

  it('a failed del_chat leaves the list as it was, the question hidden', async () => {
    const users = load(false);
    signIn(users.boris);
    services.script = (sent) => (sent.function === 'del_chat' ? refusal : undefined);
    const chats = await chatsOf(users.boris);
    const feedback = watchToasts();
    await renderStack({ name: 'Chat', params: { chats } }, { live: 'chats' });
    await fireEvent.press(screen.getByTestId(`chats.delete.${users.coffee}`));
    await fireEvent.press(screen.getByText('Да'));
    await waitFor(() => expect(feedback.toasts).toEqual(['Отказ сервиса']));
    // The service's diagnostic of the refusal goes to the application log.
    expect(feedback.logs).toEqual([refusal.log]);
    feedback.stop();
    expect(services.sentTo('del_chat')).toHaveLength(1);
    expect(screen.queryByText(question)).not.toBeOnTheScreen();
    // The screen removes a row only when a new list arrives, never ahead of the answer, so after a
    // refusal there is nothing to restore.
    expect(screen.getByText('Кофе')).toBeOnTheScreen();
    expect(screen.getByText('Книга')).toBeOnTheScreen();
  });
});
