import { useLayoutEffect, useRef } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

import type { MeasuredCellProps } from './measuredCell';

// The cell that a virtualized list wraps each row in, on the web. The list places its rows by
// their measured sizes. React Native Web measures a view with a layout handler in a timer of its
// own after the browser reports a change of size, so the rows drawn between two frames are
// measured one by one, each after the page has changed again (the next rows drawn, the list's
// spacers), and each measurement lays the page out anew. These cells are measured together,
// where the browser reports their sizes, right after the layout it has just made: one layout for
// all the rows of a frame. What a row reports is what React Native Web would report: its box
// relative to the list's content, by the same offsets.

type Layout = LayoutChangeEvent['nativeEvent']['layout'];
type Handler = (event: LayoutChangeEvent) => void;

/** A box's position on the page and size, from the element offsets (as React Native Web reads them). */
function rectOf(node: HTMLElement) {
  let left = node.offsetLeft;
  let top = node.offsetTop;
  for (let up = node.offsetParent; up instanceof HTMLElement; up = up.offsetParent) {
    left += up.offsetLeft + up.clientLeft - up.scrollLeft;
    top += up.offsetTop + up.clientTop - up.scrollTop;
  }
  return { left, top, width: node.offsetWidth, height: node.offsetHeight };
}

const handlers = new WeakMap<Element, Handler>();
let observer: ResizeObserver | null = null;

function report(entries: ResizeObserverEntry[]) {
  // Every box is read before any handler runs, so that no handler's work lies between two readings.
  const layouts: [Handler, Layout][] = [];
  for (const { target } of entries) {
    const handler = handlers.get(target);
    const parent = target.parentElement;
    if (!handler || !(target instanceof HTMLElement) || !parent || !target.isConnected) continue;
    const box = rectOf(target);
    const within = rectOf(parent);
    layouts.push([
      handler,
      { x: box.left - within.left, y: box.top - within.top, width: box.width, height: box.height },
    ]);
  }
  for (const [handler, layout] of layouts) {
    handler({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
  }
}

// The list also hands its cells a focus handler, which React Native Web's views do not take
// (its own cell drops it too), so it is left out here.
export function MeasuredCell({ style, onLayout, children }: MeasuredCellProps) {
  const ref = useRef<View>(null);
  const handler = useRef(onLayout);
  useLayoutEffect(() => {
    handler.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (!node || typeof ResizeObserver === 'undefined') return undefined;
    observer ??= new ResizeObserver(report);
    handlers.set(node, (event) => handler.current?.(event));
    observer.observe(node);
    return () => {
      observer?.unobserve(node);
      handlers.delete(node);
    };
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
