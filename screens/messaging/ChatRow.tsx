import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { advertPictureUrl, avatarPictureUrl } from '../../core/pictures';
import { isEmptyPicture, sameId, type ChatRecord, type Id, type UserRecord } from '../../core/records';
import { svgAdvertPlaceholder, svgAvatarPlaceholder } from '../../ui/placeholders';
import { SwipeRow } from '../../ui/SwipeRow';
import { colors, styles } from '../../ui/styles';
import { ROW_HEIGHT, ROW_PICTURE, RowTexts, rowStyles } from './rowParts';

// One row of the chat list: the advert's picture with the other person's small avatar at its top
// right, the title, whom the chat is with and the last message, the date over the time. Tapped
// it opens the chat, swiped to the left it reveals "Удалить".

export const CHAT_ROW_HEIGHT = ROW_HEIGHT;
const PICTURE = ROW_PICTURE;
const AVATAR = 15;

/**
 * The avatar the row shows: the chat's second picture for the chat's owner (the signed-in
 * user's id and `id_user_owner` equal as numbers, so "7" is 7), the third for everyone else.
 */
export function chatAvatarId(chat: ChatRecord, user: UserRecord | null): Id {
  return sameId(user?.id, chat.id_user_owner) ? chat.ids_photos[1] : chat.ids_photos[2];
}

/**
 * Who the other person is. The chat records name nobody: only the chat's owner (the user who
 * opened it from an advert) and the pictures. So the row says whether the signed-in user wrote
 * to the advert's owner or is asked about their own advert; nothing when nobody is signed in.
 */
export function chatPartner(chat: ChatRecord, user: UserRecord | null): string {
  if (!user) return '';
  return sameId(user.id, chat.id_user_owner) ? 'С владельцем объявления' : 'О вашем объявлении';
}

type ChatRowProps = {
  chat: ChatRecord;
  user: UserRecord | null;
  onOpen: (chat: ChatRecord) => void;
  onDelete: (chat: ChatRecord) => void;
};

export const ChatRow = memo(function ChatRow({ chat, user, onOpen, onDelete }: ChatRowProps) {
  const advertPhoto = chat.ids_photos[0];
  const avatarPhoto = chatAvatarId(chat, user);
  const id = String(chat.id);
  return (
    <SwipeRow
      testID={`chats.row.${id}`}
      onPress={() => onOpen(chat)}
      right={{
        label: 'Удалить',
        onPress: () => onDelete(chat),
        color: colors.danger,
        testID: `chats.delete.${id}`,
      }}
    >
      <View style={rowStyles.row}>
        <View style={local.pictures}>
          <View style={rowStyles.picture}>
            {isEmptyPicture(advertPhoto) ? (
              <View testID={`chats.advert_placeholder.${id}`}>{svgAdvertPlaceholder({ size: PICTURE })}</View>
            ) : (
              <Image
                source={{ uri: advertPictureUrl(advertPhoto) }}
                style={local.fill}
                testID={`chats.advert.${id}`}
              />
            )}
          </View>
          <View style={local.avatar}>
            {isEmptyPicture(avatarPhoto) ? (
              <View testID={`chats.avatar_placeholder.${id}`}>{svgAvatarPlaceholder({ size: AVATAR })}</View>
            ) : (
              <Image
                source={{ uri: avatarPictureUrl(avatarPhoto) }}
                style={local.fill}
                testID={`chats.avatar.${id}`}
              />
            )}
          </View>
        </View>
        <RowTexts title={chat.title} note={chatPartner(chat, user)} text={chat.last_message} lines={1} />
        <View style={local.right}>
          <Text style={styles.textMuted}>{chat.date}</Text>
          <Text style={styles.textMuted}>{chat.time}</Text>
        </View>
      </View>
    </SwipeRow>
  );
});

const local = StyleSheet.create({
  pictures: { width: PICTURE + AVATAR / 2, height: PICTURE },
  avatar: {
    position: 'absolute',
    left: PICTURE - AVATAR / 2,
    top: 0,
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.background,
  },
  fill: { width: '100%', height: '100%' },
  right: { flex: 1, alignItems: 'flex-end' },
});
