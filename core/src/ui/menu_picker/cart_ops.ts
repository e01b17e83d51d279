import { isExactlyFalse, type JsonRecord, num, optText, textForm } from '../../json';
import { CartLine, MAX_QTY } from './cart_line';

function _price(record: JsonRecord): number {
  return num(record.price_paise) ?? 0;
}

/** One more unit of a pick: merged into the first line that matches it, else a new line at the end. A
 *  line at `MAX_QTY` takes no more. */
export function addToCart(
  cart: CartLine[],
  dish: JsonRecord,
  variant: JsonRecord | undefined,
  addons: readonly JsonRecord[],
): void {
  const menuItemId = textForm(dish.id);
  const variantId = variant === undefined ? undefined : optText(variant.id);
  const same = cart.find((line) => line.sameAs(menuItemId, variantId, addons));
  if (same) {
    if (same.qty < MAX_QTY) same.qty += 1;
    return;
  }
  const base =
    variant !== undefined && num(variant.price_paise) !== undefined ? _price(variant) : _price(dish);
  const unitPrice = addons.reduce((sum, addon) => sum + _price(addon), base);
  cart.push(
    new CartLine({
      menuItemId,
      variantId,
      addons,
      name:
        variant === undefined ? textForm(dish.name) : `${textForm(dish.name)} (${textForm(variant.name)})`,
      unitPricePaise: Math.trunc(unitPrice),
      qty: 1,
      sentQty: 0,
      isVeg: !isExactlyFalse(dish.is_veg),
      note: '',
    }),
  );
}

/** One unit fewer of a dish, taken from its newest line that still has units the kitchen has not got. */
export function removeOneFromCart(cart: CartLine[], menuItemId: string): void {
  for (let i = cart.length - 1; i >= 0; i--) {
    const line = cart[i];
    if (line.menuItemId !== menuItemId || line.sentQty >= line.qty) continue;
    if (line.qty === 1) cart.splice(i, 1);
    else line.qty -= 1;
    return;
  }
}

/** Lines that a captain would call the same pick: dish, variant, add-ons in any order, and note. */
function _pickKey(line: CartLine): string {
  const addons = line.addons.map((addon) => textForm(addon.id)).sort();
  return JSON.stringify([line.menuItemId, line.variantId ?? null, addons, line.note]);
}

/** An order's stored lines changed to hold the cart's units of each pick: lowered, or removed, down to
 *  what the kitchen already has; the last of them raised where the cart holds more; and the cart's own
 *  lines for what no stored line holds. */
export function fitToCart(stored: readonly CartLine[], cart: readonly CartLine[]): CartLine[] {
  const wanted = new Map<string, number>();
  for (const line of cart) wanted.set(_pickKey(line), (wanted.get(_pickKey(line)) ?? 0) + line.qty);
  const fitted: CartLine[] = [];
  const lastOf = new Map<string, CartLine>();
  for (const line of stored) {
    const key = _pickKey(line);
    const left = wanted.get(key) ?? 0;
    const qty = Math.max(line.sentQty, Math.min(line.qty, left));
    wanted.set(key, Math.max(0, left - qty));
    if (qty === 0) continue;
    const kept = new CartLine({ ...line, qty });
    fitted.push(kept);
    lastOf.set(key, kept);
  }
  for (const line of cart) {
    const key = _pickKey(line);
    const left = wanted.get(key) ?? 0;
    if (left === 0) continue;
    const last = lastOf.get(key);
    const qty = last === undefined ? Math.min(left, line.qty) : left;
    if (last !== undefined) last.qty += qty;
    else fitted.push(qty === line.qty ? line : new CartLine({ ...line, qty }));
    wanted.set(key, left - qty);
  }
  return fitted;
}
