import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../navigation/styles';

// The vector pictures of the advert screens: the placeholder of an advert without a picture,
// the section icons of the advert page and the generic avatar of a review.

/** The advert placeholder: a certificate with a seal, drawn `size` units square. */
export function svgAdvertPlaceholder({ size = 80 }: { size?: number } = {}) {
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

/** The small icon before "Описание": a page with lines. */
export function svgIconDescription({ size = 20 }: { size?: number } = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x={4}
        y={2.5}
        width={16}
        height={19}
        rx={2}
        stroke={colors.accent}
        strokeWidth={1.8}
        fill="none"
      />
      <Path d="M8 8 H16 M8 12 H16 M8 16 H13" stroke={colors.accent} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** The icon before "Отзывы": a speech bubble with a star. */
export function svgIconReview({ size = 20 }: { size?: number } = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 4 H20 A1.5 1.5 0 0 1 21.5 5.5 V15.5 A1.5 1.5 0 0 1 20 17 H10 L5.5 21 V17 H4 A1.5 1.5 0 0 1 2.5 15.5 V5.5 A1.5 1.5 0 0 1 4 4 Z"
        stroke={colors.accent}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path
        d="M12 6.5 L13.3 9.2 L16.2 9.5 L14 11.4 L14.7 14.3 L12 12.8 L9.3 14.3 L10 11.4 L7.8 9.5 L10.7 9.2 Z"
        fill={colors.star}
      />
    </Svg>
  );
}

/** The generic avatar of a reviewer. */
export function svgIconAvatar({ size = 40 }: { size?: number } = {}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11.5} fill={colors.shade} />
      <Circle cx={12} cy={9} r={4} fill={colors.inactive} />
      <Path
        d="M4.8 19.5 C5.8 15.8 8.6 14.2 12 14.2 C15.4 14.2 18.2 15.8 19.2 19.5 Z"
        fill={colors.inactive}
      />
    </Svg>
  );
}
