/*
 * Turns unsent order lines into numbered kitchen tickets and carries each ticket from preparing
 * through ready to served. Tickets are read through one joined select, so table, captain and note
 * come from the order as it stands at the time of reading, while item names and quantities are
 * copied when the ticket is made. Rows then go to the record builder, which loads the items of all
 * given tickets in one query. Scanning and serving write the new status and read the row again, so
 * the answer shows what was stored.
 */
import type { Context } from '../context.js';
import { type Db, jsonColumn, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import type { Caller, OutletRow } from '../security/auth.js';
import { randomCode } from '../security/secrets.js';
import { businessDate, HOUR, iso, MINUTE } from '../time.js';
import { notify } from './notifications.js';
import { groupBy, id, tableLabel } from './records.js';

/**
 * A code of twelve characters is longer than the nine digits findKot takes as a ticket number, so
 * even one made of digits alone is looked up as a code.
 */
export const CODE_LENGTH = 12;

export interface KotRow {
  id: number;
  outlet_id: number;
  order_id: number;
  kot_no: number;
  business_date: string;
  code: string;
  status: 'preparing' | 'ready' | 'served';
  created_at: number;
  sent_by: number | null;
  /**
   * Null until scanKot sets it together with ready_by; serving leaves both in place.
   */
  ready_at: number | null;
  ready_by: number | null;
  served_at: number | null;
  served_by: number | null;
  order_no: number;
  order_type: string;
  table_id: number | null;
  order_note: string;
  table_number: string | null;
  floor_short: string | null;
  /**
   * Belongs to the order, not the ticket, so it can differ from sent_by and is null while nobody
   * has taken the order.
   */
  taken_by: number | null;
  captain_name: string | null;
  sent_by_name: string | null;
  ready_by_name: string | null;
  served_by_name: string | null;
}

interface KotItemRow {
  kot_id: number;
  name: string;
  qty: number;
  /**
   * JSON text holding a plain list of names, unlike the add-ons of an order line, which are
   * objects with a price.
   */
  addons: string;
  note: string;
}

interface UnsentLine {
  id: number;
  name: string;
  qty: number;
  sent_qty: number;
  addons: string;
  note: string;
}

/**
 * The left joins keep tickets whose order has no table and those nobody has marked ready or served
 * yet; inner joins there would drop them from every list.
 */
const KOT_SELECT = `
  SELECT k.*, o.order_no, o.type AS order_type, o.table_id, o.note AS order_note, o.taken_by, t.number AS table_number,
    f.short_name AS floor_short, cu.name AS captain_name, su.name AS sent_by_name,
    ru.name AS ready_by_name, vu.name AS served_by_name
  FROM kots k
  JOIN orders o ON o.id = k.order_id
  LEFT JOIN tables t ON t.id = o.table_id
  LEFT JOIN floors f ON f.id = t.floor_id
  LEFT JOIN users cu ON cu.id = o.taken_by
  LEFT JOIN users su ON su.id = k.sent_by
  LEFT JOIN users ru ON ru.id = k.ready_by
  LEFT JOIN users vu ON vu.id = k.served_by`;

/** Makes the ticket for the given unsent lines; the caller marks them sent. */
export function createKot(
  db: Db,
  now: number,
  outlet: OutletRow,
  orderId: number,
  sentBy: number | null,
  lines: UnsentLine[],
): number {
  const date = businessDate(now, outlet.timezone);
  // With tickets 1 to 7 stored for the day the next is 8, and an empty day starts at 1. This read
  // and the insert below must share one write transaction, as they do in sendKot, or two calls
  // could take the same number.
  const next = sql(
    db,
    'SELECT COALESCE(MAX(kot_no), 0) + 1 AS next FROM kots WHERE outlet_id = ? AND business_date = ?',
  ).get(outlet.id, date) as { next: number };
  let code = randomCode(CODE_LENGTH);
  // Draws again until the code is unused in this outlet, because findKot expects a code to name
  // one ticket there.
  while (sql(db, 'SELECT 1 FROM kots WHERE outlet_id = ? AND code = ?').get(outlet.id, code)) {
    code = randomCode(CODE_LENGTH);
  }
  const kotId = Number(
    sql(
      db,
      `INSERT INTO kots (outlet_id, order_id, kot_no, business_date, code, status, created_at, sent_by)
       VALUES (?, ?, ?, ?, ?, 'preparing', ?, ?)`,
    ).run(outlet.id, orderId, next.next, date, code, now, sentBy).lastInsertRowid,
  );
  lines.forEach((line, sort) => {
    // Only the names go on the ticket; ids and prices stay with the order line.
    const addonNames = (jsonColumn(line.addons) as { name: string }[]).map((a) => a.name);
    // The ticket gets only the units not sent before: with qty 5 and sent_qty 3 it says 2. The
    // rows passed in must therefore still hold sent_qty from before this send.
    sql(
      db,
      'INSERT INTO kot_items (kot_id, line_id, name, qty, addons, note, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(kotId, line.id, line.name, line.qty - line.sent_qty, JSON.stringify(addonNames), line.note, sort);
  });
  return kotId;
}

function itemsOf(db: Db, kotIds: number[]): Map<number, KotItemRow[]> {
  // The whole id list is bound as one JSON parameter, so the statement text stays the same for any
  // number of tickets, and an empty list simply yields no rows.
  const rows = sql(
    db,
    'SELECT * FROM kot_items WHERE kot_id IN (SELECT value FROM json_each(?)) ORDER BY kot_id, sort, id',
  ).all(JSON.stringify(kotIds)) as KotItemRow[];
  return groupBy(rows, (row) => row.kot_id);
}

/**
 * Ids leave as the strings id() makes, and missing table or people as null. The preparation time
 * is rounded to whole minutes: a ticket ready 450 seconds after it was made shows 8, as 7.5 rounds
 * up.
 */
function buildRecord(kot: KotRow, items: KotItemRow[]) {
  return {
    id: id(kot.id),
    kot_no: kot.kot_no,
    code: kot.code,
    status: kot.status,
    business_date: kot.business_date,
    order_id: id(kot.order_id),
    order_no: kot.order_no,
    order_type: kot.order_type,
    table_id: kot.table_id === null ? null : id(kot.table_id),
    table_label: kot.table_number === null ? null : tableLabel(kot.floor_short, kot.table_number),
    // The order's note as it stands: a move or a note changed later reaches the kitchen too.
    ...(kot.order_note === '' ? {} : { order_note: kot.order_note }),
    captain_id: kot.taken_by === null ? null : id(kot.taken_by),
    captain_name: kot.captain_name,
    sent_by_id: kot.sent_by === null ? null : id(kot.sent_by),
    sent_by_name: kot.sent_by_name,
    created_at: iso(kot.created_at),
    ready_at: iso(kot.ready_at),
    ready_by_name: kot.ready_by_name,
    served_at: iso(kot.served_at),
    served_by_name: kot.served_by_name,
    prep_minutes: kot.ready_at === null ? null : Math.round((kot.ready_at - kot.created_at) / MINUTE),
    items: items.map((item) => ({
      qty: item.qty,
      name: item.name,
      addons: jsonColumn(item.addons) as string[],
      note: item.note,
    })),
  };
}

export type KotRecord = ReturnType<typeof buildRecord>;

export function kotRecords(db: Db, kots: KotRow[]): KotRecord[] {
  const items = itemsOf(
    db,
    kots.map((k) => k.id),
  );
  // Keeps the order of the rows given; a ticket without items gets an empty list.
  return kots.map((k) => buildRecord(k, items.get(k.id) ?? []));
}

export const kotRecord = (db: Db, kot: KotRow) => kotRecords(db, [kot])[0];

export function kotsOfDay(db: Db, outletId: number, date: string): KotRow[] {
  return sql(db, `${KOT_SELECT} WHERE k.outlet_id = ? AND k.business_date = ? ORDER BY k.id DESC`).all(
    outletId,
    date,
  ) as KotRow[];
}

/** The KOTs with these ids and those of these orders, of any outlet and day. */
export function kotsByIds(db: Db, kotIds: Iterable<number>, orderIds: Iterable<number>): KotRow[] {
  // A ticket matched by both lists comes back once. There is no ORDER BY, so callers must not rely
  // on the order of the rows.
  return sql(
    db,
    `${KOT_SELECT} WHERE k.id IN (SELECT value FROM json_each(?)) OR k.order_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify([...kotIds]), JSON.stringify([...orderIds])) as KotRow[];
}

/**
 * The outlet is part of the condition, so the id of another outlet's ticket gives undefined just
 * like an unknown one.
 */
export function kotById(db: Db, outletId: number, kotId: number): KotRow | undefined {
  return sql(db, `${KOT_SELECT} WHERE k.id = ? AND k.outlet_id = ?`).get(kotId, outletId) as
    | KotRow
    | undefined;
}

/**
 * Newest by id over all days, whatever its status.
 */
export function latestKot(db: Db, outletId: number): KotRow | undefined {
  return sql(db, `${KOT_SELECT} WHERE k.outlet_id = ? ORDER BY k.id DESC LIMIT 1`).get(outletId) as
    | KotRow
    | undefined;
}

/**
 * The KOT a scanned barcode or a typed number names. Numbers start again every day, so a typed
 * number means the KOT with it of the outlet's business day, or, while the day has none yet, the
 * newest with it from the last 24 hours (a ticket from before midnight still in the kitchen).
 */
export function findKot(
  db: Db,
  outlet: Pick<OutletRow, 'id' | 'timezone'>,
  code: string,
  now: number,
): KotRow | undefined {
  const text = code.trim();
  // Leading zeros are accepted, so "007" means ticket 7; ten digits or more fall through to the
  // code lookup.
  if (/^\d{1,9}$/.test(text)) {
    const number = Number(text);
    const today = sql(
      db,
      `${KOT_SELECT} WHERE k.outlet_id = ? AND k.kot_no = ? AND k.business_date = ? ORDER BY k.id DESC LIMIT 1`,
    ).get(outlet.id, number, businessDate(now, outlet.timezone)) as KotRow | undefined;
    if (today) return today;
    // Reached when today has no ticket with this number. With tickets 1 to 3 so far today, typing
    // 41 still finds last evening's 41, while typing 2 means today's.
    return sql(
      db,
      `${KOT_SELECT} WHERE k.outlet_id = ? AND k.kot_no = ? AND k.created_at > ? ORDER BY k.id DESC LIMIT 1`,
    ).get(outlet.id, number, now - 24 * HOUR) as KotRow | undefined;
  }
  // The input is put in capitals, so a code typed in small letters still matches one stored in
  // capitals.
  return sql(db, `${KOT_SELECT} WHERE k.outlet_id = ? AND k.code = ?`).get(outlet.id, text.toUpperCase()) as
    | KotRow
    | undefined;
}

function shown(code: string): string {
  const text = code.trim();
  // Keeps a long scan from filling the error message: of 30 characters, the first 24 and an
  // ellipsis are shown.
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

const noKot = (code: string) =>
  new HttpError(404, { text: 'No KOT matches {code}.', params: { code: shown(code) } });

/**
 * Only reads, so it answers for a ticket in any status.
 */
export function lookupKot(ctx: Context, caller: Caller, code: string): KotRecord {
  const kot = findKot(ctx.db, caller.outlet, code, ctx.now());
  if (!kot) throw noKot(code);
  return kotRecord(ctx.db, kot);
}

/**
 * Marks a KOT ready once and tells the order's captain and the one who sent it (once when they are
 * the same); a second scan changes nothing.
 */
export function scanKot(ctx: Context, caller: Caller, code: string): KotRecord {
  const { db } = ctx;
  const now = ctx.now();
  // The immediate transaction takes the write lock before the ticket is read. Of two scans at the
  // same moment, the second waits, then sees the status "ready" and is refused, so the captain is
  // told once.
  const kotId = db
    .transaction(() => {
      const kot = findKot(db, caller.outlet, code, now);
      if (!kot) throw noKot(code);
      if (kot.status === 'served')
        throw new HttpError(409, { text: 'KOT {n} was already served.', params: { n: kot.kot_no } });
      // A repeated scan gets a 409 that names whoever marked the ticket, or a text without a name
      // when the join found none.
      if (kot.status === 'ready') {
        throw new HttpError(
          409,
          kot.ready_by_name
            ? {
                text: 'KOT {n} is already marked ready by {name}.',
                params: { n: kot.kot_no, name: kot.ready_by_name },
              }
            : { text: 'KOT {n} is already marked ready.', params: { n: kot.kot_no } },
        );
      }
      sql(db, "UPDATE kots SET status = 'ready', ready_at = ?, ready_by = ? WHERE id = ?").run(
        now,
        caller.user.id,
        kot.id,
      );
      // Read again because kot still holds the row from before the update.
      const record = kotRecord(db, kotById(db, caller.outlet.id, kot.id)!);
      // Either person may be missing; with neither, no notification is made.
      const told = [kot.taken_by, kot.sent_by].filter((userId) => userId !== null);
      if (told.length > 0) {
        // Runs inside the transaction, so if it throws, the ready mark is rolled back as well.
        notify(db, now, told, 'kot_ready', {
          kot_id: record.id,
          kot_no: record.kot_no,
          order_id: record.order_id,
          order_no: record.order_no,
          table_label: record.table_label,
          items: record.items.map((item) => ({ qty: item.qty, name: item.name })),
          ready_by_name: caller.user.name,
        });
      }
      return kot.id;
    })
    .immediate();
  return kotRecord(db, kotById(db, caller.outlet.id, kotId)!);
}

/**
 * Marks a ready KOT served; serving it again answers the record unchanged. One the kitchen is
 * still preparing is refused, so that its ready step is always recorded.
 */
export function serveKot(ctx: Context, caller: Caller, kotId: number | undefined): KotRecord {
  const { db } = ctx;
  // A missing id and another outlet's ticket both end in the same "not found" answer.
  const kot = kotId === undefined ? undefined : kotById(db, caller.outlet.id, kotId);
  if (!kot) throw notFound('KOT');
  if (kot.status === 'preparing') {
    throw new HttpError(409, {
      text: 'KOT {n} is still being prepared. Serve it once the kitchen marks it ready.',
      params: { n: kot.kot_no },
    });
  }
  if (kot.status !== 'served') {
    // The status is tested again in the statement itself, as this runs without a transaction: if
    // someone else served the ticket after it was read, their time and name stay.
    sql(
      db,
      "UPDATE kots SET status = 'served', served_at = ?, served_by = ? WHERE id = ? AND status != 'served'",
    ).run(ctx.now(), caller.user.id, kot.id);
  }
  return kotRecord(db, kotById(db, caller.outlet.id, kot.id)!);
}
