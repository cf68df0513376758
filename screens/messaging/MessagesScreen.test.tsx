import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { Session } from '../../core/session';
import { readList, readMessage, readUser, type MessageRecord } from '../../core/records';
import { colors, HEADER_HEIGHT } from '../../ui/styles';
import { MessageChat } from './MessageChat';
import {
  callService,
  gate,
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
import { answersSettled } from '../../test/screenKit';
import { keyboardAvoidanceOf } from '../../test/keyboardKit';

// The messages of a chat against the local service: sending, the answer and the "messages"
// pushes replacing the list, and the rules that keep the view at the end of the conversation.

const services = setUpMessagingServices();

/** Boris opened a chat about Anna's advert; each has written once. */
function load() {
  const ids = resetServices(services, {
    users: [
      { login: '79990000001', password: 'secret1', name: 'Анна' },
      { login: '79990000002', password: 'secret2', name: 'Борис' },
    ],
    adverts: [{ author: 0, name: 'Кофе' }],
    chats: [{ advert: 0, user: 1 }],
    messages: [
      { chat: 0, author: 1, text: 'Здравствуйте!' },
      { chat: 0, author: 0, text: 'Добрый день', read: true },
    ],
  });
  const [anna, boris] = ids.users as [number, number];
  signIn(boris, '79990000002');
  return { anna, boris, chat: ids.chats[0]! };
}

/** The chat as the chats screen opens it, for the signed-in user. */
async function messagesOf(chatId: number): Promise<MessageRecord[]> {
  const answer = await callService(services, 'view_messages_chat', {
    chat_id: chatId,
    user_id: Session.USER_DATA?.id,
  });
  return readList(answer.messages, readMessage);
}

/** Opens the chat and waits for the service's answer to its subscription, the present list. */
async function openChat(chatId: number, messages: MessageRecord[]) {
  return renderStack(
    { name: 'Messages', params: { id_chat: chatId, chat_name: 'Кофе', messages } },
    { live: 'messages' },
  );
}

/** Anna writes in the chat from her own device: the service pushes the new list. */
const annaWrites = (users: { anna: number; chat: number }, text: string) =>
  services.service.callAs('add_message', { chat_id: users.chat, user_id: users.anna, text });

const input = () => screen.getByPlaceholderText('Сообщение');
const send = () => fireEvent.press(screen.getByTestId('messages.send'));
/** Counted rather than listed: a failing poll of waitFor must stay cheap to describe. */
const bubbles = () => screen.queryAllByTestId(/^messages\.bubble\./).length;

describe('a bubble', () => {
  const message = (fields: object) => readMessage({ id: 1, text: 'Текст', time: '12:00', ...fields });
  const bubbleOf = () => screen.getByTestId('messages.bubble.1');

  it.each([
    ['the id as text ("7" and 7)', 7, '7', 'flex-start'],
    ['the user id as text (7 and "7")', '7', 7, 'flex-start'],
    ['another user', 7, 8, 'flex-end'],
    ['no author', 7, '', 'flex-end'],
  ] as const)(
    '%s: own messages are packed to the left, others to the right',
    async (_case, userId, author, packed) => {
      await render(
        <MessageChat message={message({ id_user: author, state: 0 })} user={readUser({ id: userId })} />,
      );
      expect(bubbleOf()).toHaveStyle({ justifyContent: packed });
    },
  );

  it.each([
    [0, colors.text],
    ['0', colors.text],
    [1, colors.accent],
    [2, colors.accent],
  ])('state %p draws the text in %s', async (state, color) => {
    await render(<MessageChat message={message({ id_user: 7, state })} user={readUser({ id: 7 })} />);
    expect(screen.getByText('Текст')).toHaveStyle({ color });
  });
});

describe('the list', () => {
  it('an empty list shows "У вас нет сообщений" until the first list arrives', async () => {
    const users = load();
    // Subscribing makes the service push the chat's present messages.
    await renderStack({ name: 'Messages', params: { id_chat: users.chat, chat_name: 'Кофе', messages: [] } });
    expect(screen.getByText('У вас нет сообщений')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Здравствуйте!')).toBeOnTheScreen());
    expect(screen.queryByText('У вас нет сообщений')).not.toBeOnTheScreen();
  });

  it('a "messages" push replaces the list', async () => {
    const users = load();
    await openChat(users.chat, await messagesOf(users.chat));
    await annaWrites(users, 'Есть ещё?');
    await waitFor(() => expect(screen.getByText('Есть ещё?')).toBeOnTheScreen());
  });

  it('a push that changes a shown message draws it again: read by Anna, the own one loses the accent', async () => {
    const users = load();
    await openChat(users.chat, await messagesOf(users.chat));
    expect(screen.getByText('Здравствуйте!')).toHaveStyle({ color: colors.accent });
    // Anna opens the chat: her side reads Boris's message, and the service pushes the list.
    await services.service.callAs('view_messages_chat', { chat_id: users.chat, user_id: users.anna });
    await waitFor(() => expect(screen.getByText('Здравствуйте!')).toHaveStyle({ color: colors.text }));
    expect(screen.getByText('Добрый день')).toHaveStyle({ color: colors.text });
  });

  it.each([50, 5000])(
    'a chat of %i messages opens at its end, drawing only its last messages',
    async (count) => {
      signIn(2);
      const messages = Array.from({ length: count }, (_, i) =>
        readMessage({
          id: i + 1,
          id_user: i % 2 === 0 ? 2 : 3,
          text: `сообщение ${i + 1}`,
          time: '12:00',
          state: 0,
        }),
      );
      // A chat the service does not know: its subscription gets no answer.
      await renderStack({ name: 'Messages', params: { id_chat: 999999, chat_name: 'Кофе', messages } });
      const drawn = screen.getAllByText(/^сообщение \d+$/);
      expect(drawn.length).toBeLessThanOrEqual(20);
      expect(screen.getByText(`сообщение ${count}`)).toBeOnTheScreen();
      expect(screen.queryByText('сообщение 1')).not.toBeOnTheScreen();
    },
  );
});

describe('the on-screen keyboard', () => {
  // Android draws edge to edge: its window no longer shrinks for the keyboard, so the screen
  // lifts its input bar by itself, there as on iOS, counting the header above it.
  it('keeps the input bar above the keyboard', async () => {
    const users = load();
    await openChat(users.chat, await messagesOf(users.chat));
    expect(keyboardAvoidanceOf('messages.keyboard', 'Сообщение')).toEqual({
      behavior: 'padding',
      offset: HEADER_HEIGHT,
    });
  });
});

describe('announcing what arrives', () => {
  it.each([
    ['opened with its messages', true],
    ['opened empty, the list coming by push', false],
  ])(
    "a chat %s announces the other person's new message, not the list it opens with nor an own one",
    async (_case, withMessages) => {
      const users = load();
      // The preset's AccessibilityInfo may be a mock already, which keeps its calls across tests.
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      announce.mockClear();
      try {
        await openChat(users.chat, withMessages ? await messagesOf(users.chat) : []);
        await waitFor(() => expect(screen.getByText('Добрый день')).toBeOnTheScreen());
        const pushed = nextLive('messages');
        await fireEvent.changeText(input(), 'Моё');
        await send();
        await answersSettled();
        await act(() => pushed);
        await annaWrites(users, 'Есть ещё?');
        await waitFor(() => expect(screen.getByText('Есть ещё?')).toBeOnTheScreen());
        expect(announce.mock.calls).toEqual([['Новое сообщение: Есть ещё?']]);
      } finally {
        announce.mockRestore();
      }
    },
  );
});

describe('the route opened again for another chat', () => {
  it('shows that chat under its name and follows it instead of the first one', async () => {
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
        { chat: 0, author: 1, text: 'Про кофе' },
        { chat: 1, author: 1, text: 'Про книгу' },
      ],
    });
    const [anna, boris] = ids.users as [number, number];
    const [coffee, book] = ids.chats as [number, number];
    signIn(boris);
    const emitted = watchEmits();
    const navigation = await openChat(coffee, await messagesOf(coffee));
    await waitFor(() => expect(emitted).toHaveLength(1));
    const bookMessages = await messagesOf(book);

    // As an advert window of the search tab does when the navigation tab's stack holds this screen.
    await act(async () =>
      navigation.dispatch(
        CommonActions.navigate(
          'Messages',
          { id_chat: book, chat_name: 'Книга', messages: bookMessages },
          { pop: true },
        ),
      ),
    );
    expect(stackOf(navigation).names).toEqual(['MainNavigate', 'Messages']);
    expect(screen.getByText('Про книгу')).toBeOnTheScreen();
    expect(screen.getByText('Книга')).toBeOnTheScreen();
    await waitFor(() => expect(emitted).toHaveLength(3));
    expect(emitted).toEqual([
      ['subscribeToMessages', { user_id: boris, chat_id: coffee }],
      ['clearSubscribeToMessages', boris],
      ['subscribeToMessages', { user_id: boris, chat_id: book }],
    ]);

    await callService(services, 'add_message', { chat_id: coffee, user_id: anna, text: 'Кофе кончился' });
    await callService(services, 'add_message', { chat_id: book, user_id: anna, text: 'Книга на месте' });
    await waitFor(() => expect(screen.getByText('Книга на месте')).toBeOnTheScreen());
    expect(screen.queryByText('Кофе кончился')).not.toBeOnTheScreen();
  });
});

