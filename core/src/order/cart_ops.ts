import type { Dish, DishAddon, DishVariant } from '../api/records/menu';
import { CartLine, MAX_QTY } from './cart_line';

/** One more unit of a pick: merged into the first line that matches it, else a new line at the end. A
 *  line at `MAX_QTY` takes no more. */
export function addToCart(
  cart: CartLine[],
  dish: Dish,
  variant: DishVariant | undefined,
  addons: readonly DishAddon[],
): void {
  const menuItemId = dish.id;
  const variantId = variant?.id;
  const same = cart.find((line) => line.sameAs(menuItemId, variantId, addons));
  if (same) {
    if (same.qty < MAX_QTY) same.qty += 1;
    return;
  }
  const base = variant?.pricePaise ?? dish.pricePaise ?? 0;
  const unitPrice = addons.reduce((sum, addon) => sum + addon.pricePaise, base);
  cart.push(
    new CartLine({
      menuItemId,
      variantId,
      addons,
      name: variant === undefined ? dish.name : `${dish.name} (${variant.name})`,
      unitPricePaise: Math.trunc(unitPrice),
      qty: 1,
      sentQty: 0,
      isVeg: dish.isVeg,
      note: '',
    }),
  );
}

/** One unit fewer of a dish, taken from its newest line that still has units to give up: by default those
 *  the kitchen has not got. */
export function removeOneFromCart(
  cart: CartLine[],
  menuItemId: string,
  heldQty: (line: CartLine) => number = (line) => line.sentQty,
): void {
  for (let i = cart.length - 1; i >= 0; i--) {
    const line = cart[i];
    if (line.menuItemId !== menuItemId || heldQty(line) >= line.qty) continue;
    if (line.qty === 1) cart.splice(i, 1);
    else line.qty -= 1;
    return;
  }
}

/** Lines that a captain would call the same pick: dish, variant, add-ons in any order, and note. */
function _pickKey(line: CartLine): string {
  const addons = line.addons.map((addon) => addon.id).sort();
  return JSON.stringify([line.menuItemId, line.variantId ?? null, addons, line.note]);
}

/** An order's stored lines changed to hold the cart: a line the cart holds by its id follows it (never
 *  below what the kitchen has); the others, lines the service made from picks of this phone, hold the
 *  units of their pick that the cart's lines made on the phone still have, and are removed down to what
 *  the kitchen has where none are left; then the cart's lines made on the phone for the units no stored
 *  line holds. Units made on the phone stay on lines of their own until the service has them, so that a
 *  conflict does not lose them. */
export function fitToCart(stored: readonly CartLine[], cart: readonly CartLine[]): CartLine[] {
  const byId = new Map<string, CartLine>();
  const wanted = new Map<string, number>();
  for (const line of cart) {
    if (line.id !== undefined) byId.set(line.id, line);
    else wanted.set(_pickKey(line), (wanted.get(_pickKey(line)) ?? 0) + line.qty);
  }
  const fitted: CartLine[] = [];
  for (const line of stored) {
    const mine = line.id === undefined ? undefined : byId.get(line.id);
    let qty: number;
    if (mine !== undefined) qty = Math.max(line.sentQty, mine.qty);
    else {
      const key = _pickKey(line);
      const left = wanted.get(key) ?? 0;
      qty = Math.max(line.sentQty, Math.min(line.qty, left));
      wanted.set(key, Math.max(0, left - qty));
    }
    if (qty > 0) fitted.push(new CartLine({ ...line, qty, note: mine?.note ?? line.note }));
  }
  for (const line of cart) {
    if (line.id !== undefined) continue;
    const key = _pickKey(line);
    const left = wanted.get(key) ?? 0;
    if (left === 0) continue;
    const qty = Math.min(left, line.qty);
    fitted.push(qty === line.qty ? line : new CartLine({ ...line, qty }));
    wanted.set(key, left - qty);
  }
  return fitted;
}
