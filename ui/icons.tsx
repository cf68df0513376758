import type { StyleProp, ViewStyle } from 'react-native';
import { Circle, Path, Rect, Svg } from './svg';

import { colors } from './styles';

// The client's vector pictures: the back chevron and the three tab icons (the logo is in logo.tsx).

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
