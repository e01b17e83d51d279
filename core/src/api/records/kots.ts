import { type JsonRecord, listOf, optText, recordOf, records, textForm } from '../../json';

export interface KotItem {
  /** Absent for a dish that was no record, whose `name` is then its text form. */
  qty?: string;
  name: string;
  /** The chosen add-ons' names, in their text form. */
  addons: string[];
  note?: string;
}

/** A kitchen order ticket; every time as the service wrote it. */
export interface Kot {
  /** The KOT's id, to mark it served. */
  id?: string;
  kotNo: string;
  /** The barcode, which names this ticket alone; only a text that is not blank. */
  code?: string;
  /** "ready" and "served" are told apart; anything else is still with the kitchen. */
  status: string;
  /** None for an order without a table. */
  tableLabel?: string;
  orderType: string;
  orderNo: string;
  /** The note for the whole order. */
  orderNote?: string;
  captainId?: string;
  captainName?: string;
  createdAt?: string;
  sentById?: string;
  sentByName?: string;
  readyAt?: string;
  readyByName?: string;
  servedAt?: string;
  servedByName?: string;
  prepMinutes?: string;
  items: KotItem[];
}

// Missing and null keys stay out of the record rather than reading as "null".
function _optional<K extends string>(key: K, value: unknown): { [P in K]?: string } {
  const text = optText(value);
  return (text === undefined ? {} : { [key]: text }) as { [P in K]?: string };
}

export function readKotItem(wire: JsonRecord): KotItem {
  return {
    qty: textForm(wire.qty),
    name: textForm(wire.name),
    addons: (listOf(wire.addons) ?? []).map(textForm),
    ..._optional('note', wire.note),
  };
}

// The cook confirms what the sheet shows, so no dish of a looked-up ticket is left out: one that is no
// record is kept by its text form, and items that are no list are the one dish.
function _everyDish(value: unknown): KotItem[] {
  const items = value === undefined || value === null ? [] : (listOf(value) ?? [value]);
  return items.map((item) => {
    const dish = recordOf(item);
    return dish ? readKotItem(dish) : { name: textForm(item), addons: [] };
  });
}

/** A KOT record; an item that is not a record is passed over. */
export function readKot(wire: JsonRecord): Kot {
  return {
    ..._optional('id', wire.id),
    kotNo: textForm(wire.kot_no),
    status: textForm(wire.status),
    ..._optional('tableLabel', wire.table_label),
    orderType: textForm(wire.order_type),
    orderNo: textForm(wire.order_no),
    ...(typeof wire.code === 'string' && wire.code.trim() !== '' ? { code: wire.code } : {}),
    ..._optional('orderNote', wire.order_note),
    ..._optional('captainId', wire.captain_id),
    ..._optional('captainName', wire.captain_name),
    ..._optional('createdAt', wire.created_at),
    ..._optional('sentById', wire.sent_by_id),
    ..._optional('sentByName', wire.sent_by_name),
    ..._optional('readyAt', wire.ready_at),
    ..._optional('readyByName', wire.ready_by_name),
    ..._optional('servedAt', wire.served_at),
    ..._optional('servedByName', wire.served_by_name),
    ..._optional('prepMinutes', wire.prep_minutes),
    items: records(wire.items).map(readKotItem),
  };
}

/** A KOT as the look-up or the scan answers it; one that is no record reads as an empty one, so the
 *  sheet still shows. */
export function readKotAnswer(value: unknown): Kot {
  const wire = recordOf(value) ?? {};
  return { ...readKot(wire), items: _everyDish(wire.items) };
}
