import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sameId, toNumber, type MessageRecord, type UserRecord } from '../../core/records';
import { colors } from '../../ui/styles';

// One message as a white bubble across 90 % of the width: the text, then the time a little
// lower. The user's own messages are packed against the bubble's left edge, the other party's
// against its right edge. A message not yet read (`state` other than 0) is drawn in the accent colour.

/** The message is the signed-in user's own: its author id equals the user's id as a number. */
export function isOwnMessage(message: MessageRecord, user: UserRecord | null): boolean {
  return sameId(message.id_user, user?.id);
}

type MessageChatProps = { message: MessageRecord; user: UserRecord | null };

export const MessageChat = memo(function MessageChat({ message, user }: MessageChatProps) {
  const own = isOwnMessage(message, user);
  const read = toNumber(message.state) === 0;
  return (
    <View style={local.row}>
      <View
        style={[local.bubble, own ? local.own : local.other]}
        testID={`messages.bubble.${String(message.id)}`}
      >
        <Text style={[local.text, read ? local.read : local.unread]}>{message.text}</Text>
        <Text style={local.time}>{message.time}</Text>
      </View>
    </View>
  );
});

const local = StyleSheet.create({
  row: { width: '100%', alignItems: 'center', paddingVertical: 4 },
  bubble: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  own: { justifyContent: 'flex-start' },
  other: { justifyContent: 'flex-end' },
  // The text may shrink below its longest word, which then breaks anywhere (the web's flex items
  // otherwise keep the width of their longest word and run out of the bubble); the time keeps its width.
  text: { flexShrink: 1, minWidth: 0, fontSize: 16 },
  read: { color: colors.text },
  unread: { color: colors.accent },
  time: { flexShrink: 0, marginTop: 20, marginLeft: 8, fontSize: 12, color: colors.muted },
});
