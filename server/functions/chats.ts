// Chats: a user's chat list, opening a chat about an advert with its author, the messages
// of a chat, writing, and leaving a chat.
import { MAX_LENGTH, idArg, textArg } from '../args';
import { Code, Refusal, rule } from '../refusals';
import type { Catalogue } from '../service';

/**
 * In a chat owner_id is the user who opened it and other_id is the advert's author, and each side
 * has its own hidden flag. The writing functions collect in fx what has changed: user ids in
 * fx.chats, chat ids in fx.messages.
 */
export const chatFunctions: Catalogue = {
  view_chats: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { chats: s.chats(userId) };
      });
    },
  },

  add_chat: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const userId = idArg(args, 'owner_id');
      return s.write((fx) => {
        s.user(userId);
        const advert = s.advert(advertId);
        // The two sides must be different users: del_chat tells them apart by comparing the caller
        // with owner_id alone.
        if (advert.author_id === userId)
          throw rule('Это ваше объявление', `user ${userId} wrote advert ${advertId}`);
        // There is one chat for an advert and a user, so asking again reopens the existing one,
        // with its stored title and messages, instead of inserting a second.
        let chat = s.st.chatOf.get(advertId, userId);
        if (!chat) {
          s.st.insertChat.run({
            advert_id: advertId,
            title: advert.name,
            owner_id: userId,
            other_id: advert.author_id,
            created: Date.now(),
          });
          // Read back because the id is needed below, for opening the chat and for the answer.
          chat = s.st.chatOf.get(advertId, userId);
          fx.chats.add(userId);
          fx.chats.add(advert.author_id);
        } else if (chat.hidden_owner) {
          // Only the opener had hidden the chat, so only the opener's list changes; the author is
          // not added to fx.chats.
          s.st.showChatForOwner.run(chat.id);
          fx.chats.add(userId);
        }
        if (!chat) throw new Error('the new chat cannot be read back');
        s.openChat(fx, chat.id, userId);
        return { chat_id: chat.id, chat_title: chat.title, messages: s.messages(chat.id) };
      });
    },
  },

  view_messages_chat: {
    run: (s, args) => {
      const chatId = idArg(args, 'chat_id');
      const userId = idArg(args, 'user_id');
      // This is a write although it answers with a list, because openChat records its effects in
      // fx.
      return s.write((fx) => {
        const chat = s.chatOfParticipant(chatId, userId);
        s.openChat(fx, chatId, userId);
        return { chat_id: chat.id, chat_title: chat.title, messages: s.messages(chatId) };
      });
    },
  },

  add_message: {
    run: (s, args) => {
      const chatId = idArg(args, 'chat_id');
      const userId = idArg(args, 'user_id');
      const text = textArg(args, 'text', MAX_LENGTH.text);
      if (text === '') throw new Refusal(Code.args, 'Введите сообщение', 'args.text is empty');
      return s.write((fx) => {
        const chat = s.chatOfParticipant(chatId, userId);
        s.openChat(fx, chatId, userId);
        const info = s.st.insertMessage.run({ chat_id: chatId, user_id: userId, text, created: Date.now() });
        // Takes the id of the message just inserted, so the insert has to come first.
        s.st.showChat.run(Number(info.lastInsertRowid), chatId);
        fx.messages.add(chatId);
        fx.chats.add(chat.owner_id);
        fx.chats.add(chat.other_id);
        // Read after the last write of the change: the push sends the very list.
        const messages = s.messages(chatId);
        fx.messageLists.set(chatId, messages);
        return { chat_id: chatId, messages };
      });
    },
  },

  del_chat: {
    run: (s, args) => {
      const chatId = idArg(args, 'chat_id');
      const userId = idArg(args, 'user_id');
      return s.write((fx) => {
        const chat = s.chatOfParticipant(chatId, userId);
        // A chat leaves the list of the user who deletes it; it goes for good once both have.
        const isOwner = chat.owner_id === userId;
        // Looks at the flag of the side that is not asking. Say user 7 opened the chat and 9 is
        // the author: when 9 deletes it first, it is only hidden for 9; when 7 deletes it later,
        // hidden_other is set and the chat itself is deleted.
        const otherHidden = isOwner ? chat.hidden_other : chat.hidden_owner;
        if (otherHidden) s.st.deleteChat.run(chatId);
        else if (isOwner) s.st.hideChatForOwner.run(chatId);
        else s.st.hideChatForOther.run(chatId);
        // Only the caller's list changes: the other side either still sees the chat or had already
        // hidden it.
        fx.chats.add(userId);
        return { chats: s.chats(userId) };
      });
    },
  },
};
