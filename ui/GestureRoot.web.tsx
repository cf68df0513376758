import { View, type ViewProps } from 'react-native';

// The web build's root view: its swipe rows (SwipeRow.web.tsx) need no gesture handler, so the
// root is a plain view and the web bundle does not carry the gesture handler at all.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
