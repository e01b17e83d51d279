import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

export interface RowLayout {
  rowHeight: number;
  rowCount: number;
  /** Space above the first row. */
  offset: number;
}

export interface RowWindow extends RowLayout {
  /** First row to draw. */
  first: number;
  /** One past the last row to draw. */
  end: number;
  /** First row in view. */
  visibleFirst: number;
  /** One past the last row in view. */
  visibleEnd: number;
  /** The most rows the window can hold at this box height, wherever it is scrolled to. */
  span: number;
  /** Inner width of the scroll box. */
  width: number;
}

interface _Box {
  top: number;
  height: number;
  width: number;
  /** The start key the box was measured under. */
  key: unknown;
}

/**
 * The rows of a list with fixed row heights that are in view in the scroll box `ref`, with `overscan`
 * rows more on each side; `layoutFor` gives the rows for the box's inner width. The component redraws
 * only when scrolling brings another row into view or the box changes size, not on every scroll event.
 * A new `startKey` starts the box over at its top, in the same redraw.
 */
export function useWindowing(
  ref: RefObject<HTMLElement | null>,
  layoutFor: (width: number) => RowLayout,
  startKey: unknown,
  overscan = 3,
): RowWindow {
  const [box, setBox] = useState<_Box>({ top: 0, height: 0, width: 0, key: startKey });
  const latestLayout = useRef(layoutFor);
  latestLayout.current = layoutFor;
  const latestKey = useRef(startKey);
  latestKey.current = startKey;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const band = (b: _Box) => {
      const { rowHeight, offset } = latestLayout.current(b.width);
      return rowHeight > 0 ? Math.floor(Math.max(0, b.top - offset) / rowHeight) : 0;
    };
    const measure = () => {
      // An unlaid-out box (tests) reads 0; a box that grew with its content would read its full height.
      const viewport = window.innerHeight;
      const next: _Box = {
        top: element.scrollTop,
        height: Math.min(element.clientHeight || viewport, viewport),
        width: element.clientWidth || window.innerWidth,
        key: latestKey.current,
      };
      setBox((prev) =>
        prev.key === next.key &&
        prev.width === next.width &&
        prev.height === next.height &&
        band(prev) === band(next)
          ? prev
          : next,
      );
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [ref]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element && element.scrollTop !== 0) element.scrollTop = 0;
    setBox((prev) => (prev.key === startKey ? prev : { ...prev, top: 0, key: startKey }));
  }, [ref, startKey]);

  const layout = layoutFor(box.width);
  const { rowHeight, rowCount, offset } = layout;
  if (rowHeight <= 0 || rowCount === 0) {
    return { ...layout, first: 0, end: 0, visibleFirst: 0, visibleEnd: 0, span: 1, width: box.width };
  }
  // Until the box has scrolled back for a new start key, it is drawn as if at its top already.
  const scrolled = box.key === startKey ? box.top : 0;
  // A scroll position past the end (the content just shrank) still shows the last rows.
  const top = Math.min(Math.max(0, scrolled - offset), Math.max(0, rowCount * rowHeight - box.height));
  const visibleFirst = Math.min(rowCount, Math.floor(top / rowHeight));
  const visibleEnd = Math.max(visibleFirst, Math.min(rowCount, Math.ceil((top + box.height) / rowHeight)));
  const first = Math.max(0, visibleFirst - overscan);
  const end = Math.min(rowCount, visibleEnd + overscan);
  // Where the box's edges fall inside rows changes the count by one; the span is the larger count.
  const span = Math.ceil(box.height / rowHeight) + 1 + 2 * overscan;
  return { ...layout, first, end, visibleFirst, visibleEnd, span, width: box.width };
}
