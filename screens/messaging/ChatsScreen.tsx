import React from 'react';
import { FlatList, type ListRenderItem, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { Session } from '../../core/session';
import { clearSubscribeToChats, LiveUpdates, subscribeToChats } from '../../core/live';
import { type ChatRecord, field, type Id, readChat, readList, type UserRecord } from '../../core/records';
import { keepUnchanged } from '../../core/recordLists';
import { delChat, viewMessagesChat, type ChatAnswer, type ChatsAnswer } from '../../core/requests';
import { installHeader } from '../../ui/Header';
import { ModalQuestion } from '../../ui/ModalQuestion';
import { goBack, openRoute } from '../../navigation/moves';
import type { NavigateScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { CHAT_ROW_HEIGHT, ChatRow } from './ChatRow';
import { listKeys } from '../../ui/listKeys';

// The signed-in user's chats, one row per chat that has a message. The list comes from the menu's answer and is
// then replaced by every "chats" push while the screen is open, also while a chat is open on
// top of it. A tap opens the chat's messages; a swipe offers deleting it after a question.

type State = {
  chats: ChatRecord[];
  user: Readonly<UserRecord> | null;
  isDeleteModalVisible: boolean;
  deleteChatId: Id | null;
};

/**
 * The chats worth a row: those with a message. Opening a chat from an advert makes it at once,
 * for both people, before anybody writes; a chat nobody wrote in says nothing, and a user who
 * looked at two adverts' chats without writing would otherwise find two empty rows.
 */
function withMessages(chats: ChatRecord[]): ChatRecord[] {
  return chats.filter((chat) => chat.last_message !== '');
}

/** Each chat is identified by "c" and its id. */
const chatKey = (chat: ChatRecord) => `c${String(chat.id)}`;

/**
 * A chats list that arrived (a push, a deletion's answer) as the screen shows it: the chats worth
 * a row, with the records of the chats that did not change kept, so that their rows are not drawn
 * again; the very list shown when nothing changed.
 */
const keptChats = (before: ChatRecord[], now: ChatRecord[]) =>
  keepUnchanged(before, withMessages(now), chatKey);

/** The list of the route's parameters, read record by record: an address may hand it anything. */
export function readChatsParams({ params }: { params?: unknown }): Pick<State, 'chats'> {
  return { chats: withMessages(readList(field(params, 'chats'), readChat)) };
}

export class ChatsScreen extends React.Component<NavigateScreenProps<'Chat'>, State> {
  state: State = {
    ...readChatsParams(this.props.route),
    // The signed-in user, taken as the screen is first shown (before its first drawing, so that
    // the rows are drawn for this user from the start).
    user: Session.USER_DATA,
    isDeleteModalVisible: false,
    deleteChatId: null,
  };

  private guard = new ScreenGuard();
  private live = new LiveUpdates('chats');

  componentDidMount() {
    this.live.start(() => subscribeToChats(this.onLiveChats));
    installHeader(this.props.navigation, { onBack: this.onBack });
  }

  componentWillUnmount() {
    this.guard.close();
    this.live.stop(() => clearSubscribeToChats(this.onLiveChats));
  }

  onLiveChats = this.guard.wrap((_error: null, chats: ChatRecord[]) =>
    this.setState((state) => ({ chats: keptChats(state.chats, chats) })),
  );

  onBack = () => goBack(this.props.navigation);

  onOpenChat = (chat: ChatRecord) => viewMessagesChat(chat.id, this.checkResponseViewMesssagesChat);

  onDeleteChat = (chat: ChatRecord) => this.setState({ deleteChatId: chat.id, isDeleteModalVisible: true });

  onDeleteModalClose = () => this.setState({ isDeleteModalVisible: false, deleteChatId: null });

  onDeleteChatServer = () => {
    const chatId = this.state.deleteChatId;
    this.setState({ isDeleteModalVisible: false, deleteChatId: null });
    if (chatId !== null) delChat(chatId, this.checkResponseDelChat);
  };

  checkResponseViewMesssagesChat: ResponseHandler<ChatAnswer> = this.guard.wrap((answer) => {
    // Once the user has gone back to the menu, a late answer opens nothing.
    if (answer === null) return;
    openRoute(this.props.navigation, 'Messages', {
      id_chat: answer.chat_id,
      chat_name: answer.chat_title,
      messages: answer.messages,
    });
  });

  checkResponseDelChat: ResponseHandler<ChatsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState((state) => ({ chats: keptChats(state.chats, answer.chats) }));
  });

  renderChat: ListRenderItem<ChatRecord> = ({ item }) => (
    <ChatRow chat={item} user={this.state.user} onOpen={this.onOpenChat} onDelete={this.onDeleteChat} />
  );

  render() {
    return (
      <View style={styles.screen}>
        {this.state.chats.length === 0 ? (
          <Text style={styles.emptyList}>У вас нет чатов</Text>
        ) : (
          <FlatList
            data={this.state.chats}
            extraData={this.state.user}
            keyExtractor={listKeys(this.state.chats)}
            renderItem={this.renderChat}
            getItemLayout={chatLayout}
          />
        )}
        <ModalQuestion
          isVisible={this.state.isDeleteModalVisible}
          head_text="Вы уверены что хотите удалить?"
          press_yes={this.onDeleteChatServer}
          press_no={this.onDeleteModalClose}
        />
      </View>
    );
  }
}

const chatLayout = (_data: ArrayLike<ChatRecord> | null | undefined, index: number) => ({
  length: CHAT_ROW_HEIGHT,
  offset: CHAT_ROW_HEIGHT * index,
  index,
});
