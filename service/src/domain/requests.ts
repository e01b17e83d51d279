/*
 * Takes a guest's request from open through acknowledged to done, within one outlet. Both changes
 * first fetch the row through `find`, which ties it to the caller's outlet, then run an UPDATE
 * whose WHERE clause decides whether anything may still change, and then read the row again. The
 * answer therefore shows what is stored, even when the UPDATE matched nothing.
 */
import type { Context } from '../context.js';
import { type Db, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import type { Caller } from '../security/auth.js';
import { iso } from '../time.js';
import { id, tableLabel } from './records.js';

interface RequestRow {
  id: number;
  table_id: number;
  label: string;
  note: string;
  status: 'open' | 'acknowledged' | 'done';
  created_at: number;
  ack_at: number | null;
  done_at: number | null;
  table_number: string;
  floor_short: string;
  ack_by_name: string | null;
}

/**
 * `ack_by` is null until someone answers, so users is a LEFT JOIN; an inner join would drop the
 * open requests.
 */
const REQUEST_SELECT = `
  SELECT r.*, t.number AS table_number, f.short_name AS floor_short, u.name AS ack_by_name
  FROM guest_requests r
  JOIN tables t ON t.id = r.table_id
  JOIN floors f ON f.id = t.floor_id
  LEFT JOIN users u ON u.id = r.ack_by`;

function record(row: RequestRow) {
  return {
    id: id(row.id),
    table_id: id(row.table_id),
    table_label: tableLabel(row.floor_short, row.table_number),
    label: row.label,
    note: row.note,
    status: row.status,
    created_at: iso(row.created_at),
    ack_by_name: row.ack_by_name,
    ack_at: iso(row.ack_at),
    done_at: iso(row.done_at),
  };
}

export function openRequests(db: Db, outletId: number) {
  const rows = sql(
    db,
    `${REQUEST_SELECT} WHERE r.outlet_id = ? AND r.status IN ('open', 'acknowledged') ORDER BY r.id`,
  ).all(outletId) as RequestRow[];
  return rows.map(record);
}

function find(db: Db, outletId: number, requestId: number | undefined): RequestRow {
  const row =
    requestId === undefined
      ? undefined
      : (sql(db, `${REQUEST_SELECT} WHERE r.id = ? AND r.outlet_id = ?`).get(requestId, outletId) as
          | RequestRow
          | undefined);
  if (!row) throw notFound('Request');
  return row;
}

/** A captain is on the way; the first one to answer keeps the request. */
export function acknowledge(ctx: Context, caller: Caller, requestId: number | undefined) {
  const row = find(ctx.db, caller.outlet.id, requestId);
  if (row.status === 'done') throw new HttpError(409, 'This call is already dealt with.');
  // If two captains answer at once, the second UPDATE finds no open row, and the re-read returns
  // the first captain's name.
  sql(
    ctx.db,
    "UPDATE guest_requests SET status = 'acknowledged', ack_by = ?, ack_at = ? WHERE id = ? AND status = 'open'",
  ).run(caller.user.id, ctx.now(), row.id);
  return record(find(ctx.db, caller.outlet.id, row.id));
}

/** The request is dealt with and leaves the open list; doing it twice changes nothing. */
export function complete(ctx: Context, caller: Caller, requestId: number | undefined) {
  const row = find(ctx.db, caller.outlet.id, requestId);
  // A request finished straight from open gets the finisher as its acknowledger too; COALESCE
  // keeps an earlier captain and time.
  sql(
    ctx.db,
    `UPDATE guest_requests SET status = 'done', done_by = ?, done_at = ?,
       ack_by = COALESCE(ack_by, ?), ack_at = COALESCE(ack_at, ?)
     WHERE id = ? AND status != 'done'`,
  ).run(caller.user.id, ctx.now(), caller.user.id, ctx.now(), row.id);
  return record(find(ctx.db, caller.outlet.id, row.id));
}
