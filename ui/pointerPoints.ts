import type { GestureResponderEvent, PointerEvent } from 'react-native';

// Page positions out of pointer and touch events, for the drags that the list wrapper (pull to
// refresh on the web) and the web swipe row follow themselves. Events carry their positions in
// loosely typed native objects, so each reader checks what it finds and answers null otherwise.

export type Point = { x: number; y: number };

type Positioned = { pageX?: unknown; pageY?: unknown };

function pointOfTouch(first: Positioned | undefined): Point | null {
  return first && typeof first.pageX === 'number' && typeof first.pageY === 'number'
    ? { x: first.pageX, y: first.pageY }
    : null;
}

/** The page position of a pointer event, on the web's DOM events and on React Native's alike. */
export function pointOf(event: PointerEvent): Point | null {
  return pointOfTouch(event.nativeEvent as unknown as Positioned);
}

export function isTouchPointer(event: PointerEvent): boolean {
  return (event.nativeEvent as unknown as { pointerType?: unknown }).pointerType === 'touch';
}

/** The page position of the first finger of a touch event, or null when there is none. */
export function touchOf(event: GestureResponderEvent): Point | null {
  const touches = (event.nativeEvent as unknown as { touches?: ArrayLike<Positioned> }).touches;
  return pointOfTouch(touches && touches.length > 0 ? touches[0] : undefined);
}

/** Where the finger left the screen: the first of a touch end's changed touches. */
export function releaseOf(event: GestureResponderEvent): Point | null {
  const changed = (event.nativeEvent as unknown as { changedTouches?: ArrayLike<Positioned> }).changedTouches;
  return pointOfTouch(changed && changed.length > 0 ? changed[0] : undefined);
}
