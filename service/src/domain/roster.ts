/*
 * Spreads a user's weekly rota over the coming dates. The rows are indexed by weekday once, then
 * each date picks its row by its own weekday, so seven days from any start meet each weekday once.
 */
import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { addDays, weekday } from '../time.js';

interface RotaRow {
  weekday: number;
  week_off: number;
  name: string | null;
  start_time: string | null;
  end_time: string | null;
}

export const ROSTER_DAYS = 7;

/** The user's next days from the weekly rota, starting today; 403 for a user without a rota. */
export function rosterDays(db: Db, userId: number, today: string) {
  const rows = sql(
    db,
    `SELECT r.weekday, r.week_off, s.name, s.start_time, s.end_time
     FROM rota r LEFT JOIN shifts s ON s.id = r.shift_id WHERE r.user_id = ?`,
  ).all(userId) as RotaRow[];
  if (rows.length === 0) throw new HttpError(403, 'You have no rota yet.');
  const byDay = new Map(rows.map((r) => [r.weekday, r]));
  return Array.from({ length: ROSTER_DAYS }, (_, offset) => {
    const day = addDays(today, offset);
    const row = byDay.get(weekday(day));
    // A day off, a weekday without a row and a row without a shift all give null; `week_off` tells
    // the first apart.
    const shift =
      row && row.week_off !== 1 && row.name !== null
        ? { name: row.name, start_time: row.start_time, end_time: row.end_time }
        : null;
    return { day, week_off: row?.week_off === 1, shift };
  });
}
