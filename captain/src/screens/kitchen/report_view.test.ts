/*
 * Checks the exact texts and colours of the kitchen report for chosen answers. Each answer goes
 * through the record reader first and the view builder second, so the expectations cover both
 * steps together. The groups follow the parts of the view: tiles, people, KOT cards and the
 * timeline on each card. The language and the process time zone are shared state, so tests that
 * depend on them set them before building a view.
 */
import { readKitchenDayReport } from 'kovarind-core/api/records/kitchen_report';
import type { Texts } from 'kovarind-core/i18n/texts';
import { showLanguage } from 'kovarind-core/i18n/texts';
import { decodeJson, type JsonRecord } from 'kovarind-core/json';
import { palette } from 'kovarind-core/theme/palette';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportView } from './report_view';

/** The view of a report as the service sends it. */
const readReport = (wire: unknown, zone?: string, t?: Texts) =>
  reportView(readKitchenDayReport(wire), zone, t);

/**
 * Puts both rows in one list, so a test can compare labels and figures in reading order.
 */
const tiles = (report: JsonRecord) =>
  readReport(report)
    .tiles.flat()
    .map((t) => `${t.label}: ${t.value}`);

describe('readReport in Hindi', () => {
  it('writes labels, steps and known states in Hindi; names and unknown states as they came', async () => {
    // No translator is passed to readReport, so the shared one applies. The switch has to finish
    // before the view is built, because the labels become plain text at that moment.
    await showLanguage('hi');
    const view = readReport({
      totals: { kots: 3, avg_prep_minutes: 12 },
      people: [{ name: 'Ravi', sent: 2, served: 1 }],
      kots: [
        {
          kot_no: 4,
          status: 'ready',
          order_no: 7,
          created_at: '2026-12-21T09:05',
          sent_by_name: 'Ravi',
          ready_at: '2026-12-21T09:20',
          prep_minutes: 15,
        },
        { kot_no: 5, status: 'on_hold', table_label: 'G 2', order_no: 8 },
      ],
    });
    expect(view.tiles[0][0]).toEqual({ label: 'आए KOT', value: '3' });
    expect(view.tiles[1][1]).toEqual({ label: 'औसत समय', value: '12 मिनट' });
    // Ravi has no ready count, so that piece is left out together with its separator.
    expect(view.people[0].activity).toBe('2 भेजे · 1 सर्व');
    // The first KOT has no table label and falls back to the take-away word. The state on_hold has
    // no translation and is shown unchanged.
    expect(view.kots.map((k) => [k.place, k.status])).toEqual([
      ['पार्सल · #7', 'तैयार'],
      ['G 2 · #8', 'on_hold'],
    ]);
    // The times carry no zone and none is passed, so 09:05 stays 09:05. Only the arrival has a
    // name, so only that step gets brackets.
    expect(view.kots[0].timeline).toBe('आया 09:05 (Ravi) · तैयार 09:20 · 15 मिनट');
    expect(view.kots[0].statusColor).toBe(palette.success);
  });
});

describe('readReport tiles', () => {
  it('shows the day’s figures and the user’s own', () => {
    const report = {
      totals: { kots: 14, ready: 9, served: 6, waiting: 5, avg_prep_minutes: 12 },
      mine: { ready: 4 },
    };
    // The last figure comes from mine and the other five from totals.
    expect(tiles(report)).toEqual([
      'KOTs in: 14',
      'Ready: 9',
      'Served: 6',
      'Waiting: 5',
      'Avg. time: 12 min',
      'I marked: 4',
    ]);
  });

  it.each<[string, JsonRecord, string[]]>([
    ['without totals', { mine: { ready: 2 } }, ['0', '0', '0', '0', '–', '2']],
    [
      'with totals and mine that are no records',
      { totals: [1, 2], mine: 'x' },
      ['0', '0', '0', '0', '–', '0'],
    ],
    ['with null figures', { totals: { kots: null, avg_prep_minutes: null } }, ['0', '0', '0', '0', '–', '0']],
    [
      'with figures of other types',
      { totals: { kots: '14', ready: true, served: 2.5 }, mine: { ready: [1] } },
      ['14', 'true', '2.5', '0', '–', '[1]'],
    ],
    [
      'with an average the service wrote with a point',
      decodeJson('{"totals": {"avg_prep_minutes": 12.0}}') as JsonRecord,
      ['0', '0', '0', '0', '12.0 min', '0'],
    ],
  ])('reads a report %s', (_, report, values) => {
    // The values follow tile order: in, ready, served, waiting, average, own. A missing or null
    // figure reads 0, but a missing average reads as a dash, since 0 minutes would be a real
    // measurement. Figures of other types keep their text form, so 12.0 stays 12.0.
    expect(
      readReport(report)
        .tiles.flat()
        .map((t) => t.value),
    ).toEqual(values);
  });
});

