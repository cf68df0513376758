import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// The web build's drawing primitives: the browser's SVG elements, with the props that the
// client's drawings use (the same names as react-native-svg's, which React DOM maps to SVG
// attributes). The outer View carries the size and any layout style, as the phones' Svg does.

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};

/** The drawing as a block of its own size, without the gap under an inline element's baseline. */
const BLOCK = { display: 'block' } as const;

export function Svg({
  width,
  height,
  viewBox,
  style,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[{ width, height }, style]}>
      <svg width={width} height={height} viewBox={viewBox} style={BLOCK} aria-hidden>
        {children}
      </svg>
    </View>
  );
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Rect(props: Paint & { x: number; y: number; width: number; height: number; rx?: number }) {
  return <rect {...props} />;
}
