/*
 * Feeds generated records to `CartLine.fromServer` and checks rules that must hold whatever the
 * service sends. The first property accepts two outcomes only: a line with whole numbers and text
 * fields, or a plain `Error` for a record counted as malformed. The second builds new and stored
 * lines from readable records and checks the payload each sends.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, isRecord, type JsonRecord } from '../json';
import { CartLine } from './cart_line';

const runs = { numRuns: 200 };

/**
 * Odd input for one field. The mapped integers are decoded from text such as `7.0`, so number
 * literals written with a decimal point are covered too.
 */
const value = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  fc.integer().map((n) => decodeJson(`${n}.0`)),
  fc.constantFrom(1e300, -1e300, 2.9, -0.5, '7', '', null),
);
const addon = fc.record({ id: value, name: value, price_paise: value }, { requiredKeys: [] });
const keys = {
  id: value,
  menu_item_id: value,
  variant_id: value,
  addons: fc.oneof(value, fc.array(fc.oneof(addon, value))),
  name: value,
  unit_price_paise: value,
  qty: value,
  sent_qty: value,
  is_veg: value,
  note: value,
};
// Mostly well-formed lines with odd values, beside records of any shape.
const line = fc.oneof(
  fc.record(
    { ...keys, id: fc.option(fc.string()), variant_id: fc.option(fc.string()) },
    { requiredKeys: ['name'] },
  ),
  fc.record(keys, { requiredKeys: [] }),
  fc.dictionary(fc.string(), value),
) as fc.Arbitrary<JsonRecord>;

const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

describe('CartLine.fromServer on any record', () => {
  it('gives a line of integers, or a plain Error for a missing name or an id that is not text', () => {
    fc.assert(
      fc.property(line, (record) => {
        // A bad `menu_item_id` is deliberately not counted here: the line must still be made, with
        // text as its dish id.
        const malformed = record.name == null || !isText(record.id) || !isText(record.variant_id);
        let made: CartLine;
        try {
          made = CartLine.fromServer(record);
        } catch (e) {
          // Comparing the constructor is stricter than `toThrow(Error)`: a `TypeError` from
          // reading an odd value fails the test.
          expect((e as object).constructor).toBe(Error);
          expect(malformed).toBe(true);
          return;
        }
        expect(malformed).toBe(false);
        for (const n of [made.unitPricePaise, made.qty, made.sentQty, made.unsent]) {
          expect(Number.isInteger(n)).toBe(true);
        }
        expect(made.unsent).toBeGreaterThanOrEqual(0);
        expect(made.unsent).toBeLessThanOrEqual(9999);
        expect([made.menuItemId, made.name, made.note].map((t) => typeof t)).toEqual([
          'string',
          'string',
          'string',
        ]);
        expect(made.id).toBe(record.id ?? undefined);
        expect(made.variantId).toBe(record.variant_id ?? undefined);
        expect(made.isVeg).toBe(record.is_veg !== false);
        // Entries that are not records are skipped: `[{ id: 3 }, 'junk']` leaves one add-on, whose
        // `sentId` is still the number 3.
        const given = (Array.isArray(record.addons) ? record.addons : []).filter(isRecord);
        expect(made.addons.map((a) => a.sentId)).toEqual(given.map((a) => a.id));
        expect(made.addons.every((a) => typeof a.id === 'string' && typeof a.name === 'string')).toBe(true);
      }),
      runs,
    );
  });

  it('sends the keys of a new or a stored line, in order, as JSON', () => {
    fc.assert(
      fc.property(line, fc.boolean(), (record, stored) => {
        // The id needs no check here, since the next line overwrites it.
        fc.pre(record.name != null && isText(record.variant_id));
        const made = CartLine.fromServer({ ...record, id: stored ? 'L1' : null });
        const payload = made.toPayload();
        expect(Object.keys(payload)).toEqual(
          stored
            ? ['id', 'menu_item_id', 'qty', 'note']
            : ['menu_item_id', 'variant_id', 'addon_ids', 'qty', 'note'],
        );
        expect(payload.qty).toBe(made.qty);
        expect(typeof JSON.stringify(payload)).toBe('string');
        if (!stored) {
          // A missing variant goes out as null, because JSON would leave out an undefined key.
          expect(payload.variant_id).toBe(made.variantId ?? null);
          const given = (Array.isArray(record.addons) ? record.addons : []).filter(isRecord);
          expect(payload.addon_ids).toEqual(given.map((a) => a.id));
        }
      }),
      runs,
    );
  });
});
