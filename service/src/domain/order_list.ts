import type { Db } from '../db.js';
import { type Changes, dayList, type ListSpec } from './day_lists.js';
import { type OrderRow, orderRecords, ordersByIds, ordersOfDay } from './orders.js';

const ORDER_LIST: ListSpec<OrderRow, { status: string }> = {
  all: (db, outletId, date) => ordersOfDay(db, outletId, date),
  touched: (db: Db, changes: Changes) => ({ ids: changes.orders, rows: ordersByIds(db, changes.orders) }),
  idOf: (row) => row.id,
  belongs: (row, outletId, date) => row.outlet_id === outletId && row.business_date === date,
  texts: (db, rows) => orderRecords(db, rows).map((record) => JSON.stringify(record)),
  facts: (row) => ({ status: row.status }),
  newestFirst: false,
};

const CLOSE = Buffer.from('}');

/**
 * The outlet's orders of a business day, oldest first, optionally of one status, as the JSON
 * they are sent in; kept between requests and rebuilt only where an order changed.
 */
export function ordersOfDayJson(db: Db, outletId: number, date: string, status?: string): Buffer {
  const list = dayList(db, ORDER_LIST, 'orders', outletId, date);
  const orders = status ? list.json((facts) => facts.status === status) : list.json();
  return Buffer.concat([Buffer.from(`${JSON.stringify({ date }).slice(0, -1)},"orders":`), orders, CLOSE]);
}
