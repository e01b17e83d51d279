/*
 * Stores notifications per user in one table and lets a client read them as a stream by position.
 * Writing also prunes, so the table stays bounded without a separate job. Readers pass back the
 * last id they received and get the rows after it, up to one page at a time.
 */
import { type Db, sql } from '../db.js';
import { HOUR, iso } from '../time.js';
import { id } from './records.js';

export const KEEP_MS = 48 * HOUR;
export const KEEP_PER_USER = 500;
export const PAGE = 100;

export type NotificationKind = 'kot_ready' | 'guest_request' | 'qr_order';

/** Queues one notification for each user and keeps the table bounded. */
export function notify(
  db: Db,
  now: number,
  userIds: Iterable<number>,
  kind: NotificationKind,
  payload: Record<string, unknown>,
): void {
  // The payload is serialised once for all receivers, and the Set below gives a user listed twice
  // a single row.
  const text = JSON.stringify(payload);
  for (const userId of new Set(userIds)) {
    sql(db, 'INSERT INTO notifications (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      kind,
      text,
      now,
    );
    // The subquery finds the 501st newest row of the user, and that row and older ones go. With
    // 500 rows or fewer it yields NULL, the comparison matches nothing and no row is deleted.
    sql(
      db,
      `DELETE FROM notifications WHERE user_id = ? AND id <= (
         SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(userId, userId, KEEP_PER_USER);
  }
  sql(db, 'DELETE FROM notifications WHERE created_at < ?').run(now - KEEP_MS);
}

interface NotificationRow {
  id: number;
  kind: string;
  payload: string;
  created_at: number;
}

function currentPosition(db: Db): number {
  // SQLite keeps the highest id handed out here even after rows are deleted, so pruning cannot
  // move the position back. There is no row before the first insert, hence 0.
  const row = sql(db, "SELECT seq FROM sqlite_sequence WHERE name = 'notifications'").get() as
    | { seq: number }
    | undefined;
  return row?.seq ?? 0;
}

/**
 * The user's notifications after a position, oldest first, and the new position. Without a
 * position, or with one the stream never reached (a reset database), only the current position.
 */
export function notificationsAfter(db: Db, userId: number, after: number | undefined) {
  const position = currentPosition(db);
  if (after === undefined || after > position) return { notifications: [], last_id: position };
  const rows = sql(
    db,
    'SELECT id, kind, payload, created_at FROM notifications WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?',
  ).all(userId, after, PAGE) as NotificationRow[];
  // The payload is spread first, so its own keys cannot replace id, kind or created_at. An empty
  // page returns the caller's position unchanged; a full page returns its last id, so a client 250
  // rows behind catches up in three reads.
  return {
    notifications: rows.map((row) => ({
      ...(JSON.parse(row.payload) as Record<string, unknown>),
      id: id(row.id),
      kind: row.kind,
      created_at: iso(row.created_at),
    })),
    last_id: rows.length > 0 ? rows[rows.length - 1].id : after,
  };
}
