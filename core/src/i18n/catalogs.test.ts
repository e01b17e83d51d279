/*
 * Holds the Hindi and Gujarati catalogs to the English one: same keys, same placeholders and
 * choices, no empty text. Texts with a plural are also rendered for 1 and 2 in each language and
 * compared with a table of expected readings. The last tests cover the build step that compiles
 * the catalogs on import and rejects broken messages.
 */
import { type Messages, setupI18n } from '@lingui/core';
import type { CompiledMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { textCatalogs } from '../../vite/text_catalogs';
import en from './catalogs/en.json';
import gu from './catalogs/gu.json';
import hi from './catalogs/hi.json';
import { intlLocale, type Language } from './language';

// The catalogs arrive compiled, as the app gets them: placeholders and choices are tokens.
type Catalog = Record<string, CompiledMessage>;

/** What a translation must keep from the English: each placeholder, and each choice with its cases. */
function shape(message: CompiledMessage, into = new Set<string>()): Set<string> {
  // Plain strings are the translatable words and are skipped; placeholders and choices are arrays
  // of name, type and format.
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [name, type, format] = token;
    if (format != null && typeof format === 'object') {
      // The offset of a plural is a number beside the cases, not a case with a message to walk.
      const cases = Object.keys(format).filter((k) => k !== 'offset');
      // Cases are sorted so their order in a translation does not matter: a plural on count with
      // one and other gives "{count, plural: one other}".
      into.add(`{${name}, ${type}: ${cases.sort().join(' ')}}`);
      // Placeholders inside a case go into the same set, so a translation may move one in or out
      // of a case without failing.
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
      // A missing key gives an empty list, which equals the shape of an English text without
      // placeholders. The key comparison above is what catches that.
      const got = catalog[key] ? [...shape(catalog[key])].sort() : [];
      return JSON.stringify(want) !== JSON.stringify(got);
    });
    expect(differ).toEqual([]);
  });

  it('has no empty text', () => {
    // Joining turns a placeholder token into its name, so a text made only of a placeholder does
    // not count as empty.
    expect(Object.keys(catalog).filter((key) => catalog[key].join('').trim() === '')).toEqual([]);
  });
});

type Reading = readonly [one: string, two: string];
type Counts = readonly [one: number | string, two: number | string];

// The app's own counts are numbers; a table's seats and item count come from the service in their
// text form, and must choose their case all the same.
const numbers: Counts = [1, 2];
const texts: Counts = ['1', '2'];

// How every text with a count reads for 1 and for 2, its other values as the app passes them.
const counted: [string, Counts, Record<string, string>, Record<Language, Reading>][] = [
  [
    'home.alertsNew',
    numbers,
    {},
    {
      en: ['Alerts, 1 new', 'Alerts, 2 new'],
      hi: ['अलर्ट, 1 नया', 'अलर्ट, 2 नए'],
      gu: ['એલર્ટ, 1 નવું', 'એલર્ટ, 2 નવા'],
    },
  ],
  ['tables.seats', texts, {}, { en: ['1 seat', '2 seats'], hi: ['1 सीट', '2 सीटें'], gu: ['1 સીટ', '2 સીટ'] }],
  [
    'tables.orderItems',
    texts,
    { number: '7' },
    {
      en: ['#7 · 1 item', '#7 · 2 items'],
      hi: ['#7 · 1 आइटम', '#7 · 2 आइटम'],
      gu: ['#7 · 1 આઇટમ', '#7 · 2 આઇટમ'],
    },
  ],
  [
    'tables.kept',
    numbers,
    {},
    {
      en: ['On this phone: 1 dish', 'On this phone: 2 dishes'],
      hi: ['फ़ोन में 1 डिश', 'फ़ोन में 2 डिश'],
      gu: ['ફોનમાં 1 ડિશ', 'ફોનમાં 2 ડિશ'],
    },
  ],
  [
    'kept.mark',
    numbers,
    {},
    {
      en: ['Kept on this phone: 1 dish', 'Kept on this phone: 2 dishes'],
      hi: ['फ़ोन में रखी, नहीं भेजी: 1 डिश', 'फ़ोन में रखी, नहीं भेजी: 2 डिश'],
      gu: ['ફોનમાં રાખેલી, મોકલી નથી: 1 ડિશ', 'ફોનમાં રાખેલી, મોકલી નથી: 2 ડિશ'],
    },
  ],
  [
    'kept.broughtBack',
    numbers,
    {},
    {
      en: ['Kept on this phone: 1 dish not sent yet.', 'Kept on this phone: 2 dishes not sent yet.'],
      hi: ['1 डिश अभी किचन में नहीं गई, इस फ़ोन में रखी है।', '2 डिश अभी किचन में नहीं गईं, इस फ़ोन में रखी हैं।'],
      gu: ['1 ડિશ હજી કિચનમાં ગઈ નથી, આ ફોનમાં રાખેલી છે.', '2 ડિશ હજી કિચનમાં ગઈ નથી, આ ફોનમાં રાખેલી છે.'],
    },
  ],
  [
    'order.send',
    numbers,
    { total: '₹90.00' },
    {
      en: ['Send to kitchen · 1 new · ₹90.00', 'Send to kitchen · 2 new · ₹90.00'],
      hi: ['किचन में भेजें · 1 नया · ₹90.00', 'किचन में भेजें · 2 नए · ₹90.00'],
      gu: ['કિચનમાં મોકલો · 1 નવું · ₹90.00', 'કિચનમાં મોકલો · 2 નવા · ₹90.00'],
    },
  ],
];

