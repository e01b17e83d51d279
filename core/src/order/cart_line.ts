import { type DishAddon, readAddon } from '../api/records/menu';
import { intOr, isExactlyFalse, type JsonRecord, records, textForm, textOr } from '../json';

/** The most units of one line that the service takes. */
export const MAX_QTY = 999;

export interface CartLineFields {
  id?: string;
  menuItemId: string;
  variantId?: string;
  addons?: readonly DishAddon[];
  name: string;
  unitPricePaise: number;
  qty: number;
  sentQty?: number;
  isVeg: boolean;
  note?: string;
}

/** The ids in a service record are text; anything else there means the record is malformed. */
function _id(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`Malformed order line: "${key}" is not text`);
  return value;
}

function _addonIds(addons: readonly DishAddon[]): string[] {
  return addons.map((addon) => addon.id).sort();
}

/** An add-on as the phone's kept carts store it: the keys of an order line's add-on, with the id as it
 *  came, so that `fromServer` reads it back the same. */
export function storedAddon(addon: DishAddon): JsonRecord {
  return { id: addon.sentId, name: addon.name, price_paise: addon.pricePaise };
}

/** One line of a table's cart: stored by the service (with `id`) or made on the phone. */
export class CartLine {
  readonly id: string | undefined;
  readonly menuItemId: string;
  readonly variantId: string | undefined;
  readonly addons: readonly DishAddon[];
  readonly name: string;
  readonly unitPricePaise: number;
  /** Changed in place by the picker and the cart view. */
  qty: number;
  readonly sentQty: number;
  readonly isVeg: boolean;
  /** Changed in place by the cart view while no unit of the line is in the kitchen. */
  note: string;

  constructor(fields: CartLineFields) {
    this.id = fields.id;
    this.menuItemId = fields.menuItemId;
    this.variantId = fields.variantId;
    this.addons = fields.addons ?? [];
    this.name = fields.name;
    this.unitPricePaise = fields.unitPricePaise;
    this.qty = fields.qty;
    this.sentQty = fields.sentQty ?? 0;
    this.isVeg = fields.isVeg;
    this.note = fields.note ?? '';
  }

  /** A line from one element of an order record's "items"; throws on a missing name or a non-text id. */
  static fromServer(record: JsonRecord): CartLine {
    if (record.name === undefined || record.name === null) throw new Error('Malformed order line: no "name"');
    return new CartLine({
      id: _id(record, 'id'),
      menuItemId: textOr(record.menu_item_id, ''),
      variantId: _id(record, 'variant_id'),
      addons: records(record.addons).map(readAddon),
      name: textForm(record.name),
      unitPricePaise: intOr(record.unit_price_paise, 0),
      qty: intOr(record.qty, 1),
      sentQty: intOr(record.sent_qty, 0),
      isVeg: !isExactlyFalse(record.is_veg),
      note: textOr(record.note, ''),
    });
  }

  /** Units not yet sent to the kitchen, from 0 to 9999. */
  get unsent(): number {
    return Math.min(9999, Math.max(0, this.qty - this.sentQty));
  }

  /** The line inside the "items" of an order body; a stored line travels with its id, quantity and note only. */
  toPayload(): JsonRecord {
    if (this.id !== undefined) {
      return { id: this.id, menu_item_id: this.menuItemId, qty: this.qty, note: this.note };
    }
    return {
      menu_item_id: this.menuItemId,
      variant_id: this.variantId ?? null,
      addon_ids: this.addons.map((addon) => addon.sentId),
      qty: this.qty,
      note: this.note,
    };
  }

  /** Whether a new pick of this dish, variant and add-ons merges into this line. */
  sameAs(menuItemId: string, variantId: string | undefined, addons: readonly DishAddon[]): boolean {
    if (this.id !== undefined || this.note !== '') return false;
    if (this.menuItemId !== menuItemId || this.variantId !== variantId) return false;
    // The sorted ids are compared one by one: joined end to end, "1" + "23" would equal "12" + "3".
    const mine = _addonIds(this.addons);
    const theirs = _addonIds(addons);
    return mine.length === theirs.length && mine.every((id, i) => id === theirs[i]);
  }
}
