/** Every tap and key to its next paint, at p95, at either slowdown. */
export const TAP_BUDGET_MS = 50;
/** At the budgeted slowdown, an input that has a floor may take at most this many times the floor. */
export const FLOOR_TIMES = 2;

/**
 * Whether an input's p95 keeps its budget: within 50 ms, and within twice its floor when one is given.
 * A floor that could not be measured (NaN) leaves the 50 ms alone to judge by; its row says why.
 */
export function inputKeepsBudget(p95: number, floor?: number): boolean {
  if (!(p95 <= TAP_BUDGET_MS)) return false;
  return floor === undefined || Number.isNaN(floor) || p95 <= FLOOR_TIMES * floor;
}
