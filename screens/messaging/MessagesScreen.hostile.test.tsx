/*
 * Describes the messages screen to a shared harness that runs it under hostile answers, pushes and
 * route parameters. The case object supplies valid opening parameters, a generator of hostile
 * ones, the send action with its request, and the pushes to play; describeHostileMessaging turns
 * it into tests.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { readId, readList, readMessage, readText } from '../../core/records';
import { FIELDS, hostileJson, hostileList, successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileMessaging, setUpMessagingHarness } from '../../test/hostile/messaging';
import { MessagesScreen } from './MessagesScreen';

// The messages of a chat under hostile answers and pushes (the rules of the runs are in test/hostile/messaging.ts).

const harness = setUpMessagingHarness();

/**
 * Its text differs from the opening message's, so finding it cannot be satisfied by the list the
 * screen starts with.
 */
const liveMessage = { id: 92, id_user: 12, text: 'Живое сообщение', time: '12:00', state: 0 };
const messagesOf = (value: unknown) => readList(value, readMessage);

const messages: ScreenCase<MessagesScreen> = {
  route: 'Messages',
  Screen: MessagesScreen,
  params: {
    id_chat: 4,
    chat_name: 'Кофе',
    messages: messagesOf([{ id: 1, id_user: 12, text: 'Здравствуйте' }]),
  },
  hostileParams: fc
    .record({ id_chat: hostileJson, chat_name: hostileJson, messages: hostileList(FIELDS.message, 40) })
    .map((p) => ({
      id_chat: readId(p.id_chat),
      chat_name: readText(p.chat_name),
      messages: messagesOf(p.messages),
    })),
  functions: ['add_message'],
  actions: {
    // The text typed, then the send button; the state holds the text before the press.
    send: (s) => s.setState({ message: 'Привет' }, s.onSendMessage),
  },
  pushes: ['messages', 'ClearMessages'],
  // Sends through the mounted screen and expects the planned answer's list to be drawn. Referring
  // to messages inside its own initialiser works because this body runs only later, when the
  // constant is set.
  async usable(mounted) {
    harness.server.plan = { add_message: successWire({ chat_id: 4, messages: [liveMessage] }) };
    await drive(harness.server, () => messages.actions.send!(mounted.instance!));
    expect(await screen.findByText('Живое сообщение')).toBeOnTheScreen();
  },
};

describeHostileMessaging('the messages of a chat', messages, harness);
