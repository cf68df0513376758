import { View } from 'react-native';

import type { KeyboardAvoiderProps } from './KeyboardAvoider';

// The web build: no on-screen keyboard covers the page's fields (a phone's browser scrolls the
// focused field into view itself), so the view is a plain one.

export function KeyboardAvoider({ style, testID, children }: KeyboardAvoiderProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