describe('sending', () => {
  it.each([
    ['a text of spaces', '   '],
    ['line breaks and spaces, exactly as typed', ' Привет,\n  как дела? '],
  ])('%s is sent, and the answer updates the screen in place', async (_case, text) => {
    const users = load();
    const navigation = await openChat(users.chat, await messagesOf(users.chat));
    // The service answers the sender and pushes the chat's new list to its subscribers, this
    // screen among them; either may come first, and the test waits for both.
    const pushed = nextLive('messages');
    await fireEvent.changeText(input(), text);
    await send();
    await answersSettled();
    await act(() => pushed);
    expect(bubbles()).toBe(3);
    expect(input().props.value).toBe('');
    expect(services.sentTo('add_message')).toEqual([
      { function: 'add_message', args: { chat_id: users.chat, user_id: users.boris, text } },
    ]);
    expect(stackOf(navigation).names).toEqual(['MainNavigate', 'Messages']);
    expect(stackOf(navigation).params).toMatchObject({ id_chat: users.chat, chat_name: 'Кофе' });
    expect(screen.getByText(text, { normalizer: (shown) => shown })).toBeOnTheScreen();
  });

  it('an empty text is not sent', async () => {
    const users = load();
    await openChat(users.chat, await messagesOf(users.chat));
    await send();
    // Nothing answers a request that was not sent: a moment inside act() gives it the chance.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(services.sentTo('add_message')).toEqual([]);
  });

  // The field is cleared as the text goes out: the second press finds it empty.
  it('two quick presses send the text once', async () => {
    const users = load();
    await openChat(users.chat, await messagesOf(users.chat));
    await fireEvent.changeText(input(), 'Ещё раз');
    const pushed = nextLive('messages');
    await send();
    await send();
    await answersSettled();
    await act(() => pushed);
    expect(services.sentTo('add_message').map((sent) => sent.args.text)).toEqual(['Ещё раз']);
    expect(screen.getAllByText('Ещё раз')).toHaveLength(1);
  });

  // A slow network: the answer is held while the user types the next text.
  it.each([
    ['arrives', undefined, 'Второе', 3],
    ['is a refusal', refusal, 'Первое\nВторое', 2],
  ])(
    'when the answer %s, the text typed meanwhile stays in the field',
    async (_case, answer, left, shown) => {
      const users = load();
      const slow = gate();
      services.script = (sent) =>
        sent.function === 'add_message' ? slow.held.then(() => answer) : undefined;
      const feedback = watchToasts();
      await openChat(users.chat, await messagesOf(users.chat));
      await fireEvent.changeText(input(), 'Первое');
      await send();
      expect(input().props.value).toBe('');
      await fireEvent.changeText(input(), 'Второе');
      const pushed = answer === undefined ? nextLive('messages') : Promise.resolve();
      slow.open();
      await answersSettled();
      await act(() => pushed);
      feedback.stop();
      expect(feedback.toasts).toEqual(answer === undefined ? [] : ['Отказ сервиса']);
      expect(input().props.value).toBe(left);
      expect(bubbles()).toBe(shown);
      expect(services.sentTo('add_message').map((sent) => sent.args.text)).toEqual(['Первое']);
    },
  );

  it('a failed send keeps the typed text and the list', async () => {
    const users = load();
    services.script = (sent) => (sent.function === 'add_message' ? refusal : undefined);
    const feedback = watchToasts();
    await openChat(users.chat, await messagesOf(users.chat));
    await fireEvent.changeText(input(), 'Не дошло');
    await send();
    await waitFor(() => expect(feedback.toasts).toEqual(['Отказ сервиса']));
    // The service's diagnostic of the refusal goes to the application log.
    expect(feedback.logs).toEqual([refusal.log]);
    feedback.stop();
    expect(services.sentTo('add_message')).toHaveLength(1);
    expect(input()).toHaveDisplayValue('Не дошло');
    expect(screen.getAllByText(/Здравствуйте!|Добрый день/)).toHaveLength(2);
  });
});

