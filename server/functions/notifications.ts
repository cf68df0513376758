// Notifications: the unread count, the list, and marking or deleting one or all of them.
import { idArg, optionalIdArg, stateArg, textArg } from '../args';
import type { NotificationRow } from '../db';
import { Code, Refusal, forbidden, notFound } from '../refusals';
import type { Catalogue, Service } from '../service';

/**
 * Existence is checked before ownership, so a missing id and another user's id get different
 * refusals. A row that is returned has user_id equal to userId, which lets callers use either one
 * as the owner.
 */
function ownNotification(s: Service, notificationId: number, userId: number): NotificationRow {
  const notification = s.st.notificationById.get(notificationId);
  if (!notification) throw notFound('Уведомление не найдено', `no notification ${notificationId}`);
  if (notification.user_id !== userId) {
    throw forbidden('Это не ваше уведомление', `notification ${notificationId} is not of user ${userId}`);
  }
  return notification;
}

/**
 * State 1 is the unread state. A user goes into fx.notif only when a request changed the state of
 * some notification or deleted an unread one, so requests without such an effect announce nothing.
 */
export const notificationFunctions: Catalogue = {
  count_records: {
    run: (s, args) => {
      const table = textArg(args, 'table', 100);
      const where = textArg(args, 'where', 100);
      // Only this one question is answered; the text is matched whole and never reaches SQL.
      const match = /^user_id = ([0-9]{1,15}) and state = 1$/.exec(where);
      if (table !== 'notifications' || !match) {
        throw new Refusal(
          Code.args,
          'Неверные данные запроса',
          'count_records answers only notifications of one user in state 1',
        );
      }
      // The text "user_id = 42 and state = 1" asks for the count of user 42. At most 15 digits are
      // matched, which stays below Number.MAX_SAFE_INTEGER, so the conversion is exact; 16 digits
      // or an extra space are refused above.
      return { count: s.read(() => s.unreadCount(Number(match[1]))) };
    },
  },

  view_user_notif: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { notifications: s.notifications(userId) };
      });
    },
  },

  read_notif: {
    run: (s, args) => {
      const state = stateArg(args);
      // With a notification id it is that one notification, else all of the user's.
      const notificationId = optionalIdArg(args, 'notification_id');
      const userId = idArg(args, 'user_id');
      return s.write((fx) => {
        // Both branches check before anything is updated, one that the user can be found, the
        // other that the notification belongs to that user. Either way owner ends up equal to
        // userId.
        const owner =
          notificationId === null ? s.user(userId).id : ownNotification(s, notificationId, userId).user_id;
        const changes =
          notificationId === null
            ? s.st.setNotificationsState.run(state, owner, state).changes
            : s.st.setNotificationState.run(state, notificationId, state).changes;
        // Zero changed rows means that the stored states are as before, so there is nothing to
        // announce.
        if (changes > 0) fx.notif.add(owner);
        return { notifications: s.notifications(owner) };
      });
    },
  },

  del_notif: {
    run: (s, args) => {
      // With a notification id it is that one notification, else all of the user's.
      const notificationId = optionalIdArg(args, 'notification_id');
      const userId = idArg(args, 'user_id');
      return s.write((fx) => {
        if (notificationId === null) {
          const owner = s.user(userId).id;
          // The unread count has to be taken before the delete, since afterwards there is nothing
          // left to count. Clearing a list of notifications that were all read leaves the count at
          // 0 and announces nothing.
          if (s.unreadCount(owner) > 0) fx.notif.add(owner);
          s.st.deleteNotifications.run(owner);
          return { notifications: s.notifications(owner) };
        }
        const notification = ownNotification(s, notificationId, userId);
        // The same rule for a single notification: its state comes from the row read before the
        // delete, and removing one in another state does not alter the unread count.
        if (notification.state === 1) fx.notif.add(notification.user_id);
        s.st.deleteNotification.run(notificationId);
        return { notifications: s.notifications(notification.user_id) };
      });
    },
  },
};
