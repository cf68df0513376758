/*
 * Feeds the chat list hostile parameters, answers and pushes through the shared messaging runs,
 * then checks that a valid deletion answer is still drawn.
 */
import { screen } from '@testing-library/react-native';

import { readChat, readList } from '../../core/records';
import { FIELDS, hostileList, successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileMessaging, setUpMessagingHarness } from '../../test/hostile/messaging';
import { ChatsScreen } from './ChatsScreen';

// The chat list under hostile answers and pushes (the rules of the runs are in test/hostile/messaging.ts).

const harness = setUpMessagingHarness();

/**
 * Its title is not among the opening chats, so seeing it means that the list came from the answer.
 */
const liveChat = { id: 91, title: 'Живой чат', last_message: 'ещё тут', ids_photos: [0, 0, 0] };
const chatsOf = (value: unknown) => readList(value, readChat);

const chatList: ScreenCase<ChatsScreen> = {
  route: 'Chat',
  Screen: ChatsScreen,
  params: {
    chats: chatsOf([
      { id: 1, title: 'Кофе' },
      { id: 2, title: 'Книга' },
    ]),
  },
  hostileParams: hostileList(FIELDS.chat, 30).map((list) => ({ chats: chatsOf(list) })),
  functions: ['view_messages_chat', 'del_chat'],
  actions: {
    open: (s) => s.onOpenChat(s.state.chats[0] ?? readChat({ id: 1 })),
    // The row's delete action, then "Да" once the question shows.
    delete: (s) => {
      s.onDeleteChat(s.state.chats.at(-1) ?? readChat({ id: 2 }));
      // The empty `setState` delays the request until the chat chosen for deletion is in the
      // state.
      s.setState({}, s.onDeleteChatServer);
    },
  },
  pushes: ['chats', 'ClearChats'],
  async usable(mounted) {
    harness.server.plan = { del_chat: successWire({ chats: [liveChat] }) };
    // The plan is set first, since the deletion's answer itself carries the new list. With no
    // chats left, the action falls back to a chat with id 2.
    await drive(harness.server, () => chatList.actions.delete!(mounted.instance!));
    expect(await screen.findByText('Живой чат')).toBeOnTheScreen();
  },
};

describeHostileMessaging('the chat list', chatList, harness);
