import type { Context } from '../context.js';
import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { outletById } from '../security/auth.js';
import { newToken, sameHash, tokenHash } from '../security/secrets.js';
import { takeTurn } from '../security/throttle.js';
import { MINUTE } from '../time.js';
import type { NewLineInput } from './menu.js';
import { notify } from './notifications.js';
import { activeOrderOfTable, addLines, insertOrder } from './orders.js';
import { id, parseId, tableLabel } from './records.js';

interface QrTable {
  id: number;
  outlet_id: number;
  number: string;
  short_name: string;
  qr_hash: Buffer;
}

/**
 * Prints a new QR code for a table: the secret it carries is returned once and stored only as a
 * hash, so a code printed earlier stops working.
 */
export function issueTableQr(db: Db, tableId: number): string {
  const secret = newToken();
  sql(db, 'UPDATE tables SET qr_hash = ? WHERE id = ?').run(tokenHash(secret), tableId);
  return secret;
}

/** The table whose QR code carries this secret. */
export function tableByQr(db: Db, qr: string): QrTable {
  const hash = tokenHash(qr);
  const table = sql(
    db,
    `SELECT t.id, t.outlet_id, t.number, f.short_name, t.qr_hash FROM tables t JOIN floors f ON f.id = t.floor_id
     WHERE t.qr_hash = ?`,
  ).get(hash) as QrTable | undefined;
  if (!table || !sameHash(table.qr_hash, hash)) throw new HttpError(404, 'This QR code is no longer valid.');
  return table;
}

/** Who hears from a table's guests: the captain of its running order, else every captain and manager. */
function listenersOf(db: Db, table: QrTable): number[] {
  const order = activeOrderOfTable(db, table.id);
  if (order?.taken_by) return [order.taken_by];
  const rows = sql(
    db,
    "SELECT id FROM users WHERE outlet_id = ? AND active = 1 AND role IN ('captain', 'manager') ORDER BY id",
  ).all(table.outlet_id) as { id: number }[];
  return rows.map((r) => r.id);
}

/** New calls one table may make in GUEST_CALL_WINDOW_MS: each one buzzes the captains' phones. */
export const GUEST_CALLS = 5;
export const GUEST_CALL_WINDOW_MS = 10 * MINUTE;

/** A guest calls for a captain; a second call for the same thing while the first is open is the same call. */
export function guestCall(ctx: Context, qr: string, label: string, note: string) {
  const { db } = ctx;
  const now = ctx.now();
  return db
    .transaction(() => {
      const table = tableByQr(db, qr);
      const open = sql(
        db,
        "SELECT id FROM guest_requests WHERE table_id = ? AND label = ? AND status IN ('open', 'acknowledged')",
      ).get(table.id, label) as { id: number } | undefined;
      const where = tableLabel(table.short_name, table.number);
      if (open) return { id: id(open.id), table_label: where, label, repeated: true };
      takeTurn(db, 'guest-call', String(table.id), now, {
        max: GUEST_CALLS,
        windowMs: GUEST_CALL_WINDOW_MS,
        text: {
          text: 'This table has called {n} times in 10 minutes. A captain will come.',
          params: { n: GUEST_CALLS },
        },
      });
      const requestId = Number(
        sql(
          db,
          `INSERT INTO guest_requests (outlet_id, table_id, label, note, status, created_at)
         VALUES (?, ?, ?, ?, 'open', ?)`,
        ).run(table.outlet_id, table.id, label, note, now).lastInsertRowid,
      );
      notify(db, now, listenersOf(db, table), 'guest_request', {
        request_id: id(requestId),
        table_id: id(table.id),
        table_label: where,
        label,
        note,
      });
      return { id: id(requestId), table_label: where, label, repeated: false };
    })
    .immediate();
}

export const MAX_GUEST_LINES = 30;
/** Units of one dish in one guest order. */
export const MAX_OF_A_DISH = 20;
/** Guest orders one table may send in GUEST_ORDER_WINDOW_MS. */
export const GUEST_ORDERS = 3;
export const GUEST_ORDER_WINDOW_MS = 10 * MINUTE;

