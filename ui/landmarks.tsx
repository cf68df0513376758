import { type ReactElement, type Ref, useImperativeHandle, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { styles } from './styles';

// Landmarks of the web page: the screen's content is the page's main region, the bottom tabs
// its navigation and each header bar its banner, so a screen reader can jump between them.
// The phones have no such regions; there the screens are left as they are.

type LandmarkRole = 'main' | 'navigation' | 'banner';

/** The role to give a view that is the landmark `role` of the web page; none on the phones. */
export function webLandmark(role: LandmarkRole): LandmarkRole | undefined {
  return Platform.OS === 'web' ? role : undefined;
}

/**
 * The layout of a stack's screens: each screen's content inside the main region. A screen drawn
 * without a header bar has no visible title; its route's title heads the region all the same,
 * as a heading of level one that only assistive technology finds.
 */
export function MainLandmark({
  children,
  options,
}: {
  children: ReactElement;
  options?: { headerShown?: boolean; title?: string };
}): ReactElement {
  if (Platform.OS !== 'web') return children;
  const unheaded = options?.headerShown === false && Boolean(options.title);
  return (
    <View style={styles.fill} role={webLandmark('main')}>
      {unheaded ? (
        <Text style={local.offscreen} role="heading" aria-level={1}>
          {options?.title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * A polite live region of the web page: a screen reader reads out what `text` becomes once the
 * user is idle. It is out of sight; the phones announce through AccessibilityInfo instead.
 */
function LiveRegion({ text }: { text: string }): ReactElement | null {
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={local.offscreen} aria-live="polite">
      {text}
    </Text>
  );
}

/** What a screen holds of its `Announcer`: `say` puts a new text into the live region. */
export type AnnouncerHandle = { say(text: string): void };

/**
 * A polite live region that keeps its text itself: a screen that says something through it draws
 * only the region again, not the rest of itself.
 */
export function Announcer({ ref }: { ref?: Ref<AnnouncerHandle> }): ReactElement | null {
  const [text, setText] = useState('');
  useImperativeHandle(ref, () => ({ say: setText }), []);
  return <LiveRegion text={text} />;
}

const local = StyleSheet.create({
  /** Out of sight but read: one pixel, clipped, out of the flow. */
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 1,
  },
});
