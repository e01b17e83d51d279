/*
 * Runs the three cart operations on small carts and compares the lines they leave. `addToCart` and
 * `removeOneFromCart` change the cart in place, so the tables hold functions or call a builder to
 * give each run a cart of its own, while `fitToCart` returns a new list and its carts can sit in
 * the table directly. Lines are compared through short summaries, so a failure shows just the ids,
 * quantities and prices in question. The dishes are shared by the tests and are not changed by any
 * of them.
 */
import { describe, expect, it } from 'vitest';
import { type Dish, type DishAddon, type DishVariant, readDish } from '../api/records/menu';
import { decodeJson, type JsonRecord } from '../json';
import { CartLine } from './cart_line';
import { addToCart, fitToCart, removeOneFromCart } from './cart_ops';

// Read from the menu's wire form, so the picks carry what the menu sends.
const dosa = readDish({ id: 7, name: 'Dosa', price_paise: 9000 });
/**
 * Holds both kinds of price gap: the variant `np` has none, so a pick of it costs the dish's
 * 30000, and the add-on `a3` has none, so it adds 0.
 */
const thali = readDish({
  id: 'd2',
  name: 'Thali',
  is_veg: false,
  price_paise: 30000,
  variants: [
    { id: 'half', name: 'Half', price_paise: 20000 },
    { id: 'full', name: 'Full', price_paise: 35000 },
    { id: 'np', name: 'Plain' },
  ],
  addons: [
    { id: 'a1', name: 'Cheese', price_paise: 3050 },
    { id: 'a2', name: 'Ghee', price_paise: 1000 },
    { id: 'a3', name: 'Onion' },
  ],
});
/**
 * Taken by position, so reordering the variants or add-ons above changes what these names mean.
 */
const [half, full, noPrice] = thali.variants;
const [cheese, ghee, onion] = thali.addons;

/**
 * The arguments of `addToCart` after the cart, in its order.
 */
type Pick = [Dish, DishVariant | undefined, DishAddon[]];

/**
 * A plain dosa line as the service would hold it. `fields` is spread last, so passing `id:
 * undefined` removes the id and turns it into a line made on the phone.
 */
const stored = (fields: Partial<ConstructorParameters<typeof CartLine>[0]> = {}) =>
  new CartLine({
    id: 'L1',
    menuItemId: '7',
    name: 'Dosa',
    unitPricePaise: 9000,
    qty: 1,
    isVeg: true,
    ...fields,
  });

/**
 * Leaves out note, add-ons and sent units; a case that depends on those shows it through the
 * number of lines or the price.
 */
const summary = (cart: CartLine[]) =>
  cart.map((l) => ({
    id: l.id,
    name: l.name,
    variantId: l.variantId,
    unit: l.unitPricePaise,
    qty: l.qty,
    veg: l.isVeg,
  }));

