/*
 * Builds the floor plan of one outlet as a nested record: floors hold tables, and a table holds
 * its status, running order and open guest calls. The rows are read first, one query per kind,
 * then matched in memory through maps keyed by floor id and table id, so the number of queries
 * stays the same however many tables there are. The status is worked out from the order row on
 * each call.
 */
import { type Db, sql } from '../db.js';
import { groupBy, id, tableLabel } from './records.js';

interface FloorRow {
  id: number;
  name: string;
  short_name: string;
  enabled: number;
}

interface TableRow {
  id: number;
  floor_id: number;
  number: string;
  seats: number;
}

interface ActiveRow {
  id: number;
  table_id: number;
  order_no: number;
  status: string;
  version: number;
  taken_by: number | null;
  taken_by_name: string | null;
  item_count: number;
  unsent: number;
  total_paise: number;
}

interface RequestRow {
  id: number;
  table_id: number;
  label: string;
  status: string;
}

/** A table's status from its active order: nothing, units not sent, all in the kitchen, billed, paid. */
export function tableStatus(
  order: { status: string; item_count: number; unsent: number } | undefined,
): string {
  if (!order) return 'available';
  if (order.status === 'billed') return 'printed';
  if (order.status === 'paid') return 'paid';
  // An order without lines has nothing unsent either, so it is tested apart to stay 'running'.
  // With 3 units, 1 unsent gives 'running' and 0 unsent gives 'kot'.
  return order.unsent > 0 || order.item_count === 0 ? 'running' : 'kot';
}

function activeOrderRecord(order: ActiveRow) {
  return {
    id: id(order.id),
    order_no: order.order_no,
    status: order.status,
    version: order.version,
    item_count: order.item_count,
    unsent: order.unsent,
    total_paise: order.total_paise,
    taken_by: order.taken_by === null ? null : { id: id(order.taken_by), name: order.taken_by_name ?? '' },
  };
}

/** Every floor with its tables, their live status, running order and open guest calls, in four queries. */
export function floorsRecord(db: Db, outletId: number) {
  const floors = sql(
    db,
    'SELECT id, name, short_name, enabled FROM floors WHERE outlet_id = ? ORDER BY sort, id',
  ).all(outletId) as FloorRow[];
  const tables = sql(
    db,
    'SELECT id, floor_id, number, seats FROM tables WHERE outlet_id = ? ORDER BY floor_id, sort, id',
  ).all(outletId) as TableRow[];
  // MAX with two arguments works per line, so a line sent beyond its quantity counts as 0 and
  // cannot cancel another: 3 ordered with 1 sent, plus 1 ordered with 2 sent, gives 2 unsent. The
  // left join keeps orders with no lines, whose null sums COALESCE turns into 0.
  const active = sql(
    db,
    `SELECT o.id, o.table_id, o.order_no, o.status, o.version, o.taken_by, u.name AS taken_by_name,
       COALESCE(SUM(l.qty), 0) AS item_count,
       COALESCE(SUM(MAX(l.qty - l.sent_qty, 0)), 0) AS unsent,
       COALESCE(SUM(l.qty * l.unit_price_paise), 0) AS total_paise
     FROM orders o
     LEFT JOIN order_lines l ON l.order_id = o.id
     LEFT JOIN users u ON u.id = o.taken_by
     WHERE o.outlet_id = ? AND o.status IN ('open', 'billed', 'paid') AND o.table_id IS NOT NULL
     GROUP BY o.id`,
  ).all(outletId) as ActiveRow[];
  const requests = sql(
    db,
    `SELECT id, table_id, label, status FROM guest_requests
     WHERE outlet_id = ? AND status IN ('open', 'acknowledged') ORDER BY id`,
  ).all(outletId) as RequestRow[];

  // Holds one order per table; if two rows shared a table, the later would replace the earlier.
  const orderOf = new Map(active.map((o) => [o.table_id, o]));
  const requestsOf = groupBy(requests, (r) => r.table_id);
  const tablesOf = groupBy(tables, (t) => t.floor_id);

  // Disabled floors are listed too, and a floor without tables gets an empty list.
  return floors.map((floor) => ({
    id: id(floor.id),
    name: floor.name,
    short_name: floor.short_name,
    enabled: floor.enabled === 1,
    tables: (tablesOf.get(floor.id) ?? []).map((table) => {
      const order = orderOf.get(table.id);
      return {
        id: id(table.id),
        floor_id: id(floor.id),
        number: table.number,
        label: tableLabel(floor.short_name, table.number),
        seats: table.seats,
        status: tableStatus(order),
        // A free table has no "active_order" key at all.
        ...(order ? { active_order: activeOrderRecord(order) } : {}),
        open_requests: (requestsOf.get(table.id) ?? []).map((r) => ({
          id: id(r.id),
          label: r.label,
          status: r.status,
        })),
      };
    }),
  }));
}