/**
 * Picks by position, so it depends on Hindi standing before Gujarati in `others`.
 */
const catalogOf: Record<Language, Catalog> = { en: english, hi: others[0][1], gu: others[1][1] };

function say(language: Language, key: string, values: Record<string, string | number>): string {
  // A fresh instance for each call keeps one language's setup from leaking into the next;
  // `locales` sets the locale whose plural rules choose the case.
  const i18n = setupI18n({
    locale: language,
    locales: [intlLocale(language)],
    messages: { [language]: catalogOf[language] as unknown as Messages },
  });
  return i18n._(key, values);
}

/**
 * Relies on the exact text shape() writes for a choice, ", plural:" after the name. Change both
 * together.
 */
const hasChoice = (message: CompiledMessage) =>
  [...shape(message)].some((part) => part.includes(', plural:'));

describe('texts with a count', () => {
  // Unfolds the table to one test per key and language: 7 keys in 3 languages give 21.
  it.each(
    counted.flatMap(([key, counts, values, readings]) =>
      (Object.keys(readings) as Language[]).map(
        (language) => [key, language, counts, values, readings[language]] as const,
      ),
    ),
  )('%s reads right for 1 and 2 in %s', (key, language, counts, values, reading) => {
    // The count is spread in last, so it wins over a count among the other values.
    expect(counts.map((count) => say(language, key, { ...values, count }))).toEqual(reading);
  });

  it('are all in the table above', () => {
    // A new English text with a plural fails here until it has a row of expected readings.
    const withCount = Object.keys(english).filter((key) => hasChoice(english[key]));
    expect(withCount.sort()).toEqual(counted.map(([key]) => key).sort());
  });
});

describe('the catalogs as the app gets them', () => {
  it.each([['en', english], ...others])('%s arrives compiled, every text a list of tokens', (_, catalog) => {
    expect(Object.values(catalog).every(Array.isArray)).toBe(true);
  });

  it('refuse a text that is no ICU message, naming its key', () => {
    // The transform is called directly with a module path, which decides whether it acts: the
    // Hindi catalog is compiled and fails on its unclosed plural, while JSON outside the catalogs
    // folder gives null.
    const plugin = textCatalogs();
    const id = '/app/core/src/i18n/catalogs/hi.json';
    expect(() => plugin.transform('{"cart.count": "{count, plural, one {# आइटम}"}', id)).toThrow(
      /"cart.count"/,
    );
    expect(plugin.transform('{"a": "b"}', '/app/core/src/other.json')).toBeNull();
  });
});
