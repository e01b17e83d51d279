/*
 * Checks decodeJson with a table of exact results, texts it must refuse and one large generated
 * answer. Results go through a helper that turns each JsonDecimal into a string, so a row can tell
 * a number that kept its source from one that came back plain. Many rows mix both sorts with
 * strings that merely look like numbers, because one integral number with a point moves the whole
 * text off the plain JSON.parse path.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDecimal } from './decode';

/** The decoded value with every JsonDecimal shown as `D(source)`, so tables can state exact results. */
function shown(v: unknown): unknown {
  // Must come before the object branch: a JsonDecimal is an object too and would show as `{
  // source: '12.0' }`.
  if (v instanceof JsonDecimal) return `D(${v.source})`;
  if (Array.isArray(v)) return v.map(shown);
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, shown(e)]));
  }
  return v;
}

describe('decodeJson', () => {
  // `1e-1` gets past the first quick test but is not integral, so it stays a plain 0.1. With the
  // duplicate key two sources are noted and only the second finds its place; the leftover count
  // makes the decoder parse the original text again, which succeeds.
  it.each([
    ['12.0', 'D(12.0)'],
    ['-0.0', 'D(-0.0)'],
    ['1e3', 'D(1e3)'],
    ['2E+2', 'D(2E+2)'],
    ['1.5e1', 'D(1.5e1)'],
    ['12.00', 'D(12.00)'],
    ['12', 12],
    ['12.5', 12.5],
    ['12.05', 12.05],
    ['1e-1', 0.1],
    ['"12.0"', '12.0'],
    ['[1.0, 2, 2.5, {"a": [3.0, {"b": -4.0}]}]', ['D(1.0)', 2, 2.5, { a: ['D(3.0)', { b: 'D(-4.0)' }] }]],
    ['{"12.0": 2.00, "t": "x 12.0 y", "n": null}', { '12.0': 'D(2.00)', t: 'x 12.0 y', n: null }],
    ['{"q": "say \\"12.0\\" twice", "v": 7.0}', { q: 'say "12.0" twice', v: 'D(7.0)' }],
    ['["\\\\", 1.0, "\\u0000:0"]', ['\\', 'D(1.0)', '\u0000:0']],
    ['{"a": 1.0, "a": 2.0}', { a: 'D(2.0)' }],
    ['{"__proto__": 5.0}', { ['__proto__']: 'D(5.0)' }],
    [' \n[true, false, null, 0.0]\t', [true, false, null, 'D(0.0)']],
  ])('%s', (text, expected) => {
    expect(shown(decodeJson(text))).toEqual(expected);
  });

  it('gives JsonDecimal the number value', () => {
    const d = decodeJson('[12.0]') as JsonDecimal[];
    expect(d[0]).toBeInstanceOf(JsonDecimal);
    expect(d[0].valueOf()).toBe(12);
    expect(Number(d[0]) + 1).toBe(13);
  });

  it('does not let a decoded key gain a prototype', () => {
    const v = decodeJson('{"__proto__": {"x": 1.0}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.hasOwn(v, '__proto__')).toBe(true);
  });

  // `{12.0: 1}` would become valid once the number is swapped for a marker string; only the second
  // parse of the original text refuses it.
  it.each([
    '',
    '012.0',
    '{12.0: 1}',
    '[1.0',
    '[1.0,]',
    '"12.0',
    '[1.0] x',
    '[1.0.0]',
    '[- 1.0]',
    '{"a": 1.0 "b": 2}',
    '[1.0, "tab\there"]',
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('decodes a ~1 MB menu with whole numbers sent with a point', () => {
    const categories = Array.from({ length: 40 }, (_, c) => ({
      id: c,
      name: `Category ${c}`,
      items: Array.from({ length: 60 }, (_, i) => ({
        id: c * 100 + i,
        name: `Dish ${i} “special” v2.0, 12.0 ml`,
        description: 'Slow-cooked with 1.0 spoon of ghee and \\"2e3\\" spices. Serves 2.',
        price_paise: 12000 + i * 50,
        is_veg: i % 2 === 0,
        rating: i % 3 === 0 ? 'R4.0' : 4.5,
        variants: [
          { id: i * 10, name: 'Half', price_paise: 8000 },
          { id: i * 10 + 1, name: 'Full', price_paise: 12000 },
        ],
      })),
    }));
    // JSON.stringify would write 4.0 as 4, so the point is put in afterwards through a placeholder
    // string.
    const text = JSON.stringify({ categories, currency: 'INR' }).replaceAll('"R4.0"', '4.0');
    expect(text.length).toBeGreaterThan(500_000);

    const decoded = decodeJson(text) as { categories: { items: Record<string, unknown>[] }[] };
    const items = decoded.categories.flatMap((c) => c.items);
    expect(items).toHaveLength(2400);
    // Every third of 60 dishes has the rating 4.0: 20 in each of 40 categories makes 800.
    expect(items.filter((item) => item.rating instanceof JsonDecimal)).toHaveLength(800);
    expect(items[1].rating).toBe(4.5);
    expect(items[0].name).toBe('Dish 0 “special” v2.0, 12.0 ml');
    expect(JSON.parse(JSON.stringify(decoded))).toEqual(JSON.parse(text));
  });
});
