import { isExactlyFalse, type JsonRecord, listOf, num, records } from '../../json';

// How the dish views and the picker read a dish record.

/** Sold out only when "available" is exactly false. */
export function dishAvailable(dish: JsonRecord): boolean {
  return !isExactlyFalse(dish.available);
}

/** Vegetarian unless "is_veg" is exactly false. */
export function dishVeg(dish: JsonRecord): boolean {
  return !isExactlyFalse(dish.is_veg);
}

export function variantCount(dish: JsonRecord): number {
  return listOf(dish.variants)?.length ?? 0;
}

/** Whether adding the dish asks for a size or add-ons first. */
export function dishHasOptions(dish: JsonRecord): boolean {
  return variantCount(dish) > 0 || (listOf(dish.addons)?.length ?? 0) > 0;
}

/** The price a dish is shown with: its own, or the lowest of its variants. */
export function dishPrice(dish: JsonRecord): number | undefined {
  const variants = records(dish.variants);
  if (variants.length === 0) return num(dish.price_paise);
  let lowest: number | undefined;
  for (const variant of variants) {
    const price = num(variant.price_paise);
    if (price !== undefined && (lowest === undefined || price < lowest)) lowest = price;
  }
  return lowest;
}
