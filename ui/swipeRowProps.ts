import type { ReactNode } from 'react';

// Inputs of the swipe row, the same for its gesture-handler form (Android, iOS) and its web form.

export type SwipeAction = {
  label: string;
  onPress: () => void;
  /** Width of the action and of the opening; 75 when not given. */
  width?: number;
  color?: string;
  testID?: string;
};

export type SwipeRowProps = {
  left?: SwipeAction;
  right?: SwipeAction;
  /** Called on a tap of the row's face; a press whose pointer travelled is a swipe, not a tap. */
  onPress?: () => void;
  /**
   * Given, the face (which needs `onPress`) shows or hides more of the row: assistive technology
   * hears whether it is expanded.
   */
  expanded?: boolean;
  testID?: string;
  children: ReactNode;
};
