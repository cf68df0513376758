import React, { Children, type Ref } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { Session } from '../../core/session';
import { clearSubscribeToMessages, LiveUpdates, subscribeToMessages } from '../../core/live';
import {
  field,
  type Id,
  type MessageRecord,
  readId,
  readList,
  readMessage,
  sameId,
  type UserRecord,
} from '../../core/records';
import { keepUnchanged } from '../../core/recordLists';
import { addMessage, type MessagesAnswer } from '../../core/requests';
import { FormInput } from '../../ui/FormInput';
import { installHeader } from '../../ui/Header';
import { goBack } from '../../navigation/moves';
import type { SharedStackScreenProps } from '../../navigation/routes';
import { colors, HEADER_HEIGHT, styles, TOUCH_MIN } from '../../ui/styles';
import { isOwnMessage, MessageChat } from './MessageChat';
import { svgIconSend } from './menuIcons';
import { listKeys } from '../../ui/listKeys';
import { enterSends, leavesFocusInField } from '../../ui/keys';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { Announcer, type AnnouncerHandle } from '../../ui/landmarks';

// The conversation of one chat, oldest message at the top, with the input bar under it.
//
// The chat's id and first messages come from the route's parameters `id_chat` and `messages`
// (and again when the route is handed new ones); the header shows the parameter `chat_name`.
// From then on the screen's state holds the list, and it is replaced whole by the answer to each
// send and by every "messages" push, whichever comes last. While the view is at the end of the conversation (`isLastMessageView`), every change
// of the content's size scrolls it back to the end, so new messages come into view; once the user
// has scrolled up, arriving lists leave the view where it is and the "вниз" button offers the way
// back.
//
// The list is virtualized and drawn inverted: the newest message is its first row and the end of
// the conversation is the scroll offset 0. So the screen opens at the end by itself, drawing only
// the last messages however long the chat is, and "the end" is an exact place to scroll to even
// where the heights of the rows not drawn yet are unknown. Messages that arrive while the user is
// scrolled up are added below the view, which keeps its content in place (the platform's
// visible-content anchoring on Android and iOS, scroll anchoring in the browser).
//
// On the web the page holds the rows in reading order, oldest first, as the screen shows them:
// screen readers, Tab and a copy of the text go through the conversation from its start. The
// list's scroll view writes the rows it is handed in the reverse order and lays them out in
// reverse (column-reverse), so what is drawn and scrolled is the inverted list's own layout.
//
// A message of the other person that arrives while the chat is open is announced politely: on
// the web through a live region, on the phones through the screen reader's announcement.

type State = {
  /** The chat's id: subscribed to, and sent with every new message. */
  id_chat: Id;
  user: Readonly<UserRecord> | null;
  messages: MessageRecord[];
  message: string;
  isLastMessageView: boolean;
};

/** Each message is identified by "m" and its id. */
const messageKey = (message: MessageRecord) => `m${String(message.id)}`;

/**
 * A list that arrived (a push, a send's answer) as the screen shows it: the records of the
 * messages that did not change are kept, so that only the new or changed rows are drawn again,
 * and the very list shown before comes back when nothing changed (the push after a send's answer).
 */
const keptList = (before: MessageRecord[], now: MessageRecord[]) => keepUnchanged(before, now, messageKey);

/** Messages drawn by the first render, counted from the end. */
const INITIAL_MESSAGES = 20;
/** Rows kept in place when the list changes; at the very end the view follows new rows instead. */
const KEEP_VISIBLE = { minIndexForVisible: 0, autoscrollToTopThreshold: 1 };
const INPUT_BAR_HEIGHT = 50;

/**
 * The view reaches the end: with H the content's height, V the visible height and Y the distance
 * scrolled from the top, Y + V is at least H − H/100.
 */
export function reachesEnd(y: number, visible: number, content: number): boolean {
  return y + visible >= content - content / 100;
}

