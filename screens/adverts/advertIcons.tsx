import { Path, Rect, Svg } from '../../ui/svg';

import { colors } from '../../ui/styles';

// The section icons of the advert page.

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