describe('keeping the view at the end', () => {
  // Under jest nothing is laid out: the platform's scroll and size events are sent by hand, and
  // the scroll view's scrollTo is the jest stand-in's mock. The list is inverted, so its scroll
  // offset counts from the end of the conversation, and the end is the offset 0.
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  const list = () => screen.getByTestId('messages.list');
  /** The user leaves the end `fromEnd` units below the view, in a content 2000 high shown 500 high. */
  const scrollUp = (fromEnd: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: fromEnd },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 500 },
      },
      timeStamp: Date.now(),
    });
  const contentGrows = (height: number) => fireEvent(list(), 'contentSizeChange', 390, height);
  const down = () => screen.queryByText('вниз');
  const toTheEnd = (animated: boolean) => expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated });

  beforeEach(() => scrollTo.mockClear());

  it('follows the end while the view is there: on every size change and on the focus of the input', async () => {
    const users = load();
    await openChat(users.chat, await messagesOf(users.chat));
    await contentGrows(2000);
    toTheEnd(false);
    // 20 units from the end of 2000 is within one hundredth: still at the end.
    await scrollUp(20);
    expect(down()).not.toBeOnTheScreen();
    scrollTo.mockClear();
    await fireEvent(input(), 'focus');
    toTheEnd(false);
  });

  it('scrolled up, an arriving list leaves the view and "вниз" brings it back to the end', async () => {
    const users = load();
    await openChat(users.chat, await messagesOf(users.chat));
    await scrollUp(21);
    expect(down()).toBeOnTheScreen();
    scrollTo.mockClear();

    await annaWrites(users, 'Новое');
    await waitFor(() => expect(screen.getByText('Новое')).toBeOnTheScreen());
    await contentGrows(2100);
    await fireEvent(input(), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();
    expect(down()).toBeOnTheScreen();

    await fireEvent.press(down()!);
    toTheEnd(true);
    expect(down()).toBeOnTheScreen(); // until the scroll reaches the end
    await scrollUp(0);
    expect(down()).not.toBeOnTheScreen();
  });
});
