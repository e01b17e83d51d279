/*
 * Pins down by example what the KOT sheet and the one-line summary say for whole, partial and
 * malformed answers. Most cases take the record from `kot`, override a few fields, pass it through
 * `readKotAnswer` and compare the finished strings. The wording follows the language chosen with
 * `showLanguage`, and English is expected where a case names none.
 */
import { readKotAnswer } from 'kovarind-core/api/records/kots';
import { showLanguage } from 'kovarind-core/i18n/texts';
import { decodeJson, type JsonRecord } from 'kovarind-core/json';
import { describe, expect, it } from 'vitest';
import { kotSummary, readKotSheet } from './kot_sheet';

/**
 * `zone` and `now` are optional and passed on as given. Only the cases about the time of sending
 * supply them, so that their result does not depend on the clock of the run.
 */
const sheetOf = (answer: unknown, ...rest: [zone?: string, now?: number]) =>
  readKotSheet(readKotAnswer(answer), ...rest);

/**
 * `extra` is spread last, so a field given as undefined overrides the default and counts as
 * missing. There is no `created_at` or `order_note` here, which is why the whole KOT below has an
 * empty `sent` and `orderNote`.
 */
const kot = (extra: JsonRecord = {}): JsonRecord => ({
  kot_no: 12,
  status: 'sent',
  table_label: 'T4',
  order_type: 'dine_in',
  order_no: 7,
  captain_name: 'Asha',
  sent_by_name: 'Ravi',
  items: [{ qty: 2, name: 'Dal makhani', addons: ['Butter', 'Jeera'], note: 'Less spicy' }],
  ...extra,
});

