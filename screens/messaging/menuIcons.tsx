import type { StyleProp, ViewStyle } from 'react-native';
import { Circle, Path, Rect, Svg } from '../../ui/svg';

import { colors } from '../../ui/styles';

// The four pictures of the navigation menu and the send picture of the messages screen.
// Each takes an optional colour, size and style; the menu draws its four at 128 in the accent colour.

type IconProps = { color?: string; size?: number; style?: StyleProp<ViewStyle> };

/** A bell. */
export function svgIconNotifications({ color = colors.accent, size = 128, style }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" style={style}>
      <Path
        d="M24 6 C16.8 6 12.5 11.4 12.5 18.5 V27 L8.5 33.5 H39.5 L35.5 27 V18.5 C35.5 11.4 31.2 6 24 6 Z"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path
        d="M19 37.5 C19.6 40.4 21.6 42 24 42 C26.4 42 28.4 40.4 29 37.5"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Circle cx={24} cy={4.5} r={2} fill={color} />
    </Svg>
  );
}

/** A question mark in a ring. */
export function svgIconHelp({ color = colors.accent, size = 128, style }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" style={style}>
      <Circle cx={24} cy={24} r={19} fill="none" stroke={color} strokeWidth={3} />
      <Path
        d="M18 18.5 C18 14.9 20.7 12.5 24.2 12.5 C27.7 12.5 30.2 14.8 30.2 17.9 C30.2 20.6 28.6 21.9 26.6 23.2 C25 24.3 24.2 25.3 24.2 27.6 V28.5"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Circle cx={24.2} cy={34.5} r={2.2} fill={color} />
    </Svg>
  );
}

/** A speech bubble with three dots. */
export function svgIconChats({ color = colors.accent, size = 128, style }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" style={style}>
      <Path
        d="M9 8 H39 C41.2 8 43 9.8 43 12 V31 C43 33.2 41.2 35 39 35 H21 L12 42 V35 H9 C6.8 35 5 33.2 5 31 V12 C5 9.8 6.8 8 9 8 Z"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Circle cx={15} cy={21.5} r={2.5} fill={color} />
      <Circle cx={24} cy={21.5} r={2.5} fill={color} />
      <Circle cx={33} cy={21.5} r={2.5} fill={color} />
    </Svg>
  );
}

/** A stack of advert cards: a card with a picture and lines of text over another one. */
export function svgIconAdverts({ color = colors.accent, size = 128, style }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" style={style}>
      <Path
        d="M12 6 H38 C40.2 6 42 7.8 42 10 V34"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Rect x={6} y={11} width={30} height={31} rx={4} fill="none" stroke={color} strokeWidth={3} />
      <Rect x={11} y={16} width={9} height={9} rx={1.5} fill={color} />
      <Path
        d="M24 18 H31 M24 23 H31 M11 30.5 H31 M11 36 H25"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The send button of the messages screen: a paper plane, 30 by 30. */
export function svgIconSend({ color = colors.accent, size = 30, style }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style}>
      <Path
        d="M2.5 11.2 L21.5 3 L14.5 21 L11.4 13.4 Z"
        fill={color}
        stroke={color}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
      <Path d="M11.4 13.4 L21.5 3" stroke={colors.background} strokeWidth={1.4} strokeLinecap="round" />
    </Svg>
  );
}
