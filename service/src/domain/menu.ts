/*
 * Reads an outlet's menu into one nested record and turns a requested line into a priced one. The
 * menu is built from four queries whose sizes and add-ons are grouped by dish, so the number of
 * queries does not grow with the menu. Resolving a line checks dish, size and add-ons in that
 * order and throws a 422 at the first that does not fit. Nothing is written here; the caller
 * stores the result.
 */
import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import type { Params } from '../words/words.js';
import { groupBy, id, parseId } from './records.js';

interface DishRow {
  id: number;
  category_id: number;
  name: string;
  description: string | null;
  emoji: string | null;
  photo_url: string | null;
  is_veg: number;
  /**
   * Only the value 1 counts as available; anything else is sold out.
   */
  available: number;
  /**
   * Replaced by the size's own price when the dish is ordered in a size.
   */
  price_paise: number;
}

/**
 * Sizes and add-ons share this shape, but a size's price stands in place of the dish's, while an
 * add-on's is added to it.
 */
interface OptionRow {
  id: number;
  dish_id: number;
  name: string;
  price_paise: number;
}

const option = (row: OptionRow) => ({ id: id(row.id), name: row.name, price_paise: row.price_paise });

/** The outlet's menu: categories and dishes with their sizes and add-ons, in menu order. */
export function menuRecord(db: Db, outletId: number) {
  const categories = sql(db, 'SELECT id, name FROM categories WHERE outlet_id = ? ORDER BY sort, id').all(
    outletId,
  ) as { id: number; name: string }[];
  // Sold-out dishes are listed too, marked as not available; they are refused only when ordered.
  const dishes = sql(db, 'SELECT * FROM dishes WHERE outlet_id = ? ORDER BY sort, id').all(
    outletId,
  ) as DishRow[];
  const variants = sql(
    db,
    `SELECT v.* FROM variants v JOIN dishes d ON d.id = v.dish_id WHERE d.outlet_id = ? ORDER BY v.sort, v.id`,
  ).all(outletId) as OptionRow[];
  const addons = sql(
    db,
    `SELECT a.* FROM addons a JOIN dishes d ON d.id = a.dish_id WHERE d.outlet_id = ? ORDER BY a.sort, a.id`,
  ).all(outletId) as OptionRow[];
  const variantsOf = groupBy(variants, (v) => v.dish_id);
  const addonsOf = groupBy(addons, (a) => a.dish_id);
  return {
    categories: categories.map((c) => ({ id: id(c.id), name: c.name })),
    items: dishes.map((d) => ({
      id: id(d.id),
      name: d.name,
      category_id: id(d.category_id),
      is_veg: d.is_veg === 1,
      available: d.available === 1,
      price_paise: d.price_paise,
      // Optional texts are left out rather than sent as null, which a reader could show as text.
      ...(d.description === null ? {} : { description: d.description }),
      ...(d.emoji === null ? {} : { emoji: d.emoji }),
      ...(d.photo_url === null ? {} : { photo_url: d.photo_url }),
      variants: (variantsOf.get(d.id) ?? []).map(option),
      addons: (addonsOf.get(d.id) ?? []).map(option),
    })),
  };
}

export interface NewLineInput {
  menu_item_id: string;
  variant_id?: string | null;
  addon_ids?: string[];
  qty: number;
  note?: string;
}

/**
 * A copy of the menu's name and prices at this moment, so a later menu change does not alter a
 * line already stored.
 */
export interface ResolvedLine {
  dishId: number;
  variantId: number | null;
  addons: { id: string; name: string; price_paise: number }[];
  name: string;
  unitPricePaise: number;
  isVeg: boolean;
  qty: number;
  note: string;
}

const refused = (text: string, params: Params) => new HttpError(422, { text, params });

/** Checks a new line against the outlet's menu and prices it there, never from the client. */
export function resolveLine(db: Db, outletId: number, input: NewLineInput): ResolvedLine {
  // Ids are read as strictly as everywhere else: "02" or "0x2" would count as another dish in a limit.
  const dishId = parseId(input.menu_item_id);
  // Matching on the outlet makes a dish of another outlet look the same as an unknown one.
  const dish =
    dishId !== undefined
      ? (sql(db, 'SELECT * FROM dishes WHERE id = ? AND outlet_id = ?').get(dishId, outletId) as
          | DishRow
          | undefined)
      : undefined;
  if (!dish) throw refused('Dish {id} is not on the menu.', { id: input.menu_item_id });
  if (dish.available !== 1) throw refused('{dish} is sold out.', { dish: dish.name });
  const variants = sql(db, 'SELECT * FROM variants WHERE dish_id = ? ORDER BY sort, id').all(
    dish.id,
  ) as OptionRow[];
  let variant: OptionRow | undefined;
  if (input.variant_id !== undefined && input.variant_id !== null) {
    const variantId = parseId(input.variant_id);
    // An id that cannot be parsed is undefined here, matches no size and is refused below.
    variant = variants.find((v) => v.id === variantId);
    if (!variant) throw refused('{dish} has no such size.', { dish: dish.name });
  } else if (variants.length > 0) {
    // A dish with sizes has no default one.
    throw refused('Choose a size for {dish}.', { dish: dish.name });
  }
  const allAddons = sql(db, 'SELECT * FROM addons WHERE dish_id = ? ORDER BY sort, id').all(
    dish.id,
  ) as OptionRow[];
  const addonIds = input.addon_ids ?? [];
  // Comparing the raw strings is enough because ids have a single accepted spelling, so the same
  // add-on cannot appear under two.
  if (new Set(addonIds).size !== addonIds.length)
    throw refused('{dish}: an add-on is chosen twice.', { dish: dish.name });
  const addons = addonIds.map((addonId) => {
    const wanted = parseId(addonId);
    const addon = allAddons.find((a) => a.id === wanted);
    if (!addon) throw refused('{dish} has no such add-on.', { dish: dish.name });
    return option(addon);
  });
  // The price is for one unit: a size at 30000 with add-ons at 2500 and 1500 gives 34000, whatever
  // the dish's own price and the quantity.
  const base = variant ? variant.price_paise : dish.price_paise;
  return {
    dishId: dish.id,
    variantId: variant ? variant.id : null,
    addons,
    name: variant ? `${dish.name} (${variant.name})` : dish.name,
    unitPricePaise: base + addons.reduce((sum, a) => sum + a.price_paise, 0),
    isVeg: dish.is_veg === 1,
    qty: input.qty,
    note: input.note ?? '',
  };
}
