import { describe, expect, it } from 'vitest';
import { handOver } from './use_slot_rows';

// A ring of 8 slots; rows 10–13 in view, 8–15 in the window.
const view = { first: 8, end: 16, visibleFirst: 10, visibleEnd: 14 };
const empty = Array<number | undefined>(8).fill(undefined);
const _ = undefined;

describe('handOver', () => {
  it.each([
    ['an empty ring, no limit', empty, Number.POSITIVE_INFINITY, 0, [8, 9, 10, 11, 12, 13, 14, 15], false],
    // At rest the rows in view come first, from the top; then those below.
    ['an empty ring at rest, 5 at a time', empty, 5, 0, [_, _, 10, 11, 12, 13, 14, _], true],
    // Moving, the rows just ahead come first, then those in view from the edge moved towards.
    ['an empty ring going down, 3 at a time', empty, 3, 1, [_, _, _, _, _, 13, 14, 15], true],
    ['an empty ring going up, 3 at a time', empty, 3, -1, [8, 9, 10, _, _, _, _, _], true],
    // Scrolled on by two rows: rows 14 and 15 take the slots of 6 and 7, everything else stays.
    ['two new rows', [8, 9, 10, 11, 12, 13, 6, 7], 2, 1, [8, 9, 10, 11, 12, 13, 14, 15], false],
    [
      'three new rows going up, one at a time',
      [0, 1, 2, 11, 12, 13, 14, 15],
      1,
      -1,
      [0, 9, 2, 11, 12, 13, 14, 15],
      true,
    ],
  ] as const)('%s', (_case, shown, limit, motion, rows, waiting) => {
    expect(handOver(shown, view, limit, motion)).toEqual({ rows, waiting });
  });

  it('leaves the ring as it is when every row of the window is shown', () => {
    const shown = [8, 9, 10, 11, 12, 13, 14, 15];
    expect(handOver(shown, view, 0)).toEqual({ rows: shown, waiting: false });
  });
});
