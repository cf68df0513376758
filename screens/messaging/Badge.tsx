import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/styles';

// The small white badge with the number of unread notifications, drawn over the bell.

/** What the badge reads: nothing for 0 (or less), "99+" from 100 on, else the number itself. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  if (count >= 100) return '99+';
  return String(count);
}

export function Badge({ count, testID }: { count: number; testID?: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={local.badge} testID={testID} pointerEvents="none">
      <Text style={local.badgeText}>{text}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 10,
    alignSelf: 'center',
    minWidth: 30,
    height: 26,
    paddingHorizontal: 6,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 14, fontWeight: 'bold', color: colors.accent },
});
