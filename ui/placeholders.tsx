import { Circle, Path, Rect, Svg } from './svg';

import { colors } from './styles';

// The pictures shown where a record has none: the advert placeholder (a certificate with a
// seal) and the avatar placeholder (a generic person in a disc). Each is drawn `size` units
// square; a caller that shows it in a circle clips it.

export function svgAdvertPlaceholder({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Rect
        x={5}
        y={9}
        width={38}
        height={28}
        rx={3}
        fill={colors.shade}
        stroke={colors.inactive}
        strokeWidth={2}
      />
      <Path
        d="M11 17 H29 M11 23 H25 M11 29 H21"
        stroke={colors.inactive}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={35} cy={30} r={6} fill={colors.star} />
      <Path d="M32 35 L30 43 L35 40 L40 43 L38 35" fill={colors.star} />
    </Svg>
  );
}

export function svgAvatarPlaceholder({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Circle cx={50} cy={50} r={50} fill={colors.shade} />
      <Circle cx={50} cy={38} r={17} fill={colors.inactive} />
      <Path d="M18 86 C22 66 35 60 50 60 C65 60 78 66 82 86 Z" fill={colors.inactive} />
    </Svg>
  );
}
