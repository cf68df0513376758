import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { svgIconBack } from './icons';
import { webLandmark } from './landmarks';
import { styles } from './styles';

// The header bar that replaces the navigators' own headers: an optional back button and the
// caption grouped at the left, an optional outlined text button at the right end. The caption is
// the screen's heading of level one; on the web the bar is the page's banner landmark. Both buttons draw less
// than 44 units high, so their touch areas reach beyond the drawing: the back button's box grows
// around the icon and its margin, the right button's box stands 44 high around its outline.

export type HeaderProps = {
  title?: string;
  onBack?: () => void;
  rightButton?: string;
  onRightButton?: () => void;
};

export function ButtonBack({ callback }: { callback?: () => void }) {
  return (
    <Pressable
      onPress={callback}
      testID="header.back"
      role="button"
      aria-label="Назад"
      hitSlop={8}
      style={styles.headerBackTouch}
    >
      {svgIconBack()}
    </Pressable>
  );
}

export function ButtonHeadRight({ name, callback }: { name?: string; callback?: () => void }) {
  return (
    <Pressable
      onPress={callback}
      testID="header.right"
      role="button"
      aria-label={name}
      hitSlop={{ left: 8, right: 8 }}
      style={styles.headerRightTouch}
    >
      <View style={styles.headerRight}>
        <Text style={styles.headerRightText}>{name}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A bar of fixed height that keeps clear of the status bar: the top inset is added above it.
 * Outside a SafeAreaProvider (single-screen tests) the inset is 0.
 */
export function Header({ title, onBack, rightButton, onRightButton }: HeaderProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.headerInset, { paddingTop: insets?.top ?? 0 }]} role={webLandmark('banner')}>
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          {onBack ? <ButtonBack callback={onBack} /> : null}
          <Text style={styles.headerText} numberOfLines={1} role="heading" aria-level={1}>
            {title}
          </Text>
        </View>
        {rightButton ? <ButtonHeadRight name={rightButton} callback={onRightButton} /> : null}
      </View>
    </View>
  );
}

/**
 * Stack options that show `Header` with these inputs in place of the stack's own header. The
 * caption is the route's title, written once where the navigator is built, which the web build
 * also shows as the page title. A `title` given here is for a caption that depends on what the
 * screen shows (a chat's name): it becomes the route's title.
 */
export function headerOptions({ title, ...buttons }: HeaderProps): NativeStackNavigationOptions {
  return {
    headerShown: true,
    header: ({ options }) => <Header title={options.title} {...buttons} />,
    ...(title !== undefined ? { title } : {}),
  };
}

/**
 * Installs `Header` as the screen's header. Screens call it when first shown (and again when
 * what the header holds changes): `installHeader(this.props.navigation, { onBack })`.
 */
export function installHeader(
  navigation: { setOptions(options: Partial<NativeStackNavigationOptions>): void },
  props: HeaderProps,
): void {
  navigation.setOptions(headerOptions(props));
}
