import { isExactlyFalse, type JsonRecord, num, optText, textForm } from '../../json';
import { CartLine } from './cart_line';

function _price(record: JsonRecord): number {
  return num(record.price_paise) ?? 0;
}

/** One more unit of a pick: merged into the first line that matches it, else a new line at the end. */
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
    same.qty += 1;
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
