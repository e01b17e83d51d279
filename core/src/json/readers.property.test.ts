/*
 * Runs the readers and the decoder on generated values and texts, looking for rules that hold
 * whatever the input. Values are sent through textForm and decodeJson and back, then compared by
 * number, by text form or both, since a number may return as a JsonDecimal where a plain one went
 * in. The generators lean towards the hard cases: numbers sent with a point, strings that resemble
 * the decoder's markers, very deep nesting and JSON cut at a random place.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDecimal } from './decode';
import {
  intOr,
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

const runs = { numRuns: 200 };

/** The value with its integral numbers as the decoder gives them when the service writes them as 12.0. */
function withPoints(v: unknown): unknown {
  // From 1e21 on, a number prints in exponent form, and `1e+21.0` would be no JSON, so such
  // numbers stay as they are.
  if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 1e21) return decodeJson(`${v}.0`);
  if (Array.isArray(v)) return v.map(withPoints);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, withPoints(e)]));
  return v;
}

/** The value with every number as a plain number and -0 as 0, so values compare by their numbers. */
function byValue(v: unknown): unknown {
  // Adding 0 turns -0 into 0. JSON.stringify writes -0 as `0`, so without this a round trip would
  // seem to change the value.
  if (v instanceof JsonDecimal) return v.valueOf() + 0;
  if (typeof v === 'number') return v + 0;
  if (Array.isArray(v)) return v.map(byValue);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, byValue(e)]));
  return v;
}

// Decoded answers hold JsonDecimal where the service sent 12.0; `anything` stands for what else a caller may pass.
const decoded = fc.oneof(
  fc.jsonValue(),
  fc.jsonValue().map(withPoints),
  fc.constantFrom('-0.0', '1e21', '1E+300', '2e3', '1e-7').map(decodeJson),
);
/**
 * Adds what no JSON text can give: dates, boxed values, lists with holes and records without a
 * prototype.
 */
const messy = fc.oneof(
  decoded,
  fc.anything({ withNullPrototype: true, withBoxedValues: true, withSparseArray: true, withDate: true }),
);

describe('readers on any value', () => {
  it('are total and give values of their own type', () => {
    fc.assert(
      fc.property(messy, fc.integer(), (v, fallback) => {
        expect(typeof textForm(v)).toBe('string');
        expect(textOr(v, '∅')).toBe(v == null ? '∅' : textForm(v));
        expect(optText(v)).toBe(v == null ? undefined : textForm(v));
        const n = intOr(v, fallback);
        // Whatever comes in, the result is the fallback or an integer, so NaN and the infinities
        // may not get through.
        expect(n === fallback || (Number.isInteger(n) && !Object.is(n, -0))).toBe(true);
        expect(isNumber(v)).toBe(num(v) !== undefined);
        expect(recordOf(v) === undefined || isRecord(v)).toBe(true);
        expect(listOf(v) === undefined || Array.isArray(v)).toBe(true);
        const kept = records(v);
        expect(kept.every(isRecord)).toBe(true);
        expect(kept).toEqual(Array.isArray(v) ? v.filter(isRecord) : []);
      }),
      runs,
    );
  });

  it('give lists and records a text form that reads back as the same value, points kept', () => {
    fc.assert(
      fc.property(decoded, (v) => {
        // A bare string is its own text form, without quotes, so only lists and records can be
        // expected to read back.
        fc.pre(Array.isArray(v) || isRecord(v));
        const again = decodeJson(textForm(v));
        // Compared by number because a plain 1e21 is written `1e+21` and comes back as a
        // JsonDecimal; the text comparison after it is what proves that points survive.
        expect(byValue(again)).toEqual(byValue(v));
        expect(textForm(again)).toBe(textForm(v));
      }),
      runs,
    );
  });
});

describe('deeply nested answers', () => {
  it('have a text form that reads back, however deep', () => {
    const nesting = fc.record({
      depth: fc.integer({ min: 1, max: 20_000 }),
      every: fc.integer({ min: 1, max: 5 }),
    });
    fc.assert(
      fc.property(nesting, ({ depth, every }) => {
        let v: unknown = decodeJson('12.0');
        // `every` sets the mix: 1 nests records only, 5 makes one level in five a record and the
        // others lists. The siblings `null` and `1` force commas at each level.
        for (let i = 0; i < depth; i++) v = i % every === 0 ? { k: v, n: null } : [v, 1];
        const text = textForm(v);
        expect(textForm(decodeJson(text))).toBe(text);
      }),
      { numRuns: 50 },
    );
  });
});

describe('decodeJson', () => {
  // Strings that look like numbers or like the markers the decoder uses, beside numbers sent with a point.
  const tricky = fc.constantFrom('\u0080', '\u00800', '\u0080x:0', '12.0', '1e3', '"', '\\', '\\u0080');
  // Strings are built from single characters and whole tricky pieces, so a marker-like piece can
  // stand at the start, in the middle or several times over.
  const json = fc.jsonValue({
    stringUnit: fc.oneof(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), tricky),
  });

  it('round-trips JSON values, numbers compared by value', () => {
    fc.assert(
      fc.property(json, (v) => {
        expect(byValue(decodeJson(JSON.stringify(v)))).toEqual(byValue(v));
      }),
      runs,
    );
  });

  it('keeps the source of numbers written with a point or an exponent beside marker-like strings', () => {
    // Exponents below zero give fractions, which come back as plain numbers; from zero up they are
    // integral and become JsonDecimal.
    const written = fc.oneof(
      fc.integer().map((n) => `${n}.0`),
      fc.integer({ min: 1, max: 9 }).map((n) => `${n}e2`),
      fc.integer({ min: -300, max: 300 }).map((e) => `1E${e}`),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(written, tricky)), (pairs) => {
        const text = `[${pairs.map(([n, s]) => `${n}, ${JSON.stringify(s)}`).join(', ')}]`;
        // Each number is decoded alone for the expected text, with no marker-like string beside it
        // that could influence the result.
        const expected = pairs.flatMap(([n, s]) => [textForm(decodeJson(n)), s]);
        expect((decodeJson(text) as unknown[]).map(textForm)).toEqual(expected);
      }),
      runs,
    );
  });

  it('throws nothing but SyntaxError on any text', () => {
    const cutJson = fc
      .tuple(json, fc.nat(), fc.nat(), fc.string({ maxLength: 3 }))
      .map(([v, at, cut, insert]) => {
        // Cuts up to two characters at a random place, the end included, and puts up to three
        // others there, which leaves texts that are almost JSON.
        const text = JSON.stringify(v);
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + (cut % 3));
      });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), cutJson), (text) => {
        // Some of these texts are still valid JSON, so decoding without an error is accepted as
        // well.
        try {
          decodeJson(text);
        } catch (e) {
          expect(e).toBeInstanceOf(SyntaxError);
        }
      }),
      runs,
    );
  });
});
