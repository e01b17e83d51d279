/*
 * Creates, reads and changes orders and sends their new units to the kitchen. Each change runs in
 * an immediate transaction that loads the current state, checks it and then writes, and the order
 * is read afresh afterwards for the answer. Totals are not stored but worked out from lines,
 * discount and charges at each read. Two counters tie things together: the order's version, raised
 * by saves and sends, exposes a stale copy, and each line's sent_qty tells how much the kitchen
 * already has.
 */
import type { Context } from '../context.js';
import { type Db, jsonColumn, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import { type Caller, ROLE_GROUPS } from '../security/auth.js';
import { randomCode } from '../security/secrets.js';
import { businessDate, iso } from '../time.js';
import { createKot } from './kots.js';
import { type NewLineInput, type ResolvedLine, resolveLine } from './menu.js';
import { groupBy, id, parseId, tableLabel } from './records.js';

/** Lines an order may hold, however they are added. */
export const MAX_LINES = 200;

/** Orders that still hold their table; "closed" and "cancelled" free it. */
export const ACTIVE_STATUSES = ['open', 'billed', 'paid'] as const;

export interface OrderRow {
  id: number;
  outlet_id: number;
  order_no: number;
  /**
   * Order numbers start again at 1 for each outlet and business date.
   */
  business_date: string;
  type: string;
  table_id: number | null;
  status: string;
  note: string;
  /**
   * JSON text of a Discount, or null for none; charges next to it is a JSON list that is "[]" when
   * empty.
   */
  discount: string | null;
  charges: string;
  guest: string | null;
  /**
   * Starts at 1 and goes up by one with each update and each send that makes a ticket.
   */
  version: number;
  /**
   * Null while no one has taken the order; the first user to save or send it is then filled in and
   * stays.
   */
  taken_by: number | null;
  source: string;
  created_at: number;
  updated_at: number;
  table_number: string | null;
  floor_short: string | null;
  taken_by_name: string | null;
}

export interface LineRow {
  id: number;
  order_id: number;
  dish_id: number;
  variant_id: number | null;
  addons: string;
  name: string;
  /**
   * Price of one unit with its add-ons, fixed when the line was added; later saves do not price it
   * again.
   */
  unit_price_paise: number;
  qty: number;
  /**
   * Units already on kitchen tickets. The difference to qty is what the next send puts on a
   * ticket.
   */
  sent_qty: number;
  is_veg: number;
  note: string;
}

export interface Discount {
  type: 'percent' | 'amount';
  /**
   * A percentage of the subtotal for "percent", paise for "amount".
   */
  value: number;
}

export interface Charge {
  id?: string | null;
  name: string;
  amount_paise: number;
}

export interface ItemInput extends NewLineInput {
  /**
   * Present for a line already saved, absent for one to be added.
   */
  id?: string;
}

/**
 * On an update a missing note, discount, charges or guest keeps what is stored, while null clears
 * it. The item list is different: it is the complete new list, and saved lines left out are
 * removed.
 */
export interface OrderBody {
  version?: number;
  type: string;
  table_id?: string | null;
  items: ItemInput[];
  note?: string | null;
  discount?: Discount | null;
  charges?: Charge[] | null;
  guest?: Record<string, unknown> | null;
}

const ORDER_SELECT = `
  SELECT o.*, t.number AS table_number, f.short_name AS floor_short, u.name AS taken_by_name
  FROM orders o
  LEFT JOIN tables t ON t.id = o.table_id
  LEFT JOIN floors f ON f.id = t.floor_id
  LEFT JOIN users u ON u.id = o.taken_by`;

export function findOrder(db: Db, outletId: number, orderId: number): OrderRow | undefined {
  return sql(db, `${ORDER_SELECT} WHERE o.id = ? AND o.outlet_id = ?`).get(orderId, outletId) as
    | OrderRow
    | undefined;
}

/**
 * A missing id, an unknown one and one of another outlet all give the same "not found".
 */
export function getOrder(db: Db, outletId: number, orderId: number | undefined): OrderRow {
  const order = orderId === undefined ? undefined : findOrder(db, outletId, orderId);
  if (!order) throw notFound('Order');
  return order;
}

export function activeOrderOfTable(db: Db, tableId: number): OrderRow | undefined {
  // The statuses repeat ACTIVE_STATUSES and must change together with it. There is no outlet
  // condition, so callers here first look the table up with findTable, which has one.
  return sql(db, `${ORDER_SELECT} WHERE o.table_id = ? AND o.status IN ('open', 'billed', 'paid')`).get(
    tableId,
  ) as OrderRow | undefined;
}

export function ordersOfDay(db: Db, outletId: number, date: string, status?: string): OrderRow[] {
  if (status) {
    return sql(
      db,
      `${ORDER_SELECT} WHERE o.outlet_id = ? AND o.business_date = ? AND o.status = ? ORDER BY o.id`,
    ).all(outletId, date, status) as OrderRow[];
  }
  return sql(db, `${ORDER_SELECT} WHERE o.outlet_id = ? AND o.business_date = ? ORDER BY o.id`).all(
    outletId,
    date,
  ) as OrderRow[];
}

/** The orders with these ids, of any outlet and day. */
export function ordersByIds(db: Db, orderIds: Iterable<number>): OrderRow[] {
  // Rows come in no promised order, unlike those of ordersOfDay.
  return sql(db, `${ORDER_SELECT} WHERE o.id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify([...orderIds]),
  ) as OrderRow[];
}

function linesOf(db: Db, orderIds: number[]): Map<number, LineRow[]> {
  const rows = sql(
    db,
    'SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id',
  ).all(JSON.stringify(orderIds)) as LineRow[];
  return groupBy(rows, (row) => row.order_id);
}

export function lineRecord(line: LineRow) {
  return {
    id: id(line.id),
    menu_item_id: id(line.dish_id),
    variant_id: line.variant_id === null ? null : id(line.variant_id),
    addons: jsonColumn(line.addons),
    name: line.name,
    unit_price_paise: line.unit_price_paise,
    qty: line.qty,
    sent_qty: line.sent_qty,
    is_veg: line.is_veg === 1,
    note: line.note,
  };
}

function discountPaise(discount: Discount | null, subtotal: number): number {
  if (!discount) return 0;
  // Ten percent of 12345 is 1234.5 and becomes 1235 paise.
  const raw = discount.type === 'percent' ? Math.round((subtotal * discount.value) / 100) : discount.value;
  // Keeps the discount between nothing and the subtotal: 50000 off an order of 30000 takes off
  // 30000, and a negative value takes off 0.
  return Math.min(subtotal, Math.max(0, Math.trunc(raw)));
}

function buildRecord(order: OrderRow, lines: LineRow[]) {
  const discount = jsonColumn(order.discount) as Discount | null;
  const charges = jsonColumn(order.charges) as Charge[];
  // Two units at 15000 and one at 5000 make 35000. With 10 percent off (3500) and a charge of 2000
  // the total is 33500: the discount is taken from the dishes alone, and charges are added in full
  // afterwards.
  const subtotal = lines.reduce((sum, l) => sum + l.qty * l.unit_price_paise, 0);
  const off = discountPaise(discount, subtotal);
  const extra = charges.reduce((sum, c) => sum + c.amount_paise, 0);
  return {
    id: id(order.id),
    order_no: order.order_no,
    business_date: order.business_date,
    status: order.status,
    type: order.type,
    table_id: order.table_id === null ? null : id(order.table_id),
    table_label: order.table_number === null ? null : tableLabel(order.floor_short, order.table_number),
    note: order.note,
    discount,
    charges,
    guest: jsonColumn(order.guest),
    version: order.version,
    source: order.source,
    taken_by: order.taken_by === null ? null : { id: id(order.taken_by), name: order.taken_by_name ?? '' },
    items: lines.map(lineRecord),
    item_count: lines.reduce((sum, l) => sum + l.qty, 0),
    subtotal_paise: subtotal,
    discount_paise: off,
    charges_paise: extra,
    total_paise: subtotal - off + extra,
    created_at: iso(order.created_at),
    updated_at: iso(order.updated_at),
  };
}

export type OrderRecord = ReturnType<typeof buildRecord>;

/**
 * Loads the lines of all given orders in one query and keeps the order of the rows; an order
 * without lines gets an empty list.
 */
export function orderRecords(db: Db, orders: OrderRow[]): OrderRecord[] {
  const lines = linesOf(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((o) => buildRecord(o, lines.get(o.id) ?? []));
}

export function orderRecord(db: Db, order: OrderRow): OrderRecord {
  return orderRecords(db, [order])[0];
}

function reload(db: Db, order: { id: number; outlet_id: number }): OrderRecord {
  return orderRecord(db, getOrder(db, order.outlet_id, order.id));
}

/**
 * Text that is equal for equal values whatever the order of their keys, so a discount sent as
 * value then type does not count as changed.
 */
const canonical = (value: unknown): string => JSON.stringify(sortKeys(value));

export function sortKeys(value: unknown): unknown {
  // List order is kept, since it carries meaning; only object keys are sorted, at every depth.
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sortKeys((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/**
 * A new line starts with sent_qty 0, so the next send takes all its units.
 */
function insertLine(db: Db, orderId: number, line: ResolvedLine, sort: number): void {
  sql(
    db,
    `INSERT INTO order_lines (order_id, dish_id, variant_id, addons, name, unit_price_paise, qty, sent_qty, is_veg, note, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  ).run(
    orderId,
    line.dishId,
    line.variantId,
    JSON.stringify(line.addons),
    line.name,
    line.unitPricePaise,
    line.qty,
    line.isVeg ? 1 : 0,
    line.note,
    sort,
  );
}

/** Adds menu lines to an order, priced from the menu; never past the lines an update would take. */
export function addLines(db: Db, outletId: number, orderId: number, items: NewLineInput[]): ResolvedLine[] {
  // An order without lines gives sort -1 and n 0, which puts its first line at position 0.
  const last = sql(
    db,
    'SELECT COALESCE(MAX(sort), -1) AS sort, COUNT(*) AS n FROM order_lines WHERE order_id = ?',
  ).get(orderId) as { sort: number; n: number };
  // Checked for the whole batch before anything is written: with 198 lines stored, two more fit
  // and three are refused together.
  if (last.n + items.length > MAX_LINES) {
    throw new HttpError(409, {
      text: 'This order already has {n} lines and can hold at most {max}. Ask a captain.',
      params: { n: last.n, max: MAX_LINES },
    });
  }
  // Each line is stored before the next is checked, so a refused one leaves the earlier ones
  // behind unless the caller's transaction rolls them back.
  return items.map((item, index) => {
    const line = resolveLine(db, outletId, item);
    insertLine(db, orderId, line, last.sort + 1 + index);
    return line;
  });
}

interface TableInfo {
  id: number;
  number: string;
  short_name: string;
  /**
   * The flag of the table's floor, not of the table itself.
   */
  enabled: number;
}

export function findTable(db: Db, outletId: number, tableId: number): TableInfo | undefined {
  return sql(
    db,
    `SELECT t.id, t.number, f.short_name, f.enabled FROM tables t JOIN floors f ON f.id = t.floor_id
     WHERE t.id = ? AND t.outlet_id = ?`,
  ).get(tableId, outletId) as TableInfo | undefined;
}

function busyTable(table: TableInfo, order: OrderRow): HttpError {
  return new HttpError(409, {
    text: 'Table {table} already has an open order (#{n}).',
    params: { table: tableLabel(table.short_name, table.number), n: order.order_no },
  });
}

export interface NewOrder {
  outletId: number;
  timezone: string;
  type: string;
  tableId: number | null;
  items: NewLineInput[];
  note: string;
  guest: Record<string, unknown> | null;
  takenBy: number | null;
  source: 'captain' | 'qr';
  /**
   * Left out, the order starts with no discount and no charges.
   */
  money?: { discount: string | null; charges: string };
}

/** Inserts an order with its lines; refuses a second order for a table that has one. */
export function insertOrder(db: Db, now: number, input: NewOrder): number {
  // The check for a busy table and the insert must run in one write transaction, or two phones
  // could both find the table free. Orders without a table skip the checks.
  if (input.tableId !== null) {
    const table = findTable(db, input.outletId, input.tableId);
    if (!table) throw notFound('Table');
    if (!table.enabled) throw new HttpError(422, 'This table’s floor is closed.');
    const busy = activeOrderOfTable(db, table.id);
    if (busy) throw busyTable(table, busy);
  }
  const date = businessDate(now, input.timezone);
  // Highest number of the day plus one, so this too relies on the caller's transaction to keep
  // numbers from being given twice.
  const next = sql(
    db,
    'SELECT COALESCE(MAX(order_no), 0) + 1 AS next FROM orders WHERE outlet_id = ? AND business_date = ?',
  ).get(input.outletId, date) as { next: number };
  const result = sql(
    db,
    `INSERT INTO orders (outlet_id, order_no, business_date, type, table_id, status, note, discount, charges, guest,
       version, taken_by, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  ).run(
    input.outletId,
    next.next,
    date,
    input.type,
    input.tableId,
    input.note,
    input.money?.discount ?? null,
    input.money?.charges ?? '[]',
    guestColumn(input.guest),
    input.takenBy,
    input.source,
    now,
    now,
  );
  const orderId = Number(result.lastInsertRowid);
  // The lines need the new order's id, so they come last; if one is refused, the caller's rollback
  // must take the order row away too.
  addLines(db, input.outletId, orderId, input.items);
  return orderId;
}

/**
 * Gives the table id as a number, or null for types without a table. An empty string is refused
 * either way: for a dine-in order it names no table, and for other types it is neither null nor
 * missing.
 */
function checkPlace(type: string, tableId: string | null | undefined): number | null {
  if (type === 'dine_in') {
    const table = tableId ? parseId(tableId) : undefined;
    if (table === undefined) throw new HttpError(422, 'A dine-in order needs a table.');
    return table;
  }
  if (tableId !== null && tableId !== undefined)
    throw new HttpError(422, 'Only a dine-in order has a table.');
  return null;
}

export function createOrder(ctx: Context, caller: Caller, body: OrderBody): OrderRecord {
  if (body.items.some((item) => item.id !== undefined)) {
    throw new HttpError(422, 'A new order cannot hold saved lines.');
  }
  if (body.items.length === 0) throw new HttpError(422, 'Add at least one dish.');
  const tableId = checkPlace(body.type, body.table_id);
  const now = ctx.now();
  // The money fields are compared with no discount and no charges, so a new order that brings any
  // is refused unless a manager sends it. As this happens inside the transaction, nothing is
  // stored then.
  const orderId = ctx.db
    .transaction(() =>
      insertOrder(ctx.db, now, {
        outletId: caller.outlet.id,
        timezone: caller.outlet.timezone,
        type: body.type,
        tableId,
        items: body.items,
        note: body.note ?? '',
        guest: body.guest ?? null,
        takenBy: caller.user.id,
        source: 'captain',
        money: moneyFields(caller, body, null, []),
      }),
    )
    .immediate();
  return reload(ctx.db, { id: orderId, outlet_id: caller.outlet.id });
}

/** A move goes only to a free table of the caller's outlet on a floor that is open. */
function moveCheck(db: Db, outletId: number, tableId: number): void {
  const table = findTable(db, outletId, tableId);
  if (!table) throw notFound('Table');
  if (!table.enabled) throw new HttpError(422, 'This table’s floor is closed.');
  // Call this only for a real move, because the order's own table would count as taken.
  if (activeOrderOfTable(db, table.id)) throw new HttpError(409, 'That table is taken.');
}

/**
 * Billed and paid orders fail here as well, although they still hold their table.
 */
function mustBeOpen(order: OrderRow): void {
  if (order.status !== 'open')
    throw new HttpError(409, { text: 'Order #{n} is no longer open.', params: { n: order.order_no } });
}

/**
 * Ids are left out, so a charge sent back without its id is no change; another name, amount or
 * sequence is.
 */
const chargeShape = (charges: Charge[]) => canonical(charges.map((c) => ({ n: c.name, a: c.amount_paise })));

const guestColumn = (guest: Record<string, unknown> | null) =>
  guest === null ? null : JSON.stringify(guest);

/**
 * The discount and charges to store. Captains send them back as they got them; only a manager
 * may change them, since they change what the guest pays.
 */
function moneyFields(caller: Caller, body: OrderBody, discount: Discount | null, charges: Charge[]) {
  // Missing means unchanged and null means removed, for the charges below as well.
  const nextDiscount = body.discount === undefined ? discount : body.discount;
  const nextCharges = body.charges === undefined ? charges : (body.charges ?? []);
  const changed =
    canonical(nextDiscount) !== canonical(discount) || chargeShape(nextCharges) !== chargeShape(charges);
  if (changed && caller.user.role !== 'manager') {
    throw new HttpError(403, 'Only a manager can change discounts and charges.');
  }
  // Changed charges without an id get a random one; unchanged ones are written back as stored,
  // which keeps their ids even if the client dropped them.
  const stored = changed
    ? nextCharges.map((c) => ({ id: c.id ?? randomCode(8), name: c.name, amount_paise: c.amount_paise }))
    : charges;
  return {
    discount: nextDiscount === null ? null : JSON.stringify(nextDiscount),
    charges: JSON.stringify(stored),
  };
}

export function updateOrder(
  ctx: Context,
  caller: Caller,
  orderId: number | undefined,
  body: OrderBody,
): OrderRecord {
  const { db } = ctx;
  const now = ctx.now();
  // Any error thrown inside undoes the whole update, so lines already changed in the loops below
  // need no repair.
  db.transaction(() => {
    const order = getOrder(db, caller.outlet.id, orderId);
    // If two phones hold version 4 and one saves, the order is at 5 and the other, still sending
    // 4, is refused. A body without a version never matches.
    if (body.version !== order.version) {
      throw new HttpError(409, {
        text: 'Order #{n} was changed on another phone. Check it and try again.',
        params: { n: order.order_no },
      });
    }
    const tableId = checkPlace(body.type, body.table_id);
    const moved = tableId !== order.table_id;
    // Stands before mustBeOpen so that a move of a closed order is answered with 422, while other
    // edits of it get that method's 409.
    if (moved && order.status !== 'open') {
      throw new HttpError(422, { text: 'Order #{n} is no longer open.', params: { n: order.order_no } });
    }
    mustBeOpen(order);
    // The table may change while the type may not, so a dine-in order can move but not become a
    // takeaway.
    if (body.type !== order.type) throw new HttpError(422, 'An order keeps its type and table.');
    if (moved && tableId !== null) moveCheck(db, caller.outlet.id, tableId);
    const money = moneyFields(
      caller,
      body,
      jsonColumn(order.discount) as Discount | null,
      jsonColumn(order.charges) as Charge[],
    );
    // Keyed by the id in its outgoing form, since that is what the items carry.
    const stored = new Map(
      (sql(db, 'SELECT * FROM order_lines WHERE order_id = ?').all(order.id) as LineRow[]).map((l) => [
        id(l.id),
        l,
      ]),
    );
    // Serves two purposes: it catches a line named twice, and after the loop it tells which stored
    // lines were left out.
    const kept = new Set<string>();
    body.items.forEach((item, sort) => {
      if (item.id === undefined) {
        // Priced from today's menu, and placed where it stands in the list sent.
        insertLine(db, order.id, resolveLine(db, caller.outlet.id, item), sort);
        return;
      }
      const line = stored.get(item.id);
      if (!line || kept.has(item.id))
        throw new HttpError(422, { text: 'Line {id} is not part of this order.', params: { id: item.id } });
      kept.add(item.id);
      // With 3 units sent, 3 or more is accepted and 2 is refused, as the kitchen's tickets
      // already hold three.
      if (item.qty < line.sent_qty) {
        throw new HttpError(422, {
          text: '{dish}: {n} already in the kitchen; the quantity cannot go lower.',
          params: { dish: line.name, n: line.sent_qty },
        });
      }
      // Only quantity, note and position of a saved line can change; a different size, add-on or
      // dish sent with its id is ignored.
      sql(db, 'UPDATE order_lines SET qty = ?, note = ?, sort = ? WHERE id = ?').run(
        item.qty,
        item.note ?? line.note,
        sort,
        line.id,
      );
    });
    // Lines missing from the body are deleted, but only while none of their units has been sent.
    for (const [lineId, line] of stored) {
      if (kept.has(lineId)) continue;
      if (line.sent_qty > 0)
        throw new HttpError(422, {
          text: '{dish} is already in the kitchen and cannot be removed.',
          params: { dish: line.name },
        });
      sql(db, 'DELETE FROM order_lines WHERE id = ?').run(line.id);
    }
    // Raised on every save, even one that changes nothing else. COALESCE fills in taken_by only
    // when it is empty, so a later editor does not take the order over.
    sql(
      db,
      `UPDATE orders SET table_id = ?, note = ?, discount = ?, charges = ?, guest = ?, version = version + 1,
         updated_at = ?, taken_by = COALESCE(taken_by, ?)
       WHERE id = ?`,
    ).run(
      tableId,
      body.note === undefined ? order.note : (body.note ?? ''),
      money.discount,
      money.charges,
      body.guest === undefined ? order.guest : guestColumn(body.guest),
      now,
      caller.user.id,
      order.id,
    );
  }).immediate();
  // The 0 only satisfies the type: with a missing id, getOrder has already thrown inside the
  // transaction.
  return reload(db, { id: orderId ?? 0, outlet_id: caller.outlet.id });
}

/** One KOT with every unit not yet sent; with nothing unsent, the order comes back unchanged. */
export function sendKot(ctx: Context, caller: Caller, orderId: number | undefined): OrderRecord {
  const { db } = ctx;
  const now = ctx.now();
  const order = db
    .transaction(() => {
      const found = getOrder(db, caller.outlet.id, orderId);
      mustBeOpen(found);
      // A line of 5 with 3 sent is picked up again for its last 2; one sent in full is skipped.
      const unsent = (
        sql(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort, id').all(found.id) as LineRow[]
      ).filter((l) => l.qty > l.sent_qty);
      // Leaves before the version is raised, so pressing send twice does not make other phones'
      // copies stale.
      if (unsent.length === 0) return found;
      // Must get the rows as read, with the old sent_qty, because the ticket's quantities are
      // worked out from it.
      createKot(db, now, caller.outlet, found.id, caller.user.id, unsent);
      for (const line of unsent) sql(db, 'UPDATE order_lines SET sent_qty = qty WHERE id = ?').run(line.id);
      // The version goes up because sent_qty changed: a phone that loaded the order before the
      // send must fetch it again before it can save.
      sql(
        db,
        'UPDATE orders SET version = version + 1, updated_at = ?, taken_by = COALESCE(taken_by, ?) WHERE id = ?',
      ).run(now, caller.user.id, found.id);
      return found;
    })
    .immediate();
  return reload(db, order);
}

/**
 * Returns nothing when the role may take orders and throws a 403 otherwise; the methods above do
 * not call it, so it is up to their callers.
 */
export function requireOrderRole(caller: Caller): void {
  if (!(ROLE_GROUPS.order as readonly string[]).includes(caller.user.role)) {
    throw new HttpError(403, 'Only captains and managers take orders.');
  }
}