/** The same rule for the inverted list, whose offset counts from the end: Y = H − V − offset. */
function invertedReachesEnd(offset: number, visible: number, content: number): boolean {
  return reachesEnd(content - visible - offset, visible, content);
}

/** Two chat ids name the same chat: equal as numbers, or the same text. */
function sameChat(a: Id, b: Id): boolean {
  return a === b || sameId(a, b);
}

/** The chat's id and first messages from the route's parameters: an address may hand it anything. */
export function readMessagesParams({ params }: { params?: unknown }): Pick<State, 'id_chat' | 'messages'> {
  return {
    id_chat: readId(field(params, 'id_chat')),
    messages: readList(field(params, 'messages'), readMessage),
  };
}

/** The messages of `now` that `before` lacks and that the other person wrote, oldest first. */
export function arrivedFromOthers(
  before: readonly MessageRecord[],
  now: readonly MessageRecord[],
  user: UserRecord | null,
): MessageRecord[] {
  const known = new Set(before.map(messageKey));
  return now.filter((message) => !known.has(messageKey(message)) && !isOwnMessage(message, user));
}

/**
 * The web's scroll view of the inverted list: the rows into the page in reading order (reversed),
 * laid out in reverse, so that they are drawn where the inverted list puts them.
 */
function ReadingOrderScrollView({
  children,
  contentContainerStyle,
  ref,
  ...rest
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  return (
    <ScrollView ref={ref} {...rest} contentContainerStyle={[contentContainerStyle, local.readingOrder]}>
      {Children.toArray(children).reverse()}
    </ScrollView>
  );
}

const renderReadingOrder =
  Platform.OS === 'web' ? (props: ScrollViewProps) => <ReadingOrderScrollView {...props} /> : undefined;

type Props = SharedStackScreenProps<'Messages'>;

export class MessagesScreen extends React.Component<Props, State> {
  state: State = {
    ...readMessagesParams(this.props.route),
    // The signed-in user, taken as the screen is first shown (before its first drawing, so that
    // the rows are drawn for this user from the start).
    user: Session.USER_DATA,
    message: '',
    isLastMessageView: true,
  };

  private guard = new ScreenGuard();
  private live = new LiveUpdates('messages');
  private list = React.createRef<FlatList<MessageRecord>>();
  /**
   * The web's live region, which reads out the last messages that arrived from the other person.
   * It keeps its text itself, so that announcing, which follows a new list, does not draw the
   * screen and its list a second time.
   */
  private announcer = React.createRef<AnnouncerHandle>();
  /** The rows of the inverted list (newest first), made once for each list shown. */
  private rowsOf: MessageRecord[] | null = null;
  private rows: MessageRecord[] = [];
  /** Whether a list of this chat has been shown: what arrives after it is new. */
  private heard = false;

  componentDidMount() {
    this.heard = this.state.messages.length > 0;
    this.startLive();
    this.installHeader();
  }

  componentDidUpdate(previous: Props, before: State) {
    const params = this.props.route.params;
    const old = previous.route.params;
    if (params !== old) {
      // The route was opened again with new parameters, by a screen that opens a chat while this
      // one stands in the stack; or a send's answer gave the chat another id. A list is read
      // only when it is another one.
      if (params.messages === old.messages) this.setState({ id_chat: readId(params.id_chat) });
      else this.setState(readMessagesParams(this.props.route));
      if (params.chat_name !== old.chat_name) this.installHeader();
    }
    if (!sameChat(this.state.id_chat, before.id_chat)) {
      this.stopLive();
      this.startLive();
    }
    if (this.state.messages !== before.messages) this.onNewList(before);
  }

  /** Announces what the other person wrote since the list shown before; another chat's list is not news. */
  private onNewList(before: State) {
    if (!sameChat(this.state.id_chat, before.id_chat)) {
      this.heard = this.state.messages.length > 0;
      return;
    }
    const news = this.heard ? arrivedFromOthers(before.messages, this.state.messages, this.state.user) : [];
    this.heard = true;
    if (news.length === 0) return;
    const text = `Новое сообщение: ${news.map((message) => message.text).join('\n')}`;
    if (Platform.OS === 'web') this.announcer.current?.say(text);
    else AccessibilityInfo.announceForAccessibility(text);
  }

  componentWillUnmount() {
    this.guard.close();
    this.stopLive();
  }

  private startLive() {
    const chatId = this.state.id_chat;
    this.live.start(() => subscribeToMessages(this.onLiveMessages, chatId));
  }

  private stopLive() {
    this.live.stop(() => clearSubscribeToMessages(this.onLiveMessages));
  }

  private installHeader() {
    installHeader(this.props.navigation, { title: this.props.route.params.chat_name, onBack: this.onBack });
  }

  onLiveMessages = this.guard.wrap((_error: null, messages: MessageRecord[]) =>
    this.setState((state) => ({ messages: keptList(state.messages, messages) })),
  );

  onBack = () => goBack(this.props.navigation);

  onChangeMessage = (message: string) => this.setState({ message });

  // The field is cleared as the text goes out, so whatever is typed while the request runs
  // stays there whatever the answer, and a second press sends nothing until something new is
  // typed. A failed send gives its text back, ahead of what was typed since.
  onSendMessage = () => {
    const text = this.state.message;
    if (text === '') return;
    this.setState({ message: '' });
    addMessage(this.state.id_chat, text, (answer) => this.checkResponseAddMessage(answer, text));
  };

  /** The answer to the send of `text`: on null, `text` goes back into the field. */
  checkResponseAddMessage = this.guard.wrap(
    (answer: Parameters<ResponseHandler<MessagesAnswer>>[0], text: string) => {
      if (answer === null) {
        this.setState(({ message }) => ({ message: message === '' ? text : `${text}\n${message}` }));
        return;
      }
      // The chat id of later sends is the answer's. It also becomes a parameter of this very
      // entry (so the address follows), not a new route: no second messages screen is stacked,
      // and an answer that comes while the user is on another tab does not bring the navigation
      // tab back to the front.
      const moved = !sameChat(answer.chat_id, this.state.id_chat);
      this.setState((state) => ({
        messages: keptList(state.messages, answer.messages),
        id_chat: answer.chat_id,
      }));
      if (moved) this.props.navigation.setParams({ id_chat: answer.chat_id });
    },
  );

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const isLastMessageView = invertedReachesEnd(
      contentOffset.y,
      layoutMeasurement.height,
      contentSize.height,
    );
    if (isLastMessageView !== this.state.isLastMessageView) this.setState({ isLastMessageView });
  };

  /** Content or viewport changed size (a new list, the first layout, the keyboard): follow the end. */
  onFollowEnd = () => {
    if (this.state.isLastMessageView) this.scrollToLast(false);
  };

  onListLayout = (_event: LayoutChangeEvent) => this.onFollowEnd();

  onInputFocus = () => this.onFollowEnd();

  onScrollDown = () => this.scrollToLast(true);

  /** Scrolls to the end of the conversation: the offset 0 of the inverted list. */
  private scrollToLast(animated: boolean) {
    this.list.current?.scrollToOffset({ offset: 0, animated });
  }

  /** The messages newest first, for the inverted list. */
  private rowsFor(messages: MessageRecord[]): MessageRecord[] {
    if (this.rowsOf !== messages) {
      this.rowsOf = messages;
      this.rows = messages.slice().reverse();
    }
    return this.rows;
  }

  renderMessage: ListRenderItem<MessageRecord> = ({ item }) => (
    <MessageChat message={item} user={this.state.user} />
  );

  render() {
    const { messages } = this.state;
    const rows = this.rowsFor(messages);
    return (
      <SafeAreaInsetsContext.Consumer>
        {(insets) => (
          <KeyboardAvoider
            style={styles.screen}
            offset={HEADER_HEIGHT + (insets?.top ?? 0)}
            testID="messages.keyboard"
          >
            {messages.length === 0 ? (
              <View style={local.area}>
                <Text style={styles.emptyList}>У вас нет сообщений</Text>
              </View>
            ) : (
              <FlatList
                ref={this.list}
                testID="messages.list"
                style={local.area}
                inverted
                renderScrollComponent={renderReadingOrder}
                data={rows}
                extraData={this.state.user}
                keyExtractor={listKeys(rows, messageKey)}
                renderItem={this.renderMessage}
                initialNumToRender={INITIAL_MESSAGES}
                // Each message drawn is measured (its height varies), and on the web each measurement
                // lays the page out again: a fling through thousands of messages then adds two
                // between frames, within one viewport ahead and behind, instead of batches of ten in
                // one, which on a busy mid-range phone held frames past 100 ms.
                windowSize={3}
                maxToRenderPerBatch={2}
                updateCellsBatchingPeriod={16}
                maintainVisibleContentPosition={KEEP_VISIBLE}
                contentContainerStyle={local.rows}
                onScroll={this.onScroll}
                scrollEventThrottle={16}
                onContentSizeChange={this.onFollowEnd}
                onLayout={this.onListLayout}
                keyboardShouldPersistTaps="handled"
              />
            )}
            {this.state.isLastMessageView ? null : (
              <Pressable onPress={this.onScrollDown} style={local.downTouch} role="button">
                <View style={local.down}>
                  <Text style={local.downText}>вниз</Text>
                </View>
              </Pressable>
            )}
            <Announcer ref={this.announcer} />
            <View style={local.inputBar}>
              <FormInput
                style={local.input}
                caption={false}
                multiline
                placeholder="Сообщение"
                value={this.state.message}
                onChangeText={this.onChangeMessage}
                onFocus={this.onInputFocus}
                {...enterSends(this.onSendMessage)}
              />
              <Pressable
                onPress={this.onSendMessage}
                style={local.send}
                testID="messages.send"
                role="button"
                aria-label="Отправить"
                hitSlop={8}
                {...leavesFocusInField()}
              >
                {svgIconSend({ size: 30 })}
              </Pressable>
            </View>
          </KeyboardAvoider>
        )}
      </SafeAreaInsetsContext.Consumer>
    );
  }
}

