import { useRef } from 'react';
import type { GestureResponderEvent, PointerEvent } from 'react-native';

// The drags that the web build follows itself: the pull-to-refresh of a list and the swipe of
// a row (Android and iOS have their own). One helper feeds both from the events of the view
// that holds them:
// - mouse and pen: pointer events (the main button only). Once the owner takes a drag, the
//   pointer is captured, so the release reaches the view even outside it and the element under
//   the pointer gets no click; text selection is off until the release, and then as it was
//   before (a row that never lets its text be selected stays so). A move with no button held
//   means the release happened where the view did not see it (outside it, before the drag was
//   taken): that drag is over, cancelled, and the mouse moving on moves nothing.
// - fingers: touch events. A finger's pointer events are left alone: the browser cancels them as
//   soon as it pans, while the touch events of the same finger go on.
// The owner says whether a drag that has gone (dx, dy) from its start is its own, not yet
// decided, or someone else's (a scroll, a swipe of the other direction), then follows it.

export type Point = { x: number; y: number };

export type DragOwner = {
  /** Whether to follow a drag that starts now; following it is the default. */
  begin?: () => boolean;
  /** Before the drag is taken: 'take' it, 'drop' it, or null while it is too short to tell. */
  decide: (dx: number, dy: number) => 'take' | 'drop' | null;
  /** Every move of a taken drag, by (dx, dy) from its start. */
  move: (dx: number, dy: number) => void;
  /** A taken drag ends: let go at (dx, dy) from its start, or cancelled (null). */
  end: (delta: Point | null) => void;
};

/** The event props to spread on the view that follows the drags. */
export type DragHandlers = {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onTouchStart: (event: GestureResponderEvent) => void;
  onTouchMove: (event: GestureResponderEvent) => void;
  onTouchEnd: (event: GestureResponderEvent) => void;
  onTouchCancel: (event: GestureResponderEvent) => void;
};

type Drag = {
  /** Which events drive the drag: a mouse's or pen's pointer events, or a finger's touch events. */
  source: 'pointer' | 'touch';
  start: Point;
  taken: boolean;
  /** The pointer to capture once the drag is taken. */
  pointerId: number | null;
  /** The element whose text selection is off while the drag runs, and its own setting before. */
  unselectable: { style?: { userSelect?: string } } | null;
  selectable: string | undefined;
};

type Positioned = { pageX?: unknown; pageY?: unknown };
type PointerFields = {
  pointerType?: unknown;
  button?: unknown;
  buttons?: unknown;
  pointerId?: unknown;
} & Positioned;

// Events carry their positions in loosely typed native objects: each reader checks what it
// finds and answers null otherwise.
function pointOfPositioned(at: Positioned | undefined): Point | null {
  return at && typeof at.pageX === 'number' && typeof at.pageY === 'number'
    ? { x: at.pageX, y: at.pageY }
    : null;
}

function pointerFields(event: PointerEvent): PointerFields {
  return event.nativeEvent as unknown as PointerFields;
}

/** The page position of the first of a touch event's touches (or changed touches). */
function touchOf(event: GestureResponderEvent, list: 'touches' | 'changedTouches'): Point | null {
  const touches = (event.nativeEvent as unknown as Record<typeof list, ArrayLike<Positioned> | undefined>)[
    list
  ];
  return pointOfPositioned(touches && touches.length > 0 ? touches[0] : undefined);
}

export function useWebDrag(owner: DragOwner): DragHandlers {
  const drag = useRef<Drag | null>(null);
  const lastTouch = useRef<Point | null>(null);
  // The handlers are made anew with each drawing, so they call the owner's latest callbacks.

  const begin = (source: Drag['source'], point: Point | null, pointerId: number | null) => {
    const follow = point !== null && (owner.begin?.() ?? true);
    drag.current = follow
      ? { source, start: point, taken: false, pointerId, unselectable: null, selectable: undefined }
      : null;
  };

  /** Follows the drag; true when it has just been taken. */
  const follow = (source: Drag['source'], point: Point | null): boolean => {
    const now = drag.current;
    if (!now || now.source !== source || !point) return false;
    const dx = point.x - now.start.x;
    const dy = point.y - now.start.y;
    let taken = false;
    if (!now.taken) {
      const decision = owner.decide(dx, dy);
      if (decision === 'drop') drag.current = null;
      if (decision !== 'take') return false;
      now.taken = true;
      taken = true;
    }
    owner.move(dx, dy);
    return taken;
  };

  const finish = (source: Drag['source'], point: Point | null) => {
    const now = drag.current;
    if (!now || now.source !== source) return;
    drag.current = null;
    if (now.unselectable?.style) now.unselectable.style.userSelect = now.selectable ?? '';
    if (!now.taken) return;
    owner.end(point ? { x: point.x - now.start.x, y: point.y - now.start.y } : null);
  };

  const onPointerDown = (event: PointerEvent) => {
    const native = pointerFields(event);
    if (native.pointerType === 'touch' || (typeof native.button === 'number' && native.button !== 0)) return;
    begin(
      'pointer',
      pointOfPositioned(native),
      typeof native.pointerId === 'number' ? native.pointerId : null,
    );
  };
  const onPointerMove = (event: PointerEvent) => {
    const native = pointerFields(event);
    if (native.pointerType === 'touch') return;
    if (native.buttons === 0) {
      finish('pointer', null);
      return;
    }
    if (!follow('pointer', pointOfPositioned(native))) return;
    const now = drag.current;
    const target = event.currentTarget as unknown as {
      setPointerCapture?: (id: number) => void;
      style?: { userSelect?: string };
    };
    if (now) {
      now.unselectable = target;
      now.selectable = target.style?.userSelect;
      if (target.style) target.style.userSelect = 'none';
    }
    if (now?.pointerId == null) return;
    try {
      target.setPointerCapture?.(now.pointerId);
    } catch {
      // The pointer is already gone; its release or cancel ends the drag.
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    const native = pointerFields(event);
    if (native.pointerType !== 'touch') finish('pointer', pointOfPositioned(native));
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (pointerFields(event).pointerType !== 'touch') finish('pointer', null);
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    lastTouch.current = touchOf(event, 'touches');
    begin('touch', lastTouch.current, null);
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    lastTouch.current = touchOf(event, 'touches') ?? lastTouch.current;
    follow('touch', lastTouch.current);
  };
  const onTouchEnd = (event: GestureResponderEvent) =>
    finish('touch', touchOf(event, 'changedTouches') ?? lastTouch.current);
  const onTouchCancel = () => finish('touch', null);

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onTouchCancel,
  };
}
