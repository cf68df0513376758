import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { hasNativeToast, subscribeToasts } from '../core/notify';
import { colors } from './styles';

/** How long a short toast stays, as Android's short toast. */
export const TOAST_DURATION = 2000;

/**
 * Draws the short toasts of `toast()` on platforms without native ones (iOS, web): the latest
 * text near the bottom of the screen for two seconds, over everything and never catching a
 * touch. Mounted once, last, inside the root view of the app; on Android it draws nothing.
 *
 * Screen readers hear each toast without its taking the focus: on the web the layer is a polite
 * live region that stays in the page (a region added together with its text is often not read),
 * on iOS the text is announced.
 */
export function ToastHost() {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    if (hasNativeToast()) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribeToasts((next) => {
      setText(next);
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(next);
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setText(null), TOAST_DURATION);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  if (Platform.OS === 'web') {
    return (
      <View pointerEvents="none" style={local.layer} aria-live="polite" role="status" testID="toast.region">
        {text === null ? null : <Toast text={text} />}
      </View>
    );
  }
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={local.layer}>
      <Toast text={text} />
    </View>
  );
}

function Toast({ text }: { text: string }) {
  return (
    <View style={local.toast} testID="toast">
      <Text style={local.text}>{text}</Text>
    </View>
  );
}

// A neutral dark toast, as the platforms draw theirs, not in the accent colour.
const local = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', zIndex: 1000 },
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.toast,
  },
  text: { color: colors.onAccent, fontSize: 14, textAlign: 'center' },
});
