/*
 * Pins the exact results of the readers, with inputs decoded from JSON text wherever it matters
 * how a number was written. The tables cover the text form, the fallbacks for missing or unusable
 * values and the tests for a value's shape. Together they show that 12 and 12.0 differ as text yet
 * count as the same number.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './decode';
import {
  copyRecord,
  intOr,
  isExactlyFalse,
  isNumber,
  isRecord,
  listOf,
  num,
  optText,
  recordOf,
  records,
  textForm,
  textOr,
} from './readers';

const decoded = (text: string): unknown => decodeJson(text);

describe('textForm', () => {
  // The text is worked out from the number, not copied from the source: 1e3 gives `1000.0` and
  // 12.50 gives `12.5`. The 22-digit integer would print as `1e+21` without its detour through
  // BigInt.
  it.each([
    ['a text', 'Table 12.0', 'Table 12.0'],
    ['the empty text', '', ''],
    ['a sent integer', decoded('12'), '12'],
    ['a sent 12.0', decoded('12.0'), '12.0'],
    ['a sent 12.50', decoded('12.50'), '12.5'],
    ['a sent 1e3', decoded('1e3'), '1000.0'],
    ['a sent -0.0', decoded('-0.0'), '-0.0'],
    ['a sent 1e-7', decoded('1e-7'), '1e-7'],
    ['a sent 22-digit integer', decoded('1000000000000000000000'), '1000000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a list', decoded('[1, 2.0, "x", null, {"k": 3.0}]'), '[1,2.0,"x",null,{"k":3.0}]'],
    ['a record', decoded('{"a": "b \\"q\\"", "n": [], "d": 0.5}'), '{"a":"b \\"q\\"","n":[],"d":0.5}'],
  ])('%s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('fallback readers', () => {
  it.each([
    [undefined, 'none', undefined],
    [null, 'none', undefined],
    ['', '', ''],
    [decoded('7.0'), '7.0', '7.0'],
    [false, 'false', 'false'],
  ])('textOr and optText of %j', (value, viaTextOr, viaOptText) => {
    expect(textOr(value, 'none')).toBe(viaTextOr);
    expect(optText(value)).toBe(viaOptText);
  });

  it.each([
    [3, 3],
    [decoded('3.0'), 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['3', -1],
    [null, -1],
    [undefined, -1],
    [true, -1],
    [decoded('1e400'), -1],
  ])('intOr(%j)', (value, expected) => {
    // Object.is tells 0 from -0: truncating -0.5 gives -0, which intOr must turn into 0. The row
    // with 1e400 decodes to Infinity and so takes the fallback.
    expect(Object.is(intOr(value, -1), expected)).toBe(true);
  });
});

describe('shape readers', () => {
  const decimal = decoded('2.0');

  // A JsonDecimal and a Date are objects, but their prototype is neither Object.prototype nor
  // null, so they are no records.
  it.each([
    [{}, true],
    [decoded('{"a": 1}'), true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [decimal, false],
    [new Date(0), false],
    ['{}', false],
  ])('isRecord(%j)', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
    expect(recordOf(value)).toBe(expected ? value : undefined);
  });

  it.each([
    [2, true, 2],
    [decimal, true, 2],
    ['2', false, undefined],
    [null, false, undefined],
    [undefined, false, undefined],
  ])('isNumber and num of %j', (value, numeric, value_) => {
    expect(isNumber(value)).toBe(numeric);
    expect(num(value)).toBe(value_);
  });

  it('reads lists and their records', () => {
    const list = decoded('[{"id": 1}, 2, null, [3], {"id": 2.0}]');
    expect(listOf(list)).toBe(list);
    // The ids are read as text to show that filtering leaves the elements untouched, the point of
    // 2.0 included.
    expect(records(list).map((r) => textForm(r.id))).toEqual(['1', '2.0']);
    expect(listOf({ 0: 'a' })).toBeUndefined();
    expect(records({ a: {} })).toEqual([]);
    expect(records(undefined)).toEqual([]);
  });

  it('tells false apart from other falsy values', () => {
    expect([false, 0, '', null, undefined, 'false'].map(isExactlyFalse)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  // Only the top level is copied: setting `c` on the copy leaves the original alone, while the
  // nested record under `a` stays the same object in both.
  it('copies a record without sharing it', () => {
    const original = decoded('{"a": {"b": 1}, "c": 2.0}') as Record<string, unknown>;
    const copy = copyRecord(original);
    copy.c = 3;
    expect(textForm(original.c)).toBe('2.0');
    expect(copy.a).toBe(original.a);
  });
});
