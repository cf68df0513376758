import type { ReactNode } from 'react';
import { View } from 'react-native';

// Jest stand-in for ReanimatedSwipeable: rows cannot be swiped under jest (no layout, and the
// hidden panels refuse touches), so this draws the left actions, the row and the right actions
// side by side, all pressable. The jest setup registers it for every test file; a test presses
// `<row testID>.left` / `<row testID>.right`.

type Methods = { close(): void; openLeft(): void; openRight(): void; reset(): void };
type Render = (progress: unknown, drag: unknown, methods: Methods) => ReactNode;

const methods: Methods = { close() {}, openLeft() {}, openRight() {}, reset() {} };
const shown = { value: 1 };

function SwipeableMock(props: {
  testID?: string;
  renderLeftActions?: Render;
  renderRightActions?: Render;
  children?: ReactNode;
}) {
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
