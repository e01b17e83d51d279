/*
 * Checks `CartLine` by worked examples: records are read with `fromServer`, while lines built by
 * `newLine` go through `unsent`, `toPayload` and `sameAs`. The last group writes add-ons with
 * `storedAddon` and reads them back with `fromServer`. Add-ons are made by `readAddon`, the menu's
 * own reader, so their ids have the form a picked add-on has.
 */
import { describe, expect, it } from 'vitest';
import { readAddon } from '../api/records/menu';
import { decodeJson, type JsonRecord } from '../json';
import { CartLine, storedAddon } from './cart_line';

/**
 * Goes through `decodeJson` rather than an object literal, because how a number was written
 * matters: `7.0` as a dish id becomes the text `7.0`.
 */
const fromJson = (text: string) => CartLine.fromServer(decodeJson(text) as JsonRecord);

/** Add-ons as the menu sends them, by their ids. */
const addonsOf = (...ids: unknown[]) => ids.map((id) => readAddon({ id, name: `A${String(id)}` }));

/**
 * Without overrides this is a line of the phone's own, as it has no id. An override given as
 * undefined still replaces the default, which is how cases get a line without a variant.
 */
const newLine = (overrides: Partial<ConstructorParameters<typeof CartLine>[0]> = {}) =>
  new CartLine({
    menuItemId: '7',
    variantId: 'v1',
    name: 'Dal',
    unitPricePaise: 12000,
    qty: 1,
    isVeg: true,
    ...overrides,
  });

describe('CartLine.fromServer', () => {
  it('fills every fallback for a record with only id, dish and name', () => {
    const line = fromJson('{"id": "L1", "menu_item_id": 7, "name": "Dal"}');
    // The spread copies own properties only, so `unsent` is added by name to have it compared as
    // well.
    expect({ ...line, unsent: line.unsent }).toEqual({
      id: 'L1',
      menuItemId: '7',
      variantId: undefined,
      addons: [],
      name: 'Dal',
      unitPricePaise: 0,
      qty: 1,
      sentQty: 0,
      isVeg: true,
      note: '',
      unsent: 1,
    });
  });

  it('reads a full record, copying the add-ons', () => {
    const record = decodeJson(
      '{"id": null, "menu_item_id": 7.0, "variant_id": "v2", "name": 12, "unit_price_paise": 15050.7,' +
        ' "qty": 2.9, "sent_qty": 1, "is_veg": false, "note": "less oil",' +
        ' "addons": [{"id": 3, "name": "Cheese", "price_paise": 2000}, "junk"]}',
    ) as JsonRecord;
    // Fractions are cut, not rounded: 15050.7 gives 15050 and 2.9 gives 2. The numeric name
    // becomes text, and the add-on keeps both the text id and the id as sent. `toMatchObject`
    // still compares array lengths, so the junk entry must be gone.
    const line = CartLine.fromServer(record);
    expect(line).toMatchObject({
      id: undefined,
      menuItemId: '7.0',
      variantId: 'v2',
      name: '12',
      unitPricePaise: 15050,
      qty: 2,
      sentQty: 1,
      isVeg: false,
      note: 'less oil',
      addons: [{ id: '3', sentId: 3, name: 'Cheese', pricePaise: 2000 }],
    });
  });

  it.each([null, 'false', 0, true])('is vegetarian unless is_veg is exactly false (%s)', (isVeg) => {
    expect(CartLine.fromServer({ name: 'Dal', is_veg: isVeg }).isVeg).toBe(true);
  });

  // Both id cases carry a valid name, so only the id can cause the error.
  it.each<[string, JsonRecord]>([
    ['no name', { id: 'L1', menu_item_id: '7' }],
    ['a null name', { name: null }],
    ['a numeric id', { id: 5, name: 'Dal' }],
    ['a numeric variant id', { variant_id: 2, name: 'Dal' }],
  ])('rejects a record with %s', (_, record) => {
    expect(() => CartLine.fromServer(record)).toThrow(Error);
  });
});

