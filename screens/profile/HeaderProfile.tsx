import { useContext, useReducer, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Session, watchSignedInUser } from '../../core/session';
import { exactPoints, formatPoints, readText } from '../../core/records';
import { webLandmark } from '../../ui/landmarks';
import { colors, styles } from '../../ui/styles';
import { svgIconCert } from './icons';

// The header of the profile: the signed-in user's id and name at the left, the balance with
// the certificate icon at the right, in its compact form ("1.2K") and, where that form drops
// digits, the whole figure under it. It takes no inputs and reads USER_DATA every time it is
// drawn, and draws again whenever the signed-in user changes (the balance read again after a
// trade), so the figure shown is the one the client last learned. On the web the bar is the
// page's banner landmark, like the shared header.

export function HeaderProfile() {
  const insets = useContext(SafeAreaInsetsContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => watchSignedInUser(redraw), []);
  const user = Session.USER_DATA;
  const points = formatPoints(user?.points);
  const exact = exactPoints(user?.points);
  return (
    <View style={[styles.headerInset, { paddingTop: insets?.top ?? 0 }]} role={webLandmark('banner')}>
      <View style={[styles.header, local.bar]}>
        <View style={local.identity}>
          <Text style={styles.textBold} numberOfLines={1}>
            {user ? `ID${readText(user.id)}` : ''}
          </Text>
          <Text style={styles.text} numberOfLines={1} role="heading" aria-level={1}>
            {user?.name ?? ''}
          </Text>
        </View>
        <View style={local.balance}>
          <View style={styles.row}>
            {svgIconCert()}
            <Text style={local.points} numberOfLines={1}>
              {points}
            </Text>
          </View>
          {exact !== '' ? (
            <Text style={styles.textMuted} numberOfLines={1} testID="profile_header.exact_points">
              {exact}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  bar: { justifyContent: 'space-between' },
  identity: { width: '50%' },
  balance: { alignItems: 'flex-end' },
  points: { fontSize: 22, fontWeight: 'bold', color: colors.text },
});