/** Refuses a guest order that asks for more of one dish than a table plausibly eats. */
function checkAmounts(db: Db, outletId: number, items: NewLineInput[]): void {
  const units = new Map<string, number>();
  for (const item of items) units.set(item.menu_item_id, (units.get(item.menu_item_id) ?? 0) + item.qty);
  for (const [dish, qty] of units) {
    if (qty <= MAX_OF_A_DISH) continue;
    const row = sql(db, 'SELECT name FROM dishes WHERE id = ? AND outlet_id = ?').get(
      parseId(dish) ?? null,
      outletId,
    ) as { name: string } | undefined;
    throw new HttpError(
      422,
      row
        ? {
            text: 'At most {max} of one dish in an order from the table ({dish}). Ask a captain for more.',
            params: { max: MAX_OF_A_DISH, dish: row.name },
          }
        : {
            text: 'At most {max} of one dish in an order from the table. Ask a captain for more.',
            params: { max: MAX_OF_A_DISH },
          },
    );
  }
}

/** Guests order from the table's QR code; the dishes wait for a captain to send them to the kitchen. */
export function guestOrder(ctx: Context, qr: string, items: NewLineInput[], note: string) {
  const { db } = ctx;
  const now = ctx.now();
  return db
    .transaction(() => {
      const table = tableByQr(db, qr);
      checkAmounts(db, table.outlet_id, items);
      // Counted inside the transaction: an order refused further on does not use up a turn.
      takeTurn(db, 'guest-order', String(table.id), now, {
        max: GUEST_ORDERS,
        windowMs: GUEST_ORDER_WINDOW_MS,
        text: {
          text: 'This table has sent {n} orders in 10 minutes. Ask a captain.',
          params: { n: GUEST_ORDERS },
        },
      });
      const listeners = listenersOf(db, table);
      const running = activeOrderOfTable(db, table.id);
      let orderId: number;
      let lines: { name: string; qty: number }[];
      if (running) {
        if (running.status !== 'open')
          throw new HttpError(409, 'The bill for this table is printed. Ask a captain.');
        lines = addLines(db, table.outlet_id, running.id, items);
        sql(db, 'UPDATE orders SET version = version + 1, updated_at = ? WHERE id = ?').run(now, running.id);
        orderId = running.id;
      } else {
        const outlet = outletById(db, table.outlet_id);
        orderId = insertOrder(db, now, {
          outletId: outlet.id,
          timezone: outlet.timezone,
          type: 'dine_in',
          tableId: table.id,
          items,
          note,
          guest: null,
          takenBy: null,
          source: 'qr',
        });
        lines = sql(db, 'SELECT name, qty FROM order_lines WHERE order_id = ? ORDER BY sort, id').all(
          orderId,
        ) as {
          name: string;
          qty: number;
        }[];
      }
      const order = sql(db, 'SELECT order_no FROM orders WHERE id = ?').get(orderId) as { order_no: number };
      const summary = lines.map((l) => ({ qty: l.qty, name: l.name }));
      notify(db, now, listeners, 'qr_order', {
        order_id: id(orderId),
        order_no: order.order_no,
        table_id: id(table.id),
        table_label: tableLabel(table.short_name, table.number),
        items: summary,
        sent_to_kitchen: false,
      });
      return { order_no: order.order_no, items: summary, sent_to_kitchen: false };
    })
    .immediate();
}

export function tableByLabel(db: Db, outletId: number, label: string) {
  const rows = sql(
    db,
    `SELECT t.id, t.number, f.short_name FROM tables t JOIN floors f ON f.id = t.floor_id
     WHERE t.outlet_id = ? ORDER BY f.sort, t.sort`,
  ).all(outletId) as { id: number; number: string; short_name: string }[];
  const wanted = label.trim().toUpperCase().replace(/\s+/g, '');
  const byLabel = rows.filter(
    (t) => tableLabel(t.short_name, t.number).toUpperCase().replace(/ /g, '') === wanted,
  );
  const byNumber = rows.filter((t) => t.number.toUpperCase() === wanted);
  const table = byLabel.length === 1 ? byLabel[0] : byNumber.length === 1 ? byNumber[0] : undefined;
  if (!table) throw new HttpError(404, { text: 'Table {label} not found.', params: { label } });
  return { id: table.id, label: tableLabel(table.short_name, table.number) };
}
