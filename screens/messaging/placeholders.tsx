import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../navigation/styles';

// The local pictures shown where a record has no picture: a generic advert (a certificate card)
// and a generic person. Both fill a square of the given size; the caller clips them to a circle.

export function svgAdvertPlaceholder({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Rect x={0} y={0} width={60} height={60} fill={colors.shade} />
      <Rect
        x={13}
        y={18}
        width={34}
        height={24}
        rx={3}
        fill="none"
        stroke={colors.accent}
        strokeWidth={2.5}
      />
      <Circle cx={30} cy={30} r={5} fill={colors.star} />
      <Path d="M18 24 H23 M37 36 H42" stroke={colors.accent} strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

export function svgAvatarPlaceholder({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Rect x={0} y={0} width={60} height={60} fill={colors.border} />
      <Circle cx={30} cy={23} r={11} fill={colors.background} />
      <Path d="M9 60 C9 45 18.5 38 30 38 C41.5 38 51 45 51 60 Z" fill={colors.background} />
    </Svg>
  );
}
