import {
  clockText,
  isNumber,
  type JsonRecord,
  num,
  optText,
  palette,
  readWallTime,
  recordOf,
  records,
  textForm,
  textOr,
} from 'kovarind-core';

// The report is read field by field, each with its fallback, so one odd record never keeps it from
// showing: values of other types show by their text form, unusable lists and records count as missing.

export interface ReportTile {
  label: string;
  value: string;
}

export interface ReportPerson {
  name: string;
  /** Empty when unknown. */
  role: string;
  /** "sent 5 · served 2", or empty. */
  activity: string;
}

export interface ReportKot {
  /** "KOT 12" */
  title: string;
  /** "T4 · #7" */
  place: string;
  status: string;
  /** ARGB colour of the status label. */
  statusColor: number;
  /** "2× Dal, 1× Naan" */
  dishes: string;
  /** "In 09:05 (Ravi) · ready 09:20 (Neha) · 15 min" */
  timeline: string;
}

export interface ReportView {
  /** Two rows of three. */
  tiles: [ReportTile[], ReportTile[]];
  people: ReportPerson[];
  kots: ReportKot[];
}

/** "HH:MM" on the outlet's clock; empty for a missing value; the text as received when unreadable. */
function _time(value: unknown, zone: string | undefined): string {
  const text = textForm(value);
  if (text === 'null') return '';
  const time = readWallTime(text, zone);
  return time ? clockText(time) : text;
}

function _count(value: unknown): string {
  return textOr(value, '0');
}

function _activity(person: JsonRecord): string {
  const pieces: string[] = [];
  for (const key of ['sent', 'ready', 'served'] as const) {
    const value = person[key];
    if (value === undefined || value === null) continue;
    // A count the service sent as something else than a number is shown as it came.
    if (isNumber(value) && !((num(value) ?? 0) > 0)) continue;
    pieces.push(`${key} ${textForm(value)}`);
  }
  return pieces.join(' · ');
}

function _person(person: JsonRecord): ReportPerson {
  return { name: textForm(person.name), role: optText(person.role) ?? '', activity: _activity(person) };
}

function _step(word: string, at: unknown, by: unknown, zone: string | undefined): string {
  const name = optText(by);
  return `${word}${_time(at, zone)}${name === undefined ? '' : ` (${name})`}`;
}

function _timeline(kot: JsonRecord, zone: string | undefined): string {
  const pieces = [_step('In ', kot.created_at, kot.sent_by_name, zone)];
  if (optText(kot.ready_at) !== undefined)
    pieces.push(_step('ready ', kot.ready_at, kot.ready_by_name, zone));
  if (optText(kot.served_at) !== undefined) {
    pieces.push(_step('served ', kot.served_at, kot.served_by_name, zone));
  }
  const minutes = optText(kot.prep_minutes);
  if (minutes !== undefined) pieces.push(`${minutes} min`);
  return pieces.join(' · ');
}

function _statusColor(status: string): number {
  if (status === 'served') return palette.muted;
  if (status === 'ready') return palette.success;
  return palette.accent;
}

function _kot(kot: JsonRecord, zone: string | undefined): ReportKot {
  const status = textForm(kot.status);
  return {
    title: `KOT ${textForm(kot.kot_no)}`,
    place: `${textOr(kot.table_label, 'Take away')} · #${textForm(kot.order_no)}`,
    status,
    statusColor: _statusColor(status),
    dishes: records(kot.items)
      .map((item) => `${textForm(item.qty)}× ${textForm(item.name)}`)
      .join(', '),
    timeline: _timeline(kot, zone),
  };
}

/** What the kitchen report shows for one answer of the report call, its times on the clock of the
 *  outlet's time zone `zone` (the phone's when none is known). */
export function readReport(report: JsonRecord, zone?: string): ReportView {
  const totals = recordOf(report.totals) ?? {};
  const mine = recordOf(report.mine) ?? {};
  const average = optText(totals.avg_prep_minutes);
  return {
    tiles: [
      [
        { label: 'KOTs in', value: _count(totals.kots) },
        { label: 'Ready', value: _count(totals.ready) },
        { label: 'Served', value: _count(totals.served) },
      ],
      [
        { label: 'Waiting', value: _count(totals.waiting) },
        { label: 'Avg. time', value: average === undefined ? '–' : `${average} min` },
        { label: 'I marked', value: _count(mine.ready) },
      ],
    ],
    people: records(report.people).map(_person),
    kots: records(report.kots).map((kot) => _kot(kot, zone)),
  };
}
