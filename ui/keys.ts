import { Platform } from 'react-native';

// Keys pressed on a focused control. React Native Web hands a view's `onKeyDown` the browser's
// key event; React Native's types do not list the prop, so it is given through `keyHandler`.
// On the phones a view with the focus of a hardware keyboard gets the same key names.

/** What a key handler reads of a key event. */
export type KeyPress = {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
  nativeEvent?: { isComposing?: boolean };
};

/** The props that give a view `onKeyDown`, to be spread onto it. */
export function keyHandler(onKeyDown: (event: KeyPress) => void): object {
  return { onKeyDown };
}

/** Whether the key is the space bar (old browsers name it "Spacebar"). */
export function isSpace(event: KeyPress): boolean {
  return event.key === ' ' || event.key === 'Spacebar';
}

/** What a text input's key press tells on the web, where React Native Web hands it the browser's event. */
type TextKeyPress = {
  nativeEvent: { key: string; shiftKey?: boolean; isComposing?: boolean };
  preventDefault(): void;
};

/**
 * The props of a text field of several lines whose Enter sends it on the web, while Shift+Enter
 * breaks the line (and a key that composes a character sends nothing). The phones keep their
 * keyboards' own keys: there the field is given nothing.
 */
export function enterSends(onSend: () => void): { onKeyPress?: (event: TextKeyPress) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyPress: (event) => {
      const { key, shiftKey, isComposing } = event.nativeEvent;
      if (key !== 'Enter' || shiftKey === true || isComposing === true) return;
      event.preventDefault(); // no line break
      onSend();
    },
  };
}

const LEAVES_FOCUS = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() };

/**
 * The props of a button that acts on the text typed beside it while the field stays in use (the
 * chat's send button). On the web a press of the pointer leaves the focus in the field, as a tap
 * does on the phones: the next message can be typed at once, and a phone's browser keeps its
 * keyboard open. The button is still reached with Tab and pressed with Enter or Space.
 */
export function leavesFocusInField(): object {
  return Platform.OS === 'web' ? LEAVES_FOCUS : {};
}
