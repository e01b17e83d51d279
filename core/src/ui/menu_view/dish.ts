import type { Dish } from '../../api/records/menu';

// How the dish views and the picker read a dish beyond its own fields.

/** Whether adding the dish asks for a size or add-ons first. */
export function dishHasOptions(dish: Dish): boolean {
  return dish.variants.length > 0 || dish.addons.length > 0;
}

/** The price a dish is shown with: its own, or the lowest of its variants. */
export function dishPrice(dish: Dish): number | undefined {
  if (dish.variants.length === 0) return dish.pricePaise;
  let lowest: number | undefined;
  for (const { pricePaise } of dish.variants) {
    if (pricePaise !== undefined && (lowest === undefined || pricePaise < lowest)) lowest = pricePaise;
  }
  return lowest;
}
