import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

// The cell that a virtualized list wraps each row in. On the phones the list's own, whose size
// the platform reports with its layout; the web build measures its cells otherwise
// (measuredCell.web.tsx).

export type MeasuredCellProps = {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

export const MeasuredCell: ((props: MeasuredCellProps) => ReactNode) | undefined = undefined;