describe('CartLine.unsent', () => {
  // The difference is held between 0 and 9999: 2 - 5 gives 0, 10000 - 1 just fits, and 10000 - 0
  // is cut to 9999.
  it.each([
    [3, 1, 2],
    [2, 5, 0],
    [10_000, 1, 9999],
    [10_000, 0, 9999],
  ])('qty %i with %i sent leaves %i', (qty, sentQty, unsent) => {
    expect(newLine({ qty, sentQty }).unsent).toBe(unsent);
  });
});

describe('CartLine.toPayload', () => {
  // Comparing the JSON text also fixes the key order and the type of each add-on id: 4 stays a
  // number beside "a1". The stored line has a variant and an add-on, yet sends neither.
  it.each<[string, CartLine, string]>([
    [
      'a new line without variant or add-ons',
      newLine({ variantId: undefined, qty: 2 }),
      '{"menu_item_id":"7","variant_id":null,"addon_ids":[],"qty":2,"note":""}',
    ],
    [
      'a new line with add-ons, ids as the menu gave them',
      newLine({ addons: addonsOf(4, 'a1') }),
      '{"menu_item_id":"7","variant_id":"v1","addon_ids":[4,"a1"],"qty":1,"note":""}',
    ],
    [
      'a stored line, without variant and add-ons',
      newLine({ id: 'L1', addons: addonsOf(4), note: 'no onion' }),
      '{"id":"L1","menu_item_id":"7","qty":1,"note":"no onion"}',
    ],
  ])('%s', (_, line, json) => {
    expect(JSON.stringify(line.toPayload())).toBe(json);
  });
});

describe('CartLine.sameAs', () => {
  const addons = addonsOf(1, 'b');
  // The first case passes newly made add-ons in another order, so they must match by id and not by
  // object. In the last case both lists join to `123`, so comparing joined ids without a separator
  // would wrongly match.
  it.each<[string, CartLine, string, string | undefined, ReturnType<typeof addonsOf>, boolean]>([
    ['same pick, add-ons in another order', newLine({ addons }), '7', 'v1', addonsOf('b', 1), true],
    ['no variant on either side', newLine({ variantId: undefined }), '7', undefined, [], true],
    ['a stored line', newLine({ id: 'L1', addons }), '7', 'v1', addons, false],
    ['a line with a note', newLine({ note: 'spicy' }), '7', 'v1', [], false],
    ['another dish', newLine(), '8', 'v1', [], false],
    ['variant on one side only', newLine(), '7', undefined, [], false],
    ['another variant', newLine(), '7', 'v2', [], false],
    ['one add-on more', newLine({ addons }), '7', 'v1', [...addons, ...addonsOf(2)], false],
    [
      'ids that only join alike',
      newLine({ addons: addonsOf('1', '23') }),
      '7',
      'v1',
      addonsOf('12', '3'),
      false,
    ],
  ])('%s', (_, line, menuItemId, variantId, picked, same) => {
    expect(line.sameAs(menuItemId, variantId, picked)).toBe(same);
  });
});

describe('storedAddon', () => {
  // Kept carts are written with `storedAddon` and read through `fromServer`, so a changed id type
  // here would alter what a restored line sends.
  it.each([
    ['a text id', '{"id":"a1","name":"Ghee","price_paise":1000}'],
    ['a number id', '{"id":4,"name":"Ghee","price_paise":1000}'],
    ['no id, name or price', '{}'],
  ])('is read back by fromServer as it was, with %s', (_, json) => {
    const addons = [readAddon(decodeJson(json) as JsonRecord)];
    const line = newLine({ addons });
    const back = CartLine.fromServer({ name: 'Dal', addons: line.addons.map(storedAddon) });
    expect(back.addons).toEqual(addons);
    // `toEqual` treats an undefined property like a missing one; comparing the text as well shows
    // that a second write gives exactly the same record.
    expect(JSON.stringify(back.addons.map(storedAddon))).toBe(JSON.stringify(addons.map(storedAddon)));
  });
});
