/*
 * Carries out an owner's actions directly on the database. The bill functions move a table's
 * active order from status to status: printing takes it from open to billed, settling from billed
 * to paid, and clearing from paid to closed, or to cancelled when it has no items. Each of them
 * finds the order and writes its new status inside one transaction, so the status tested is still
 * the one being replaced. A refused step throws, which rolls that transaction back.
 */
import { rupees } from 'kovarind-core/money';
import { type Db, sql } from '../db.js';
import { tableByLabel } from '../domain/guests.js';
import { endSessions, removeDevices, userByUsername } from '../domain/identity.js';
import { activeOrderOfTable, orderRecord } from '../domain/orders.js';
import { type AppThemeRecord, clearAppTheme, setAppTheme, type ThemeChange } from '../domain/theme.js';
import { outletOf, type ToolOptions } from './common.js';

// The owner's side: what the owner app or the POS would do to phones, sessions, bills and branding.
// Each change is one short immediate transaction, so the running service waits for it, never fails.

const clockOf = (opts: ToolOptions) => (opts.now ?? Date.now)();

export function removeDevice(db: Db, username: string, opts: ToolOptions = {}): number {
  const user = userByUsername(db, outletOf(db, opts).code, username);
  return removeDevices(db, user.id, clockOf(opts));
}

export function endUserSessions(db: Db, username: string, opts: ToolOptions = {}): number {
  const user = userByUsername(db, outletOf(db, opts).code, username);
  return endSessions(db, user.id, clockOf(opts));
}

/**
 * Callers run this inside their own transaction and get an order that is never missing, since a
 * table without one throws here.
 */
function activeOrder(db: Db, table: string, opts: ToolOptions) {
  const outlet = outletOf(db, opts);
  const found = tableByLabel(db, outlet.id, table);
  const order = activeOrderOfTable(db, found.id);
  if (!order) throw new Error(`Table ${found.label} has no order.`);
  return { found, order };
}

/**
 * Does not check the old status, so callers must test it first. The version is raised from its
 * stored value in the same statement.
 */
function setStatus(db: Db, orderId: number, status: string, now: number): void {
  sql(db, 'UPDATE orders SET status = ?, version = version + 1, updated_at = ? WHERE id = ?').run(
    status,
    now,
    orderId,
  );
}

/** Prints the table's bill; the order is then no longer open for changes. */
export function printBill(db: Db, table: string, opts: ToolOptions = {}): string {
  const { found, record } = db
    .transaction(() => {
      const { found, order } = activeOrder(db, table, opts);
      if (order.status !== 'open') throw new Error(`The bill of table ${found.label} is already printed.`);
      setStatus(db, order.id, 'billed', clockOf(opts));
      // Built before the commit, so no other writer can change the order between its new status
      // and the bill's figures.
      return { found, record: orderRecord(db, order) };
    })
    .immediate();
  const lines = [`Bill · table ${found.label} · order #${record.order_no}`];
  for (const item of record.items) {
    // Multiplied in whole paise before formatting: 3 at 12050 paise passes 36150 to `rupees`.
    lines.push(`${item.qty} × ${item.name}  ${rupees(item.qty * item.unit_price_paise)}`);
  }
  lines.push(`Subtotal ${rupees(record.subtotal_paise)}`);
  // The discount is held as a positive amount, so the minus sign is added here; a zero discount
  // prints no line.
  if (record.discount_paise > 0) lines.push(`Discount -${rupees(record.discount_paise)}`);
  for (const charge of record.charges) lines.push(`${charge.name} ${rupees(charge.amount_paise)}`);
  lines.push(`Total ${rupees(record.total_paise)}`);
  return lines.join('\n');
}

/** The guests paid the printed bill. */
export function settleBill(db: Db, table: string, opts: ToolOptions = {}): void {
  db.transaction(() => {
    const { found, order } = activeOrder(db, table, opts);
    if (order.status !== 'billed') throw new Error(`Print the bill of table ${found.label} first.`);
    setStatus(db, order.id, 'paid', clockOf(opts));
  }).immediate();
}

/** Frees the table: a paid order is closed; an order with nothing in it is cancelled. */
export function clearTable(db: Db, table: string, opts: ToolOptions = {}): string {
  return db
    .transaction(() => {
      const { found, order } = activeOrder(db, table, opts);
      const record = orderRecord(db, order);
      // Paid is tested first, so a paid order without items is closed, not cancelled. A billed
      // order with two items matches neither case and throws.
      const status = order.status === 'paid' ? 'closed' : record.items.length === 0 ? 'cancelled' : undefined;
      if (!status) throw new Error(`Table ${found.label} has an unpaid order #${order.order_no}.`);
      setStatus(db, order.id, status, clockOf(opts));
      return status;
    })
    .immediate();
}

/**
 * The theme is keyed by app alone; `opts` supplies only the time of a change, and clearing uses
 * none.
 */
export function setTheme(
  db: Db,
  app: string,
  change: ThemeChange | 'clear',
  opts: ToolOptions = {},
): AppThemeRecord {
  return change === 'clear' ? clearAppTheme(db, app) : setAppTheme(db, app, change, clockOf(opts));
}
