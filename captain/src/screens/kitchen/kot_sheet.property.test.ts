/*
 * Feeds arbitrary values to `readKotSheet` and `kotSummary` and checks rules that must hold
 * whatever the answer holds. The generators mix plausible fields with junk and may leave any field
 * out. Expected results are worked out from the raw answer with `recordOf`, `isRecord` and
 * `textForm`, then compared with the sheet.
 */
import fc from 'fast-check';
import { readKotAnswer } from 'kovarind-core/api/records/kots';
import { decodeJson, isRecord, recordOf, textForm } from 'kovarind-core/json';
import { describe, expect, it } from 'vitest';
import { kotSummary, readKotSheet } from './kot_sheet';

const sheetOf = (answer: unknown, ...rest: [zone?: string, now?: number]) =>
  readKotSheet(readKotAnswer(answer), ...rest);

const runs = { numRuns: 200 };

/**
 * The last branch yields numbers written like `5.0`, a form that a plain number in JavaScript
 * cannot keep apart from 5.
 */
const value = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  fc.integer().map((n) => decodeJson(`${n}.0`)),
);
const item = fc.record(
  { qty: value, name: value, addons: fc.oneof(value, fc.array(value)), note: value },
  { requiredKeys: [] },
);
/**
 * Random values would hardly ever hit 'ready' or 'served', so the known words are offered beside
 * them to exercise the done cases.
 */
const kot = fc.oneof(
  fc.record(
    {
      kot_no: value,
      status: fc.oneof(fc.constantFrom('ready', 'served', 'sent'), value),
      table_label: value,
      order_type: fc.oneof(fc.constant('dine_in'), value),
      order_no: value,
      captain_name: value,
      sent_by_name: value,
      ready_by_name: value,
      items: fc.oneof(value, fc.array(fc.oneof(item, value))),
    },
    { requiredKeys: [] },
  ),
  value,
);

describe('the KOT sheet and summary on any answer', () => {
  it('never throw, and a KOT is done exactly when it is ready or served', () => {
    fc.assert(
      fc.property(kot, (answer) => {
        const sheet = sheetOf(answer);
        const record = recordOf(answer) ?? {};
        expect(sheet.title.startsWith('KOT ')).toBe(true);
        expect(sheet.meta.endsWith(`order #${textForm(record.order_no)}`)).toBe(true);
        // Every dish shows: each element of a list, or the one value that is not a list.
        const items = record.items;
        const dishes = Array.isArray(items) ? items : items === undefined || items === null ? [] : [items];
        expect(sheet.items).toHaveLength(dishes.length);
        for (const [index, line] of sheet.items.entries()) {
          // Only a record has a quantity: `{}` gives 'null×', while a bare 'Naan' gives an empty
          // one.
          expect(line.qty.endsWith('×')).toBe(isRecord(dishes[index]));
          expect(line.addons === '' || line.addons.startsWith('+ ')).toBe(true);
          expect([line.name, line.note].map((t) => typeof t)).toEqual(['string', 'string']);
        }
        const status = textForm(record.status);
        expect(sheet.done).toBe(status === 'ready' || status === 'served');
        // The `s` flag lets `.` match line breaks, which a generated name may contain.
        expect(sheet.doneText).toMatch(/^Already (served|marked ready( by .*)?)\.$/s);
        expect(kotSummary(readKotAnswer(answer))).toMatch(/^KOT .* ready · /s);
      }),
      runs,
    );
  });
});
