/*
 * Holds the Hindi and Gujarati catalogs to the English one by comparing keys and the structure of
 * each compiled message, not the wording. The last block covers the compile step itself: the shape
 * it gives the imported catalogs, and which input the plugin refuses or passes over.
 */
import type { CompiledMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { textCatalogs } from '../../vite/text_catalogs';
import en from './catalogs/en.json';
import gu from './catalogs/gu.json';
import hi from './catalogs/hi.json';

// The catalogs arrive compiled, as the app gets them: placeholders and choices are tokens.
type Catalog = Record<string, CompiledMessage>;

/** What a translation must keep from the English: each placeholder, and each choice with its cases. */
function shape(message: CompiledMessage, into = new Set<string>()): Set<string> {
  // Plain strings are the translator's to change; the rest is gathered in a set, so word order and
  // repeated placeholders do not count. A plural on `count` with the cases one and other adds
  // `{count, plural: one other}`, then whatever placeholders its cases hold.
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [name, type, format] = token;
    if (format != null && typeof format === 'object') {
      // `offset` sits among the cases but is a number, not a message to descend into.
      const cases = Object.keys(format).filter((k) => k !== 'offset');
      into.add(`{${name}, ${type}: ${cases.sort().join(' ')}}`);
      for (const c of cases) shape((format as Record<string, CompiledMessage>)[c], into);
    } else {
      into.add(type ? `{${name}, ${type}}` : `{${name}}`);
    }
  }
  return into;
}

const english = en as unknown as Catalog;
const others: [string, Catalog][] = [
  ['hi', hi as unknown as Catalog],
  ['gu', gu as unknown as Catalog],
];

describe.each(others)('the %s catalog', (_, catalog) => {
  it('has every English key and no other', () => {
    expect(Object.keys(catalog).sort()).toEqual(Object.keys(english).sort());
  });

  it('keeps each text’s placeholders and plural cases', () => {
    const differ = Object.keys(english).filter((key) => {
      const want = [...shape(english[key])].sort();
      // A missing key counts as an empty shape, so it shows up here only when the English has
      // placeholders; the key comparison above catches the others.
      const got = catalog[key] ? [...shape(catalog[key])].sort() : [];
      return JSON.stringify(want) !== JSON.stringify(got);
    });
    expect(differ).toEqual([]);
  });

  it('has no empty text', () => {
    expect(Object.keys(catalog).filter((key) => catalog[key].join('').trim() === '')).toEqual([]);
  });
});

describe('the catalogs as the app gets them', () => {
  it.each([['en', english], ...others])('%s arrives compiled, every text a list of tokens', (_, catalog) => {
    expect(Object.values(catalog).every(Array.isArray)).toBe(true);
  });

  it('refuse a text that is no ICU message, naming its key', () => {
    // The plural's outer brace is never closed, so compiling must fail, and the error has to name
    // `cart.count` for the text to be found.
    const plugin = textCatalogs();
    const id = '/app/core/src/i18n/catalogs/hi.json';
    expect(() => plugin.transform('{"cart.count": "{count, plural, one {# आइटम}"}', id)).toThrow(
      /"cart.count"/,
    );
    expect(plugin.transform('{"a": "b"}', '/app/core/src/other.json')).toBeNull();
  });
});
