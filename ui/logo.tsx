import { Circle, Path, Svg } from './svg';

import { colors } from './styles';

// The logo over the login and registration forms, apart from the other pictures (icons.tsx),
// which the login form, the web build's first screen with the version check, does not draw.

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
