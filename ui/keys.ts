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