describe('addToCart', () => {
  // The unit price is the variant's or dish's price plus the add-ons: a half thali with cheese and
  // ghee is 20000 + 3050 + 1000 = 24050, and a dosa with cheese is 9000 + 3050 = 12050. Nothing
  // checks that the dish offers the add-on, which is why cheese can go on a dosa here.
  it.each<{ title: string; start?: () => CartLine[]; picks: Pick[]; lines: ReturnType<typeof summary> }>([
    {
      title: 'merges two picks of a plain dish',
      picks: [
        [dosa, undefined, []],
        [dosa, undefined, []],
      ],
      lines: [{ id: undefined, name: 'Dosa', variantId: undefined, unit: 9000, qty: 2, veg: true }],
    },
    {
      title: 'keeps different variants apart and names them',
      picks: [
        [thali, half, []],
        [thali, full, []],
      ],
      lines: [
        { id: undefined, name: 'Thali (Half)', variantId: 'half', unit: 20000, qty: 1, veg: false },
        { id: undefined, name: 'Thali (Full)', variantId: 'full', unit: 35000, qty: 1, veg: false },
      ],
    },
    {
      title: 'merges the same add-ons ticked in another order',
      picks: [
        [thali, half, [cheese, ghee]],
        [thali, half, [ghee, cheese]],
      ],
      lines: [{ id: undefined, name: 'Thali (Half)', variantId: 'half', unit: 24050, qty: 2, veg: false }],
    },
    {
      title: 'keeps a pick without add-ons apart from one with add-ons',
      picks: [
        [dosa, undefined, [cheese]],
        [dosa, undefined, []],
      ],
      lines: [
        { id: undefined, name: 'Dosa', variantId: undefined, unit: 12050, qty: 1, veg: true },
        { id: undefined, name: 'Dosa', variantId: undefined, unit: 9000, qty: 1, veg: true },
      ],
    },
    {
      title: 'falls back to the dish price for a variant without one, an add-on without a price adds 0',
      picks: [[thali, noPrice, [onion]]],
      lines: [{ id: undefined, name: 'Thali (Plain)', variantId: 'np', unit: 30000, qty: 1, veg: false }],
    },
    {
      title: 'truncates a fractional price',
      picks: [[readDish({ id: 9, name: 'Tea', price_paise: 1999.7 }), undefined, []]],
      lines: [{ id: undefined, name: 'Tea', variantId: undefined, unit: 1999, qty: 1, veg: true }],
    },
    {
      title: 'never raises a stored line',
      // Dish, variant and add-ons all match the pick; the id alone makes `sameAs` refuse, so the
      // unit goes to a second line.
      start: () => [stored()],
      picks: [[dosa, undefined, []]],
      lines: [
        { id: 'L1', name: 'Dosa', variantId: undefined, unit: 9000, qty: 1, veg: true },
        { id: undefined, name: 'Dosa', variantId: undefined, unit: 9000, qty: 1, veg: true },
      ],
    },
    {
      title: 'never raises a line with a note',
      // The id is cleared so that the note is the only thing that stops the merge.
      start: () => [stored({ id: undefined, note: 'no onion' })],
      picks: [[dosa, undefined, []]],
      lines: [
        { id: undefined, name: 'Dosa', variantId: undefined, unit: 9000, qty: 1, veg: true },
        { id: undefined, name: 'Dosa', variantId: undefined, unit: 9000, qty: 1, veg: true },
      ],
    },
    {
      title: 'raises a line up to 999, the most the service takes, and no further',
      // The first pick brings 998 to 999. The second still finds this line and is dropped, rather
      // than opening a new line.
      start: () => [stored({ id: undefined, qty: 998 })],
      picks: [
        [dosa, undefined, []],
        [dosa, undefined, []],
      ],
      lines: [{ id: undefined, name: 'Dosa', variantId: undefined, unit: 9000, qty: 999, veg: true }],
    },
  ])('$title', ({ start, picks, lines }) => {
    const cart = start?.() ?? [];
    for (const [dish, variant, addons] of picks) addToCart(cart, dish, variant, addons);
    expect(summary(cart)).toEqual(lines);
  });

  it('keeps the add-on list it was given, in its order', () => {
    const cart: CartLine[] = [];
    const addons = [ghee, cheese];
    addToCart(cart, dosa, undefined, addons);
    // `toBe` asks for the very same array: the line keeps no copy, and matching sorts a separate
    // list of ids, so the order of the picks survives into the payload.
    expect(cart[0].addons).toBe(addons);
    expect(cart[0].toPayload().addon_ids).toEqual(['a2', 'a1']);
  });

  it('sends the add-ons back by their ids exactly as the menu sent them', () => {
    const cart: CartLine[] = [];
    const uttapam = readDish(
      decodeJson(
        '{"id":5,"name":"Uttapam","price_paise":8000,"addons":[{"id":4,"name":"Ghee","price_paise":1000},{"id":"a1","name":"Onion"}]}',
      ) as JsonRecord,
    );
    addToCart(cart, uttapam, undefined, uttapam.addons);
    // In JSON text the number 4 stays unquoted, so this fails if the id was turned into "4" on the
    // way.
    expect(JSON.stringify(cart[0].toPayload().addon_ids)).toBe('[4,"a1"]');
    // 8000 for the dish, 1000 for ghee, and 0 for the onion without a price.
    expect(cart[0].unitPricePaise).toBe(9000);
  });
});

describe('removeOneFromCart', () => {
  // Oldest first: a stored dosa with one of its two units in the kitchen, another dish that must
  // stay untouched, and the newest dosa, made on the phone.
  const mixed = () => [
    stored({ qty: 2, sentQty: 1 }),
    new CartLine({ menuItemId: '8', name: 'Vada', unitPricePaise: 5000, qty: 1, isVeg: true }),
    new CartLine({ menuItemId: '7', name: 'Dosa', unitPricePaise: 9000, qty: 1, isVeg: true }),
  ];
  const qtys = (cart: CartLine[]) => cart.map((l) => `${l.id ?? 'new'}:${l.menuItemId}:${l.qty}`);

  // The search runs from the end. Press 1 removes the new dosa, whose only unit goes; press 2
  // skips the vada and lowers L1 from 2 to 1; press 3 finds L1 with as many units sent as it has
  // and changes nothing.
  it.each([
    { presses: 1, left: ['L1:7:2', 'new:8:1'] },
    { presses: 2, left: ['L1:7:1', 'new:8:1'] },
    // Units in the kitchen are never taken away here.
    { presses: 3, left: ['L1:7:1', 'new:8:1'] },
  ])('after $presses presses leaves $left', ({ presses, left }) => {
    const cart = mixed();
    for (let i = 0; i < presses; i++) removeOneFromCart(cart, '7');
    expect(qtys(cart)).toEqual(left);
  });

  it('lowers the newest line with unsent units before removing it', () => {
    const cart = [new CartLine({ menuItemId: '7', name: 'Dosa', unitPricePaise: 9000, qty: 3, isVeg: true })];
    removeOneFromCart(cart, '7');
    expect(qtys(cart)).toEqual(['new:7:2']);
    // A dish that is not in the cart is no error; the cart stays as it is.
    removeOneFromCart(cart, 'missing');
    expect(qtys(cart)).toEqual(['new:7:2']);
  });
});

