import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';

import { styles } from './styles';

// Landmarks of the web page: the screen's content is the page's main region, the bottom tabs
// its navigation and each header bar its banner, so a screen reader can jump between them.
// The phones have no such regions; there the screens are left as they are.

type LandmarkRole = 'main' | 'navigation' | 'banner';

/** The role to give a view that is the landmark `role` of the web page; none on the phones. */
export function webLandmark(role: LandmarkRole): LandmarkRole | undefined {
  return Platform.OS === 'web' ? role : undefined;
}

/** The layout of a stack's screens: each screen's content inside the main region. */
export function MainLandmark({ children }: { children: ReactElement }): ReactElement {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.fill} role={webLandmark('main')}>
      {children}
    </View>
  );
}
