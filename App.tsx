import { StyleSheet, View } from 'react-native';

import { RouteTree } from './tree/RouteTree';
import { GestureRoot } from './ui/GestureRoot';
import { KeyboardRoot } from './ui/KeyboardRoot';
import { SafeAreaRoot } from './ui/SafeAreaRoot';
import { COLUMN_MAX_WIDTH, colors } from './ui/styles';
import { ToastHost } from './ui/ToastHost';

// The containers around the route tree (tree/): the gesture root, the safe area, the keyboard,
// the column, and the toast host above every screen. The tree holds the navigation container.

/**
 * Root of the client, registered by the entry. In a window wider than a phone (a tablet, a
 * desktop browser) the client stands in one centred column of phone-like width, so that no
 * button or list stretches across the screen.
 */
export function App() {
  return (
    <GestureRoot style={local.window}>
      <SafeAreaRoot>
        <KeyboardRoot>
          <View style={local.column}>
            <RouteTree />
            <ToastHost />
          </View>
        </KeyboardRoot>
      </SafeAreaRoot>
    </GestureRoot>
  );
}

const local = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.shade },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.background,
  },
});