const local = StyleSheet.create({
  area: { flex: 1, backgroundColor: colors.background },
  // A short conversation stands at the top of the area, as a long one starts there: the list is
  // inverted, so the end of its content is the top of the screen.
  rows: { flexGrow: 1, justifyContent: 'flex-end' },
  // The web's rows stand in the page in reverse, laid out in reverse: column-reverse starts at the
  // bottom, so flex-start packs them where flex-end does in a column.
  readingOrder: { flexDirection: 'column-reverse', justifyContent: 'flex-start' },
  // The button draws a circle of 40 across; its touch area is a square of 44 around it.
  downTouch: {
    position: 'absolute',
    right: 8 - (TOUCH_MIN - 40) / 2,
    bottom: INPUT_BAR_HEIGHT - (TOUCH_MIN - 40) / 2,
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  down: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  downText: { fontSize: 12, fontWeight: 'bold', color: colors.onAccent },
  inputBar: {
    height: INPUT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  // The field takes 90 % of the bar, but leaves the send button at least 44 of width to touch.
  // The bar is its frame: the field draws no box of its own.
  input: {
    flex: 1,
    maxWidth: '90%',
    height: INPUT_BAR_HEIGHT,
    marginVertical: 0,
    borderWidth: 0,
    borderRadius: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: colors.background,
    textAlignVertical: 'center',
  },
  send: {
    width: '10%',
    minWidth: TOUCH_MIN,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
