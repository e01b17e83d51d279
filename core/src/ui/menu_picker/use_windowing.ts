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
  /** The most rows the window can hold at this box height, wherever it is scrolled to. */
  span: number;
  /** Inner width of the scroll box. */
  width: number;
}

interface _Box {
  top: number;
  height: number;
  width: number;
}

/**
 * The rows of a list with fixed row heights that are in view in the scroll box `ref`, with `overscan`
 * rows more on each side; `layoutFor` gives the rows for the box's inner width. The component redraws
 * only when scrolling brings another row into view or the box changes size, not on every scroll event.
 */
export function useWindowing(
  ref: RefObject<HTMLElement | null>,
  layoutFor: (width: number) => RowLayout,
  overscan = 3,
): RowWindow {
  const [box, setBox] = useState<_Box>({ top: 0, height: 0, width: 0 });
  const latestLayout = useRef(layoutFor);
  latestLayout.current = layoutFor;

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
      };
      setBox((prev) =>
        prev.width === next.width && prev.height === next.height && band(prev) === band(next) ? prev : next,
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

  const layout = layoutFor(box.width);
  const { rowHeight, rowCount, offset } = layout;
  if (rowHeight <= 0 || rowCount === 0) return { ...layout, first: 0, end: 0, span: 1, width: box.width };
  // A scroll position past the end (the content just shrank) still shows the last rows.
  const top = Math.min(Math.max(0, box.top - offset), Math.max(0, rowCount * rowHeight - box.height));
  const first = Math.min(rowCount, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const end = Math.min(rowCount, Math.ceil((top + box.height) / rowHeight) + overscan);
  // Where the box's edges fall inside rows changes the count by one; the span is the larger count.
  const span = Math.ceil(box.height / rowHeight) + 1 + 2 * overscan;
  return { ...layout, first, end: Math.max(first, end), span, width: box.width };
}
