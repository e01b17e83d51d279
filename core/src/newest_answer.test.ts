/*
 * Replays scripted ends of overlapping loads against the load counter. A case starts its number of
 * loads, then runs its `take` and `stale` steps in order on one shared counter, so a result
 * depends on the steps before it; the booleans returned are compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { NewestAnswer } from './newest_answer';

type Step = ['take' | 'stale', number];

describe('NewestAnswer', () => {
  it.each<[string, number, Step[], boolean[]]>([
    [
      'answers in order are all taken',
      3,
      [
        ['take', 1],
        ['take', 2],
        ['take', 3],
      ],
      [true, true, true],
    ],
    [
      'an older answer after a newer one is dropped',
      2,
      [
        ['take', 2],
        ['take', 1],
      ],
      [true, false],
    ],
    [
      'an older answer first, then the newer, both count',
      2,
      [
        ['take', 1],
        ['take', 2],
      ],
      [true, true],
    ],
    [
      'a failure behind a taken answer is stale',
      2,
      [
        ['take', 2],
        ['stale', 1],
      ],
      [true, true],
    ],
    [
      'a failure of the newest is not',
      2,
      [
        ['take', 1],
        ['stale', 2],
      ],
      [true, false],
    ],
    [
      'a failure takes nothing: an older answer after it still counts',
      2,
      [
        ['stale', 2],
        ['take', 1],
      ],
      [false, true],
    ],
  ])('%s', (_, loads, steps, expected) => {
    const newest = new NewestAnswer();
    for (let i = 0; i < loads; i++) newest.start();
    // The step's first part is the name of the method to call. In the second case `take(2)` raises
    // the taken mark to 2, so `take(1)` meets 1 <= 2 and gives false.
    expect(steps.map(([what, n]) => newest[what](n))).toEqual(expected);
  });
});
