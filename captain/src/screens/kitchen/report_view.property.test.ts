/*
 * Runs generated answers through the report reader and the view builder, and checks the shape of
 * the result instead of exact texts. The generators build up from loose values to a whole report
 * in which a key may be missing or hold something of another type. A second, narrower property
 * writes one instant at a random offset and expects the local clock time back. That one depends on
 * the process time zone, which the hooks set before the tests and put back afterwards.
 */
import fc from 'fast-check';
import { readKitchenDayReport } from 'kovarind-core/api/records/kitchen_report';
import type { Texts } from 'kovarind-core/i18n/texts';
import { decodeJson, type JsonRecord, records } from 'kovarind-core/json';
import { palette } from 'kovarind-core/theme/palette';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportView } from './report_view';

/** The view of a report as the service sends it. */
const readReport = (wire: unknown, zone?: string, t?: Texts) =>
  reportView(readKitchenDayReport(wire), zone, t);

const runs = { numRuns: 200 };

/**
 * The last branch goes through decodeJson because a number written as 5.0 keeps its point there,
 * while a plain JavaScript number would turn into 5.
 */
const value = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  fc.integer().map((n) => decodeJson(`${n}.0`)),
);
// Timestamps as the service writes them, beside ones that only look like them.
const stamp = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc
    .tuple(
      fc.nat(9999),
      fc.array(fc.nat(69), { minLength: 5, maxLength: 5 }),
      fc.constantFrom('', 'Z', '+05:30', '-2400', '+99'),
    )
    .map(([year, [mo, d, h, mi, s], zone]) => {
      const two = (n: number) => String(n).padStart(2, '0');
      // Each part runs from 0 to 69, so it has the right width but need not be a real month or
      // hour: year 987 with 13, 40, 25, 61, 5 gives 0987-13-40T25:61:05.
      return `${String(year).padStart(4, '0')}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}${zone}`;
    }),
  value,
);
/**
 * With no required keys a field can be absent altogether, a different case from one that is
 * present and null.
 */
const person = fc.record(
  { name: value, role: value, sent: value, ready: value, served: value },
  { requiredKeys: [] },
);
const kot = fc.record(
  {
    kot_no: value,
    table_label: value,
    order_no: value,
    status: fc.oneof(fc.constantFrom('ready', 'served', 'sent'), value),
    items: fc.oneof(value, fc.array(fc.oneof(fc.record({ qty: value, name: value }), value))),
    created_at: stamp,
    sent_by_name: value,
    ready_at: stamp,
    ready_by_name: value,
    served_at: stamp,
    served_by_name: value,
    prep_minutes: value,
  },
  { requiredKeys: [] },
);
const counts = fc.record(
  { kots: value, ready: value, served: value, waiting: value, avg_prep_minutes: value },
  { requiredKeys: [] },
);
/**
 * The cast is needed because the loose values are typed wider than a JsonRecord allows.
 */
const report = fc.oneof(
  fc.record(
    {
      totals: fc.oneof(counts, value),
      mine: fc.oneof(counts, value),
      people: fc.oneof(value, fc.array(fc.oneof(person, value))),
      kots: fc.oneof(value, fc.array(fc.oneof(kot, value))),
    },
    { requiredKeys: [] },
  ),
  fc.dictionary(fc.string(), value),
) as fc.Arbitrary<JsonRecord>;

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  // A zone with half-hour offsets and daylight saving, where a wrong conversion shows.
  process.env.TZ = 'America/St_Johns';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('readReport on any answer', () => {
  it('never throws and gives two rows of three tiles, a row per person and a card per KOT', () => {
    fc.assert(
      fc.property(report, (answer) => {
        const view = readReport(answer);
        expect(view.tiles.map((row) => row.length)).toEqual([3, 3]);
        expect(view.tiles.flat().every((t) => typeof t.value === 'string')).toBe(true);
        // The middle tile of the second row is the average, the one figure with a unit; without an
        // average it is a bare dash.
        expect(view.tiles[1][1].value === '–' || view.tiles[1][1].value.endsWith(' min')).toBe(true);
        // Stray elements give no row, so the length is compared with what records keeps of the
        // answer, not with the raw array.
        expect(view.people).toHaveLength(records(answer.people).length);
        expect(view.kots).toHaveLength(records(answer.kots).length);
        for (const card of view.kots) {
          expect(card.title.startsWith('KOT ')).toBe(true);
          expect(card.timeline.startsWith('In ')).toBe(true);
          expect([palette.muted, palette.success, palette.accent]).toContain(card.statusColor);
          expect([card.place, card.dishes, card.status].map((t) => typeof t)).toEqual([
            'string',
            'string',
            'string',
          ]);
        }
      }),
      runs,
    );
  });

  it('shows an instant with any zone offset at the phone’s local time', () => {
    // The limits keep the year at four digits after a shift of up to 14 hours; toISOString writes
    // later years in a longer form, which the cut at 19 characters would break.
    const instant = fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z') });
    fc.assert(
      fc.property(instant, fc.integer({ min: -14 * 60, max: 14 * 60 }), (at, offset) => {
        fc.pre(!Number.isNaN(at.getTime()));
        const wall = new Date(at.getTime() + offset * 60_000).toISOString().slice(0, 19);
        const sign = offset < 0 ? '-' : '+';
        const two = (n: number) => String(n).padStart(2, '0');
        // Hours and minutes come from the absolute value: -90 gives -01:30, whereas flooring -1.5
        // hours directly would give -2.
        const text = `${wall}${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
        const [card] = readReport({ kots: [{ created_at: text }] }).kots;
        expect(card.timeline).toBe(`In ${two(at.getHours())}:${two(at.getMinutes())}`);
      }),
      runs,
    );
  });
});
