import { type ReactNode, useLayoutEffect } from 'react';
import { View } from 'react-native';

// Jest stand-in for ReanimatedSwipeable: rows cannot be swiped under jest (no layout, and the
// hidden panels refuse touches), so this draws the left actions, the row and the right actions
// side by side, all pressable, and tells the row at once that both its panels are opening (so
// that a row shows them to screen readers, as it does an open panel). The jest setup registers it for every test file; a test presses
// `<row testID>.left` / `<row testID>.right`.

type Methods = { close(): void; openLeft(): void; openRight(): void; reset(): void };
type Render = (progress: unknown, drag: unknown, methods: Methods) => ReactNode;

const methods: Methods = { close() {}, openLeft() {}, openRight() {}, reset() {} };
const shown = { value: 1 };

function SwipeableMock(props: {
  testID?: string;
  renderLeftActions?: Render;
  renderRightActions?: Render;
  onSwipeableWillOpen?: (direction: SwipeDirection) => void;
  children?: ReactNode;
}) {
  const { renderLeftActions, renderRightActions, onSwipeableWillOpen } = props;
  const left = renderLeftActions !== undefined;
  const right = renderRightActions !== undefined;
  // In the commit that draws the row (a layout effect), so that a row drawn by an answer that
  // came outside act() shows its panels as soon as it can be found, not a moment later.
  useLayoutEffect(() => {
    if (left) onSwipeableWillOpen?.(SwipeDirection.RIGHT);
    if (right) onSwipeableWillOpen?.(SwipeDirection.LEFT);
    // Once, as the row is drawn; a row's callbacks are new functions at every drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [left, right]);
  return (
    <View testID={props.testID}>
      {props.renderLeftActions?.(shown, shown, methods)}
      {props.children}
      {props.renderRightActions?.(shown, shown, methods)}
    </View>
  );
}

// The library exports the row as its default; the stand-in must match.
export default SwipeableMock;

// The library's direction of a swipe, which the row's callbacks receive.
export enum SwipeDirection {
  LEFT = 'left',
  RIGHT = 'right',
}
