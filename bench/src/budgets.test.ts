/*
 * Checks the input budget row by row, covering the fixed cap, the floor-based cap, and unmeasured
 * values on either side.
 */
import { describe, expect, it } from 'vitest';
import { inputKeepsBudget } from './budgets';

describe('inputKeepsBudget', () => {
  // With a floor of 16 the cap is 2 × 16 = 32, inclusive: 32 passes, while 40 fails despite being
  // under 50.
  it.each([
    { p95: 48, floor: undefined, keeps: true },
    { p95: 56, floor: undefined, keeps: false },
    { p95: 32, floor: 16, keeps: true },
    { p95: 40, floor: 16, keeps: false },
    // Twice a slow floor is still held to 50 ms.
    { p95: 56, floor: 32, keeps: false },
    { p95: 40, floor: Number.NaN, keeps: true },
    { p95: Number.NaN, floor: 16, keeps: false },
  ])('$p95 ms against a floor of $floor ms: $keeps', ({ p95, floor, keeps }) => {
    expect(inputKeepsBudget(p95, floor)).toBe(keeps);
  });
});
