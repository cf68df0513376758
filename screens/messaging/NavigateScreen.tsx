import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { clearSubscribeToNotif, LiveUpdates, subscribeToNotif } from '../../core/live';
import {
  countRecords,
  viewChats,
  viewUserNotif,
  type ChatsAnswer,
  type CountAnswer,
  type NotificationsAnswer,
} from '../../core/requests';
import { openRoute } from '../../navigation/moves';
import type { NavigateScreenProps } from '../../navigation/routes';
import { colors } from '../../ui/styles';
import { Badge } from './Badge';
import { svgIconAdverts, svgIconChats, svgIconHelp, svgIconNotifications } from './menuIcons';

// The first screen of the navigation tab: four large entries (notifications, help, chats, own
// adverts) and the badge of unread notifications on the bell. The count is asked for once, when
// the menu is first shown; only a successful answer starts the live count updates, which then
// keep the badge current until the menu closes (the tabs are discarded at logout).

type State = { count: number };

const ICON_SIZE = 128;

export class NavigateScreen extends React.Component<NavigateScreenProps<'MainNavigate'>, State> {
  state: State = { count: 0 };

  private guard = new ScreenGuard();
  private live = new LiveUpdates('notificate');

  componentDidMount() {
    this.props.navigation.setOptions({ headerShown: false });
    countRecords(this.checkResponseCountRecords);
  }

  componentWillUnmount() {
    this.guard.close();
    this.live.stop(() => clearSubscribeToNotif(this.onLiveCount));
  }

  onLiveCount = this.guard.wrap((_error: null, count: number) => this.setState({ count }));

  checkResponseCountRecords: ResponseHandler<CountAnswer> = this.guard.wrap((answer) => {
    // A menu closed before the answer came has already cleared its subscription: it starts none.
    if (answer === null) return;
    this.setState({ count: answer.count });
    this.live.start(() => subscribeToNotif(this.onLiveCount));
  });

  checkResponseViewUserNotif: ResponseHandler<NotificationsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openRoute(this.props.navigation, 'Notifications', { notifications: answer.notifications });
  });

  checkResponseViewChats: ResponseHandler<ChatsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openRoute(this.props.navigation, 'Chat', { chats: answer.chats });
  });

  onNotifications = () => viewUserNotif(this.checkResponseViewUserNotif);

  onHelp = () => openRoute(this.props.navigation, 'Help');

  onChats = () => viewChats(this.checkResponseViewChats);

  onAdverts = () => openRoute(this.props.navigation, 'ListAdverts');

  render() {
    return (
      <SafeAreaInsetsContext.Consumer>
        {(insets) => (
          <View style={[local.page, { paddingTop: insets?.top ?? 0 }]}>
            <View style={local.row}>
              <MenuEntry label="Уведомления" onPress={this.onNotifications}>
                {svgIconNotifications({ size: ICON_SIZE, color: colors.accent })}
                <Badge count={this.state.count} testID="navigate.badge" />
              </MenuEntry>
              <MenuEntry label="Помощь" onPress={this.onHelp}>
                {svgIconHelp({ size: ICON_SIZE, color: colors.accent })}
              </MenuEntry>
            </View>
            <View style={local.row}>
              <MenuEntry label="Чат" onPress={this.onChats}>
                {svgIconChats({ size: ICON_SIZE, color: colors.accent })}
              </MenuEntry>
              <MenuEntry label="Мои объявления" onPress={this.onAdverts}>
                {svgIconAdverts({ size: ICON_SIZE, color: colors.accent })}
              </MenuEntry>
            </View>
          </View>
        )}
      </SafeAreaInsetsContext.Consumer>
    );
  }
}

/** One touch area: the icon (with whatever is drawn over it) and the bold label under it. */
function MenuEntry({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable onPress={onPress} role="button" style={local.entry}>
      <View style={local.icon}>{children}</View>
      <Text style={local.label}>{label}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  entry: { alignItems: 'center', width: ICON_SIZE + 24 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center' },
  label: { marginTop: 6, fontSize: 16, fontWeight: 'bold', color: colors.accent, textAlign: 'center' },
});
