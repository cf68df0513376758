import type { StyleProp, ViewStyle } from 'react-native';
import { Circle, Path, Rect, Svg } from './svg';

import { colors } from './styles';

// The client's vector pictures: the back chevron, the logo and the three tab icons.

type IconProps = { color?: string; size?: number; style?: StyleProp<ViewStyle> };

/** Left-pointing chevron of the header's back button: 30 by 30 with a margin of 5 by default. */
export function svgIconBack({ color = colors.text, size = 30, style = { margin: 5 } }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style}>
      <Path
        d="M15 4 L7 12 L15 20"
        stroke={color}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The application logo, 150 by 150: a coin with a star over two exchange arrows. */
export function svgLogo() {
  return (
    <Svg width={150} height={150} viewBox="0 0 100 100">
      <Circle cx={50} cy={50} r={46} fill={colors.accent} />
      <Circle cx={50} cy={50} r={38} fill="none" stroke={colors.onAccent} strokeWidth={2} />
      <Path
        d="M50 19 L56.5 33 L72 34.5 L60.5 45 L64 60 L50 52 L36 60 L39.5 45 L28 34.5 L43.5 33 Z"
        fill={colors.star}
      />
      <Path
        d="M32 67 H66 L61 62"
        stroke={colors.onAccent}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M68 76 H34 L39 81"
        stroke={colors.onAccent}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** Tab "TabSearch": a page with lines of text. */
export function svgIconSearchTab({ color = colors.inactive, size = 26 }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={4} y={2.5} width={16} height={19} rx={2} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M8 8 H16 M8 12 H16 M8 16 H13" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** Tab "Navigate": four squares in two rows. */
export function svgIconNavigateTab({ color = colors.inactive, size = 26 }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={3} width={7.5} height={7.5} rx={1.5} fill={color} />
      <Rect x={13.5} y={3} width={7.5} height={7.5} rx={1.5} fill={color} />
      <Rect x={3} y={13.5} width={7.5} height={7.5} rx={1.5} fill={color} />
      <Rect x={13.5} y={13.5} width={7.5} height={7.5} rx={1.5} fill={color} />
    </Svg>
  );
}

/** Tab "Profile": the head and shoulders of a person. */
export function svgIconProfileTab({ color = colors.inactive, size = 26 }: IconProps = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4.5} fill={color} />
      <Path d="M3.5 22 C3.5 16 7.5 13.5 12 13.5 C16.5 13.5 20.5 16 20.5 22 Z" fill={color} />
    </Svg>
  );
}
