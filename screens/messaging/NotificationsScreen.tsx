import React from 'react';
import { FlatList, type ListRenderItem, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import {
  field,
  type Id,
  readList,
  readNotification,
  sameId,
  toNumber,
  type NotificationRecord,
} from '../../core/records';
import {
  delNotif,
  delNotifAll,
  readNotif,
  readNotifAll,
  type NotificationsAnswer,
} from '../../core/requests';
import { installHeader } from '../../ui/Header';
import { ModalQuestion } from '../../ui/ModalQuestion';
import { goBack } from '../../navigation/moves';
import type { NavigateScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { NOTIFICATION_ROW_HEIGHT, NotificationRow } from './NotificationRow';
import { listKeys } from '../../ui/listKeys';

// The signed-in user's notifications. The list starts as the route parameter `notifications`;
// from then on the screen's state holds it, and every successful answer replaces it with the
// user's whole list after the change. The header's right button is computed anew from each
// list: "Прочитать все" while a notification is unread, else "Удалить все". The two take the
// same place, and the first one's answer turns it into the second: "Удалить все" therefore asks
// first, like every other deletion, so that a second tap meant for "Прочитать все" deletes nothing.

/** The list holds an unread notification: one whose state is 1. */
export function hasUnread(notifications: NotificationRecord[]): boolean {
  return notifications.some((notification) => toNumber(notification.state) === 1);
}

type State = {
  notifications: NotificationRecord[];
  /** The notification shown in full, or null while every row is cut. */
  expandedId: Id | null;
  isDeleteAllModalVisible: boolean;
};

/** The list of the route's parameters, read record by record: an address may hand it anything. */
export function readNotificationsParams({
  params,
}: {
  params?: unknown;
}): Pick<State, 'notifications' | 'isDeleteAllModalVisible'> {
  return {
    notifications: readList(field(params, 'notifications'), readNotification),
    isDeleteAllModalVisible: false,
  };
}

export class NotificationsScreen extends React.Component<NavigateScreenProps<'Notifications'>, State> {
  state: State = { ...readNotificationsParams(this.props.route), expandedId: null };

  private guard = new ScreenGuard();

  componentDidMount() {
    this.installHeader();
  }

  componentDidUpdate(_props: NavigateScreenProps<'Notifications'>, previous: State) {
    if (this.state.notifications !== previous.notifications) this.installHeader();
  }

  componentWillUnmount() {
    this.guard.close();
  }

  private installHeader() {
    const unread = hasUnread(this.state.notifications);
    installHeader(this.props.navigation, {
      onBack: this.onBack,
      rightButton: unread ? 'Прочитать все' : 'Удалить все',
      onRightButton: unread ? this.onReadAll : this.onDeleteAll,
    });
  }

  onBack = () => goBack(this.props.navigation);

  onReadAll = () => readNotifAll(0, this.checkResponseNotification);

  onDeleteAll = () => this.setState({ isDeleteAllModalVisible: true });

  onDeleteAllModalNo = () => this.setState({ isDeleteAllModalVisible: false });

  onDeleteAllModalYes = () => {
    this.setState({ isDeleteAllModalVisible: false });
    delNotifAll(this.checkResponseNotification);
  };

  onRead = (notification: NotificationRecord) =>
    readNotif(notification.id, notification.state, this.checkResponseNotification);

  onToggle = (notification: NotificationRecord) =>
    this.setState((state) => ({
      expandedId: sameId(state.expandedId, notification.id) ? null : notification.id,
    }));

  onDelete = (notification: NotificationRecord) => delNotif(notification.id, this.checkResponseNotification);

  checkResponseNotification: ResponseHandler<NotificationsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState({ notifications: answer.notifications });
  });

  renderNotification: ListRenderItem<NotificationRecord> = ({ item }) => (
    <NotificationRow
      notification={item}
      expanded={sameId(this.state.expandedId, item.id)}
      onToggle={this.onToggle}
      onRead={this.onRead}
      onDelete={this.onDelete}
    />
  );

  render() {
    const { notifications } = this.state;
    return (
      <View style={styles.screen}>
        {notifications.length === 0 ? (
          <Text style={styles.emptyList}>Здесь будут ваши уведомления</Text>
        ) : (
          <FlatList
            data={notifications}
            keyExtractor={listKeys(notifications)}
            renderItem={this.renderNotification}
            extraData={this.state.expandedId}
            // Rows are all of one height until one is shown in full.
            getItemLayout={this.state.expandedId === null ? notificationLayout : undefined}
          />
        )}
        <ModalQuestion
          isVisible={this.state.isDeleteAllModalVisible}
          head_text="Вы уверены что хотите удалить?"
          press_yes={this.onDeleteAllModalYes}
          press_no={this.onDeleteAllModalNo}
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