describe('readKotSheet', () => {
  it.each([
    ['hi', 'KOT 12 · पार्सल', 'कैप्टन Asha · Ravi ने भेजा · ऑर्डर #7', 'Neha ने पहले ही तैयार मार्क कर दिया।'],
    ['gu', 'KOT 12 · પાર્સલ', 'કેપ્ટન Asha · મોકલનાર Ravi · ઓર્ડર #7', 'Neha પહેલેથી તૈયાર માર્ક કરી ચૂક્યા છે.'],
  ] as const)(
    'writes its own words in %s, the service’s names and dishes as they came',
    async (language, title, meta, done) => {
      // Awaited before the sheet is read, because the sheet holds finished strings and not keys to
      // translate later.
      await showLanguage(language);
      const sheet = sheetOf(
        kot({ table_label: null, order_type: 'take_away', status: 'ready', ready_by_name: 'Neha' }),
      );
      expect(sheet).toMatchObject({ title, meta, doneText: done });
      expect(sheet.items[0]).toEqual({
        qty: '2×',
        name: 'Dal makhani',
        addons: '+ Butter, Jeera',
        note: 'Less spicy',
      });
    },
  );

  it('reads a whole KOT', () => {
    // `doneText` is filled in although `done` is false, so whoever shows it has to look at `done`
    // first.
    expect(sheetOf(kot())).toEqual({
      title: 'KOT 12 · T4',
      meta: 'Captain Asha · sent by Ravi · order #7',
      sent: '',
      orderNote: '',
      items: [{ qty: '2×', name: 'Dal makhani', addons: '+ Butter, Jeera', note: 'Less spicy' }],
      done: false,
      doneText: 'Already marked ready.',
    });
  });

  // A table label wins over the order type. Without one, 'dine_in' gives 'Table' and the other
  // types tried, null included, give 'Take away'. The last row uses `decodeJson` because
  // `JSON.parse` would turn 12.0 into 12 and lose the form the service wrote.
  it.each<[string, JsonRecord, string]>([
    ['a take-away order', { table_label: null, order_type: 'take_away' }, 'KOT 12 · Take away'],
    ['a dine-in order without a table', { table_label: undefined }, 'KOT 12 · Table'],
    ['an order of no known type', { table_label: null, order_type: null }, 'KOT 12 · Take away'],
    [
      'numbers as the service wrote them',
      decodeJson('{"kot_no": 12.0, "table_label": 4}') as JsonRecord,
      'KOT 12.0 · 4',
    ],
  ])('titles %s', (_, extra, title) => {
    expect(sheetOf(kot(extra)).title).toBe(title);
  });

  // A note of blanks counts as no note and gives an empty row without the 'Note:' prefix. A number
  // is written out as text, so 12 becomes 'Note: 12'.
  it.each<[string, unknown, string, string]>([
    ['a note', 'All Jain', 'en', 'Note: All Jain'],
    ['a note in its own script', 'कम तीखा', 'hi', 'नोट: कम तीखा'],
    ['a note, in Gujarati', 'Birthday 🎂', 'gu', 'નોંધ: Birthday 🎂'],
    ['no note', undefined, 'en', ''],
    ['a blank note', '  ', 'en', ''],
    ['a note of another type', 12, 'en', 'Note: 12'],
  ])('gives the order’s note a row of its own: %s', async (_, order_note, language, row) => {
    await showLanguage(language as 'en' | 'hi' | 'gu');
    expect(sheetOf(kot({ order_note } as JsonRecord)).orderNote).toBe(row);
    // The language outlives the test, so it is set back for the cases after this one, which expect
    // English.
    await showLanguage('en');
  });

  // A missing captain or sender drops out together with its separator, so no stray '·' is left.
  // The order number keeps its place even when missing and then reads 'order #null'.
  it.each<[string, JsonRecord, string]>([
    ['without captain and sender', { captain_name: null, sent_by_name: undefined }, 'order #7'],
    ['with the sender only', { captain_name: null }, 'sent by Ravi · order #7'],
    ['without an order number', { order_no: undefined }, 'Captain Asha · sent by Ravi · order #null'],
  ])('joins the line %s', (_, extra, meta) => {
    expect(sheetOf(kot(extra)).meta).toBe(meta);
  });

  // Only 'ready' and 'served' count as done. For a served KOT the name is left out even though
  // Neha is known; a status that is not done keeps the general text.
  it.each<[string, JsonRecord, boolean, string]>([
    ['ready, with who', { status: 'ready', ready_by_name: 'Neha' }, true, 'Already marked ready by Neha.'],
    ['ready, without who', { status: 'ready', ready_by_name: null }, true, 'Already marked ready.'],
    ['served', { status: 'served', ready_by_name: 'Neha' }, true, 'Already served.'],
    ['still cooking', { status: 'cooking' }, false, 'Already marked ready.'],
    ['of no status', { status: undefined }, false, 'Already marked ready.'],
    ['of a number status', { status: 5 }, false, 'Already marked ready.'],
  ])('a KOT %s', (_, extra, done, doneText) => {
    expect(sheetOf(kot(extra))).toMatchObject({ done, doneText });
  });

  // Just after the outlet's midnight in Kolkata: 00:10 on 21 Dec.
  const now = Date.parse('2026-12-20T18:40:00Z');
  // Kolkata is 5:30 ahead of UTC. 18:35 UTC is 00:05 on 21 Dec, the same day as `now`, so the time
  // is enough; 18:20 UTC is 23:50 on 20 Dec, so the day is added. In UTC all of these fall on 20
  // Dec, so the days must be compared in the outlet's zone. An unreadable or missing time gives an
  // empty string.
  it.each<[string, unknown, string]>([
    ['of today', '2026-12-20T18:35:00Z', 'Sent 00:05'],
    ['of yesterday, with its day', '2026-12-20T18:20:00Z', 'Sent 20 Dec, 23:50'],
    ['written in another offset', '2026-12-21T00:05:00+05:30', 'Sent 00:05'],
    ['unreadable', 'soon', ''],
    ['missing', null, ''],
  ])('tells the time of a KOT %s', (_, created_at, sent) => {
    expect(sheetOf(kot({ created_at }), 'Asia/Kolkata', now).sent).toBe(sent);
  });

  // What an element that is no record turns into: its text as the name, and no '×', since it has
  // no quantity.
  const line = (name: string) => ({ qty: '', name, addons: '', note: '' });

  // Odd records: the sheet still shows, reading what it can, and never leaves a dish out.
  it.each<[string, unknown, unknown[]]>([
    ['items that are no list', 'Dal, Naan', [line('Dal, Naan')]],
    ['items missing', undefined, []],
    ['items null', null, []],
    [
      'elements that are no record',
      [7, null, 'Naan', ['Dal', 2], { qty: 1, name: 'Naan' }],
      [
        line('7'),
        line('null'),
        line('Naan'),
        line('["Dal",2]'),
        { qty: '1×', name: 'Naan', addons: '', note: '' },
      ],
    ],
    [
      'add-ons that are no list, and an empty note',
      [{ qty: 1, name: 'Naan', addons: 'Butter', note: '' }],
      [{ qty: '1×', name: 'Naan', addons: '', note: '' }],
    ],
    [
      'add-ons and a note of other types',
      [{ qty: '½', name: 5, addons: [1, true, { x: 1 }, null], note: 3 }],
      [{ qty: '½×', name: '5', addons: '+ 1, true, {"x":1}, null', note: '3' }],
    ],
    ['an empty record', [{}], [{ qty: 'null×', name: 'null', addons: '', note: '' }]],
  ])('reads %s', (_, items, expected) => {
    // A lone text such as 'Dal, Naan' stays one dish and is not split at the comma. Inside a list
    // every element gives a line, null included. Add-ons show only when they come as a list, so
    // the bare 'Butter' is dropped, while `{ x: 1 }` in a list is written as JSON.
    expect(sheetOf(kot({ items })).items).toEqual(expected);
  });

  // An array counts as no record too. Every field then reads as missing, which gives the number
  // 'null' and, without an order type, 'Take away'.
  it.each([null, [], 'KOT 12', 12])(
    'shows a look-up answer %j that is no record without failing',
    (value) => {
      expect(sheetOf(value)).toMatchObject({ title: 'KOT null · Take away', items: [], done: false });
    },
  );
});

describe('kotSummary', () => {
  // The table label is preferred and the order number stands in when the label is null or missing.
  // The number 7 and the text '7' come out the same.
  it.each<[string, unknown, string]>([
    ['at a table', { kot_no: 12, table_label: 'T4', order_no: 7 }, 'KOT 12 ready · T4'],
    ['without a table', { kot_no: 12, order_no: 7 }, 'KOT 12 ready · order #7'],
    ['with a null table', { kot_no: 12, table_label: null, order_no: '7' }, 'KOT 12 ready · order #7'],
    ['of an answer that is no record', 'done', 'KOT null ready · order #null'],
  ])('sums up a KOT %s', (_, answer, summary) => {
    expect(kotSummary(readKotAnswer(answer))).toBe(summary);
  });
});
