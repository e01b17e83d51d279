import { useLayoutEffect, useRef, useState } from 'react';

/** The rows a windowed list wants drawn: [first, end), of which [visibleFirst, visibleEnd) are in view. */
export interface SlotWindow {
  first: number;
  end: number;
  visibleFirst: number;
  visibleEnd: number;
}

/** What each slot of a ring shows (undefined: nothing yet), and whether wanted rows are still waiting. */
export interface HandOver {
  rows: (number | undefined)[];
  waiting: boolean;
}

/**
 * Gives up to `limit` rows of the window that no slot shows yet the slot they belong in (row modulo the
 * ring). While the list moves (`motion` 1 down, -1 up), the rows just ahead of the view come first: the
 * list has moved on by the time a redraw shows, so they are the ones in view then. At rest the rows in
 * view come first. A slot that is not handed over keeps the row it shows, which is out of the window.
 */
export function handOver(
  shown: readonly (number | undefined)[],
  view: SlotWindow,
  limit: number,
  motion: -1 | 0 | 1 = 0,
): HandOver {
  const ring = shown.length;
  const wanted: number[] = [];
  // The rows [from, to) that no slot shows, from the top or from the bottom.
  const want = (from: number, to: number, upwards: boolean) => {
    for (let i = 0; i < to - from; i++) {
      const row = upwards ? to - 1 - i : from + i;
      if (shown[row % ring] !== row) wanted.push(row);
    }
  };
  const { first, end, visibleFirst, visibleEnd } = view;
  const below = () => want(visibleEnd, end, false);
  const above = () => want(first, visibleFirst, true);
  if (motion === 1) below();
  if (motion === -1) above();
  want(visibleFirst, visibleEnd, motion === 1);
  if (motion !== 1) below();
  if (motion !== -1) above();
  const rows = shown.slice();
  for (const row of wanted.slice(0, limit)) rows[row % ring] = row;
  return { rows, waiting: wanted.length > limit };
}

/**
 * Which row each of `ring` slots shows. A new `generation` (other rows, another layout) fills every slot
 * at once. Scrolling hands at most `limit` slots to new rows per redraw and the rest in the next frames:
 * a fling on a slow phone then costs each frame a few rows instead of a screenful, and the rows still to
 * come show as empty space for a moment.
 */
export function useSlotRows(
  view: SlotWindow,
  ring: number,
  generation: unknown,
  limit: number,
): readonly (number | undefined)[] {
  const committed = useRef<{
    generation: unknown;
    rows: readonly (number | undefined)[];
    top: number;
  }>({ generation: undefined, rows: [], top: 0 });
  const [, setFrame] = useState(0);
  const last = committed.current;
  const fresh = last.generation !== generation || last.rows.length !== ring;
  const motion = fresh ? 0 : Math.sign(view.visibleFirst - last.top);
  const { rows, waiting } = handOver(
    fresh ? Array<number | undefined>(ring).fill(undefined) : last.rows,
    view,
    fresh ? Number.POSITIVE_INFINITY : limit,
    motion as -1 | 0 | 1,
  );

  useLayoutEffect(() => {
    committed.current = { generation, rows, top: view.visibleFirst };
    if (!waiting) return;
    const frame = requestAnimationFrame(() => setFrame((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });

  return rows;
}
