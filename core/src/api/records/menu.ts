import { isExactlyFalse, type JsonRecord, num, optText, recordOf, records, textForm } from '../../json';
import { UnexpectedAnswer } from './unexpected_answer';

export interface MenuCategory {
  id: string;
  name: string;
}

/** A size of a dish. */
export interface DishVariant {
  id: string;
  name: string;
  /** Absent when the service sent no number: the dish's own price stands in. */
  pricePaise?: number;
}

/** An add-on of a dish, or one chosen on an order's line. */
export interface DishAddon {
  /** The text form of "id": what the phone compares picks by. */
  id: string;
  /** "id" exactly as the service sent it: an order body sends it back unchanged. */
  sentId: unknown;
  name: string;
  /** 0 when the service sent no number. */
  pricePaise: number;
}

export interface Dish {
  id: string;
  name: string;
  categoryId: string;
  /** Only an explicit false makes a dish non-vegetarian. */
  isVeg: boolean;
  /** Only an explicit false sells a dish out. */
  available: boolean;
  /** Absent when the service sent no number. */
  pricePaise?: number;
  variants: DishVariant[];
  addons: DishAddon[];
  description?: string;
  photoUrl?: string;
  emoji?: string;
}

export interface Menu {
  /** The chips' order. */
  categories: MenuCategory[];
  /** In the menu's order. */
  dishes: Dish[];
}

export function readAddon(wire: JsonRecord): DishAddon {
  return {
    id: textForm(wire.id),
    sentId: wire.id,
    name: textForm(wire.name),
    pricePaise: num(wire.price_paise) ?? 0,
  };
}

export function readVariant(wire: JsonRecord): DishVariant {
  const pricePaise = num(wire.price_paise);
  return {
    id: textForm(wire.id),
    name: textForm(wire.name),
    ...(pricePaise !== undefined && { pricePaise }),
  };
}

// Missing and null keys stay out of the dish rather than reading as "null".
function _optional<K extends string>(key: K, value: unknown): { [P in K]?: string } {
  const text = optText(value);
  return (text === undefined ? {} : { [key]: text }) as { [P in K]?: string };
}

export function readDish(wire: JsonRecord): Dish {
  const pricePaise = num(wire.price_paise);
  return {
    id: textForm(wire.id),
    name: textForm(wire.name),
    categoryId: textForm(wire.category_id),
    isVeg: !isExactlyFalse(wire.is_veg),
    available: !isExactlyFalse(wire.available),
    ...(pricePaise !== undefined && { pricePaise }),
    variants: records(wire.variants).map(readVariant),
    addons: records(wire.addons).map(readAddon),
    ..._optional('description', wire.description),
    ..._optional('photoUrl', wire.photo_url),
    ..._optional('emoji', wire.emoji),
  };
}

/** The menu answer; one that is not a record is an unexpected answer. Elements of its lists that are
 *  not records are passed over. */
export function readMenu(answer: unknown): Menu {
  const wire = recordOf(answer);
  if (!wire) throw new UnexpectedAnswer('the menu is not a record');
  return {
    categories: records(wire.categories).map((category) => ({
      id: textForm(category.id),
      name: textForm(category.name),
    })),
    dishes: records(wire.items).map(readDish),
  };
}