describe('readReport people', () => {
  it.each<[string, unknown, string]>([
    ['counts above 0 in order', { sent: 5, ready: 0, served: 2 }, 'sent 5 · served 2'],
    ['all three', { sent: 1, ready: 2, served: 3 }, 'sent 1 · ready 2 · served 3'],
    ['nothing above 0', { sent: 0, ready: -1, served: null }, ''],
    ['no counts', {}, ''],
    ['counts of other types by their text form', { sent: '3', ready: false }, 'sent 3 · ready false'],
  ])('tells the activity: %s', (_, counts, activity) => {
    // A count that is a number must be above 0 to be shown, which drops both 0 and -1. One that is
    // no number skips that comparison, so false appears as text, while null counts as missing.
    const [person] = readReport({
      people: [{ name: 'Ravi', role: 'kitchen', ...(counts as JsonRecord) }],
    }).people;
    expect(person).toEqual({ name: 'Ravi', role: 'Kitchen', activity });
  });

  it.each([
    ['en', ['Captain', 'Kitchen', 'Manager']],
    ['hi', ['कैप्टन', 'किचन', 'मैनेजर']],
    ['gu', ['કેપ્ટન', 'કિચન', 'મેનેજર']],
  ] as const)('names the roles in %s; one it does not know shows as it came', async (language, names) => {
    await showLanguage(language);
    // The name constructor is inherited by every plain object, so a lookup that did not check for
    // own keys would find a function instead of falling back to the role as it came. A null role
    // becomes empty.
    const roles = ['captain', 'kitchen', 'manager', 'owner', 'constructor', null];
    const view = readReport({ people: roles.map((role) => ({ name: 'Ravi', role })) });
    expect(view.people.map((p) => p.role)).toEqual([...names, 'owner', 'constructor', '']);
  });

  it('skips elements that are no records, and a list that is none', () => {
    expect(readReport({ people: [null, 'Ravi', { name: 'Neha', role: null }] }).people).toEqual([
      { name: 'Neha', role: '', activity: '' },
    ]);
    // A single record in place of the list is not taken as a list of one.
    expect(readReport({ people: { name: 'Neha' } }).people).toEqual([]);
  });
});

describe('readReport KOTs', () => {
  it.each<[string, JsonRecord, JsonRecord]>([
    [
      'at a table, ready',
      {
        kot_no: 12,
        table_label: 'T4',
        order_no: 7,
        status: 'ready',
        items: [
          { qty: 2, name: 'Dal' },
          { qty: 1, name: 'Naan' },
        ],
      },
      {
        title: 'KOT 12',
        place: 'T4 · #7',
        status: 'ready',
        statusColor: palette.success,
        dishes: '2× Dal, 1× Naan',
      },
    ],
    [
      'without a table, served',
      { kot_no: 3, order_no: 9, status: 'served' },
      { title: 'KOT 3', place: 'Take away · #9', status: 'served', statusColor: palette.muted, dishes: '' },
    ],
    [
      'of another status',
      { kot_no: 4, table_label: null, order_no: 1, status: 'cooking', items: 'Dal' },
      { place: 'Take away · #1', status: 'cooking', statusColor: palette.accent, dishes: '' },
    ],
    [
      'of no status, with odd items',
      { kot_no: 5, order_no: 2, items: [3, { qty: 1 }, { name: 'Roti' }] },
      { status: 'null', statusColor: palette.accent, dishes: '1× null, null× Roti' },
    ],
  ])('reads a KOT %s', (_, kot, expected) => {
    // Partial matching lets a row name just the fields it is about. A missing status, quantity or
    // dish name turns into the text null, an unknown status gets the accent colour, and items that
    // are not a list give no dishes.
    expect(readReport({ kots: [kot] }).kots[0]).toMatchObject(expected);
  });

  it('skips elements that are no records', () => {
    // The empty array is the subtle case: it is an object in JavaScript but does not count as a
    // record.
    expect(readReport({ kots: [1, null, [], { kot_no: 1 }] }).kots.map((k) => k.title)).toEqual(['KOT 1']);
  });
});

