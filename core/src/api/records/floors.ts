import { copyRecord, type JsonRecord, listOf, recordOf, records, textForm, textOr } from '../../json';

/** The running order a table card shows. */
export interface TableOrderSummary {
  id: string;
  orderNo: string;
  itemCount: string;
}

export interface Table {
  id: string;
  number: string;
  /** "available", "running", "kot", "printed", "paid", or whatever else the service says. */
  status: string;
  seats: string;
  activeOrder?: TableOrderSummary;
  /** Guest calls not dealt with yet. */
  guestsCalling: boolean;
  /** The record as it came: the order screen reads further keys of it. */
  asSent: JsonRecord;
}

export interface Floor {
  id: string;
  name: string;
  /** Put before a table's number in its label; "" when the service has none. */
  shortName: string;
  /** Only an explicit false turns a floor off. */
  enabled: boolean;
  tables: Table[];
}

export function readTable(wire: JsonRecord): Table {
  const order = recordOf(wire.active_order);
  return {
    id: textForm(wire.id),
    number: textForm(wire.number),
    status: textForm(wire.status),
    seats: textForm(wire.seats),
    ...(order && {
      activeOrder: {
        id: textForm(order.id),
        orderNo: textForm(order.order_no),
        itemCount: textForm(order.item_count),
      },
    }),
    guestsCalling: (listOf(wire.open_requests)?.length ?? 0) > 0,
    asSent: copyRecord(wire),
  };
}

export function readFloor(wire: JsonRecord): Floor {
  return {
    id: textForm(wire.id),
    name: textForm(wire.name),
    shortName: textOr(wire.short_name, ''),
    enabled: wire.enabled !== false,
    tables: records(wire.tables).map(readTable),
  };
}

/** The floors of the service's list, in its order; an element that is not a record is passed over. */
export function readFloors(list: readonly unknown[]): Floor[] {
  return records(list).map(readFloor);
}
