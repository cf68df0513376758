import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Circle, Path, Rect, Svg } from '../../ui/svg';

import { colors } from '../../ui/styles';

// The vector pictures of the profile, reviews and help screens.

type IconProps = { color?: string; style?: StyleProp<ViewStyle> };

/**
 * The certificate beside the balance in the profile header: 35 wide and 40 high, drawn a little
 * above the points figure and to its left, clear of its first digit.
 */
export function svgIconCert({ color = colors.accent, style }: IconProps = {}) {
  return (
    <Svg width={35} height={40} viewBox="0 0 35 40" style={[local.cert, style]}>
      <Rect x={3} y={3} width={29} height={22} rx={3} fill="none" stroke={color} strokeWidth={2.2} />
      <Path d="M9 10 H26 M9 15 H20" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={22} cy={26} r={5.5} fill={color} />
      <Path d="M18.5 30 L17 38 L22 35 L27 38 L25.5 30" fill={color} />
    </Svg>
  );
}

/** The arrow at the right end of the profile's rows ("ВЫЙТИ", "Мои отзывы"…). */
export function svgIconArrow({ color = colors.muted, style }: IconProps = {}) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" style={style}>
      <Path
        d="M9 5 L16 12 L9 19"
        stroke={color}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The account icon of the help screen's box: a person inside a circle with a gear tooth rim. */
export function svgIconAccount({ color = colors.accent, style }: IconProps = {}) {
  return (
    <Svg width={64} height={64} viewBox="0 0 64 64" style={style}>
      <Circle cx={32} cy={32} r={29} fill="none" stroke={color} strokeWidth={3} />
      <Circle cx={32} cy={25} r={9} fill={color} />
      <Path d="M15 50 C17 40 24 36 32 36 C40 36 47 40 49 50 Z" fill={color} />
    </Svg>
  );
}

/** The small service mark beside each avatar of the reviews list, 15 by 15. */
export function svgIconService({ color = colors.accent, style }: IconProps = {}) {
  return (
    <Svg width={15} height={15} viewBox="0 0 15 15" style={style}>
      <Circle cx={7.5} cy={7.5} r={7} fill={color} />
      <Path
        d="M4.2 7.8 L6.5 10 L10.8 5.2"
        stroke={colors.onAccent}
        strokeWidth={1.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const local = StyleSheet.create({
  // Up beside the figure, with a gap: its ribbon must not cover the first digit.
  cert: { marginTop: -12, marginRight: 4 },
});