/**
 * Fixes the outlet's zone, so a result that changes with the process zone means the phone's clock
 * leaked in.
 */
const timeline = (kot: JsonRecord) => readReport({ kots: [kot] }, 'Asia/Kolkata').kots[0].timeline;

// The outlet is in Kolkata; the phone's own zone must not move its times.
describe.each([
  ['Asia/Kolkata', '09:05', '09:20'],
  ['UTC', '09:05', '09:20'],
  ['America/New_York', '09:05', '09:20'],
])('the timeline on a phone in %s', (zone, arrived, ready) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    // Set in a hook and not in the describe body, because the bodies all run while tests are
    // collected and the last zone would then apply to every group.
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it.each([
    ['a UTC time', '2024-05-01T03:35:00Z'],
    ['a time with an offset', '2024-05-01T09:05:00+05:30'],
    ['a time with a fraction and a compact offset', '2024-05-01T04:35:00.123456+0100'],
    ['a time with an hour offset', '2024-04-30T22:35-05'],
  ])('converts %s into the outlet’s time', (_, created_at) => {
    // All four inputs are the same minute, 03:35 UTC: 04:35 at +0100 is one hour less, and 22:35
    // at -05 is five hours more and falls on the next day. Adding 5:30 for Kolkata gives 09:05.
    expect(timeline({ created_at })).toBe(`In ${arrived}`);
  });

  it('takes a time without a zone as the outlet’s already', () => {
    // Taken as UTC, this time would show as 03:10 on the following day.
    expect(timeline({ created_at: '2024-05-01T21:40:00' })).toBe('In 21:40');
  });

  it('shows every step that happened, with who', () => {
    const kot = {
      created_at: '2024-05-01T03:35:00Z',
      sent_by_name: 'Asha',
      ready_at: '2024-05-01T03:50:00Z',
      ready_by_name: 'Ravi',
      prep_minutes: 15,
    };
    expect(timeline(kot)).toBe(`In ${arrived} (Asha) · ready ${ready} (Ravi) · 15 min`);
    // The serving time equals the ready time, so the same expected clock text is used twice. A
    // null name removes the brackets, not the step.
    expect(timeline({ ...kot, served_at: '2024-05-01T03:50:00Z', served_by_name: null })).toBe(
      `In ${arrived} (Asha) · ready ${ready} (Ravi) · served ${ready} · 15 min`,
    );
  });
});

describe('the timeline of odd times', () => {
  // An unreadable time is kept as text, so the step still appears. With no time at all, the space
  // meant for it remains, which is why two spaces stand before the name in the first row. The 30th
  // of February must not roll over into March, and a bare number is not read as an epoch time.
  it.each<[string, JsonRecord, string]>([
    ['no arrival time', { sent_by_name: 'Asha' }, 'In  (Asha)'],
    ['a null arrival time', { created_at: null }, 'In '],
    ['a text that is no time', { created_at: 'yesterday' }, 'In yesterday'],
    ['a date that does not exist', { created_at: '2024-02-30T10:00:00Z' }, 'In 2024-02-30T10:00:00Z'],
    ['an hour out of range', { created_at: '2024-05-01T24:10:00' }, 'In 2024-05-01T24:10:00'],
    ['a date without a time', { created_at: '2024-05-01' }, 'In 2024-05-01'],
    ['a number', { created_at: 1714534500 }, 'In 1714534500'],
    [
      'a ready step without a time',
      { created_at: 'x', ready_at: 'soon', ready_by_name: 7 },
      'In x · ready soon (7)',
    ],
    ['minutes of another type', { created_at: 'x', prep_minutes: '12' }, 'In x · 12 min'],
  ])('shows %s as received', (_, kot, expected) => {
    expect(timeline(kot)).toBe(expected);
  });
});
