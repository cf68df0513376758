import React from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { toNumber, type NotificationRecord } from '../../core/records';
import {
  delNotif,
  delNotifAll,
  readNotif,
  readNotifAll,
  type NotificationsAnswer,
} from '../../core/requests';
import { installHeader } from '../../ui/Header';
import { goBack } from '../../navigation/moves';
import type { NavigateScreenProps } from '../../navigation/routes';
import { colors, styles } from '../../ui/styles';
import { NOTIFICATION_ROW_HEIGHT, NotificationRow } from './NotificationRow';
import { listKeys } from '../../ui/listKeys';

// The signed-in user's notifications. The screen keeps no list of its own: it always shows its
// route parameter, and every successful answer reopens the route in place with the user's whole
// list after the change. The header's right button is computed anew from each list: "Прочитать
// все" while a notification is unread, else "Удалить все".

/** The list holds an unread notification: one whose state is 1. */
export function hasUnread(notifications: NotificationRecord[]): boolean {
  return notifications.some((notification) => toNumber(notification.state) === 1);
}

export class NotificationsScreen extends React.Component<NavigateScreenProps<'Notifications'>> {
  private closed = false;

  componentDidMount() {
    this.installHeader();
  }

  componentDidUpdate(previous: NavigateScreenProps<'Notifications'>) {
    if (this.props.route.params.notifications !== previous.route.params.notifications) this.installHeader();
  }

  componentWillUnmount() {
    this.closed = true;
  }

  private installHeader() {
    const unread = hasUnread(this.props.route.params.notifications);
    installHeader(this.props.navigation, {
      title: 'Уведомления',
      onBack: this.onBack,
      rightButton: unread ? 'Прочитать все' : 'Удалить все',
      onRightButton: unread ? this.onReadAll : this.onDeleteAll,
    });
  }

  onBack = () => goBack(this.props.navigation);

  onReadAll = () => readNotifAll(0, this.checkResponseNotification);

  onDeleteAll = () => delNotifAll(this.checkResponseNotification);

  onRead = (notification: NotificationRecord) =>
    readNotif(notification.id, notification.state, this.checkResponseNotification);

  onDelete = (notification: NotificationRecord) => delNotif(notification.id, this.checkResponseNotification);

  checkResponseNotification: ResponseHandler<NotificationsAnswer> = (answer) => {
    if (answer === null || this.closed) return;
    // The screen reopens its own route in place with the new list. The parameters are set on
    // this very entry, so an answer that comes while the user is on another tab does not bring
    // the navigation tab back to the front.
    this.props.navigation.setParams({ notifications: answer.notifications });
  };

  renderNotification: ListRenderItem<NotificationRecord> = ({ item }) => (
    <NotificationRow notification={item} on_read={this.onRead} on_delete={this.onDelete} />
  );

  render() {
    const { notifications } = this.props.route.params;
    if (notifications.length === 0) {
      return (
        <View style={styles.screen}>
          <Text style={local.empty}>Здесь будут ваши уведомления</Text>
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <FlatList
          data={notifications}
          keyExtractor={listKeys(notifications)}
          renderItem={this.renderNotification}
          getItemLayout={notificationLayout}
        />
      </View>
    );
  }
}

const notificationLayout = (_data: ArrayLike<NotificationRecord> | null | undefined, index: number) => ({
  length: NOTIFICATION_ROW_HEIGHT,
  offset: NOTIFICATION_ROW_HEIGHT * index,
  index,
});

const local = StyleSheet.create({
  empty: { marginTop: 20, fontSize: 16, color: colors.text, textAlign: 'center' },
});