describe('fitToCart', () => {
  // Name and price are fillers: stored and phone lines are paired by dish, variant, add-ons and
  // note only.
  const made = (
    menuItemId: string,
    qty: number,
    fields: Partial<ConstructorParameters<typeof CartLine>[0]> = {},
  ) =>
    new CartLine({
      menuItemId,
      name: `Dish ${menuItemId}`,
      unitPricePaise: 100,
      qty,
      isVeg: true,
      ...fields,
    });
  const at = (id: string, menuItemId: string, qty: number, fields = {}) =>
    made(menuItemId, qty, { id, ...fields });
  const shape = (cart: CartLine[]) => cart.map((l) => `${l.id ?? 'new'}:${l.menuItemId}:${l.qty}`);

  // In the sharing case 3 units are wanted: L1 takes its 2 and L2 the 1 left. In the kitchen case
  // 1 is wanted but L1 keeps its 2 sent units, and L2 keeps its 1 though none is wanted. In the
  // case by id, S1 and L2 follow their own cart lines, L1 takes one of the 2 dosas made on the
  // phone, and the other stays on a new line.
  it.each<{ title: string; stored: CartLine[]; cart: CartLine[]; fitted: string[] }>([
    {
      title: 'removes a stored dish the cart no longer holds and keeps a new one',
      stored: [at('L1', '7', 1)],
      cart: [made('8', 1)],
      fitted: ['new:8:1'],
    },
    {
      title: 'raises and lowers stored lines to the cart',
      stored: [at('L1', '7', 1), at('L2', '8', 3)],
      cart: [at('L1', '7', 2), made('8', 1)],
      fitted: ['L1:7:2', 'L2:8:1'],
    },
    {
      title: 'keeps units made on the phone past a stored line on a line of their own',
      stored: [at('L1', '7', 1)],
      cart: [made('7', 3)],
      fitted: ['L1:7:1', 'new:7:2'],
    },
    {
      title: 'keeps the units the kitchen has',
      stored: [at('L1', '7', 3, { sentQty: 2 }), at('L2', '8', 1, { sentQty: 1 })],
      cart: [made('7', 1)],
      fitted: ['L1:7:2', 'L2:8:1'],
    },
    {
      title: 'shares a dish over its stored lines, the first ones first',
      stored: [at('L1', '7', 2), at('L2', '7', 2)],
      cart: [made('7', 3)],
      fitted: ['L1:7:2', 'L2:7:1'],
    },
    {
      title: 'counts add-ons in any order as the same pick',
      stored: [at('L1', '7', 1, { addons: [cheese, ghee] })],
      cart: [made('7', 1, { addons: [ghee, cheese] })],
      fitted: ['L1:7:1'],
    },
    {
      title: 'lets a line the cart holds by id follow it, and fits the rest to the picks made on the phone',
      stored: [at('S1', '7', 1, { sentQty: 1 }), at('L1', '7', 1), at('L2', '8', 2)],
      cart: [at('S1', '7', 1, { sentQty: 1 }), made('7', 2), at('L2', '8', 1, { note: 'Jain' })],
      fitted: ['S1:7:1', 'L1:7:1', 'L2:8:1', 'new:7:1'],
    },
    {
      title: 'takes a line whose note changed as another pick',
      stored: [at('L1', '7', 1, { note: 'Jain' })],
      cart: [made('7', 1, { note: 'Jain, Parcel' })],
      fitted: ['new:7:1'],
    },
  ])('$title', ({ stored, cart, fitted }) => {
    // Order counts too: stored lines come first in their own order, then what is left of the
    // phone's lines.
    expect(shape(fitToCart(stored, cart))).toEqual(fitted);
  });
});
