import { type TextKey, type Texts, text } from 'kovarind-core/i18n/texts';
import {
  isNumber,
  type JsonRecord,
  num,
  optText,
  recordOf,
  records,
  textForm,
  textOr,
} from 'kovarind-core/json';
import { palette } from 'kovarind-core/theme/palette';
import { clockText, readWallTime } from 'kovarind-core/time';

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

const _activityKeys = {
  sent: 'report.activitySent',
  ready: 'report.activityReady',
  served: 'report.activityServed',
} as const satisfies Record<string, TextKey>;

function _activity(person: JsonRecord, t: Texts): string {
  const pieces: string[] = [];
  for (const key of ['sent', 'ready', 'served'] as const) {
    const value = person[key];
    if (value === undefined || value === null) continue;
    // A count the service sent as something else than a number is shown as it came.
    if (isNumber(value) && !((num(value) ?? 0) > 0)) continue;
    pieces.push(t(_activityKeys[key], { count: textForm(value) }));
  }
  return pieces.join(' · ');
}

function _person(person: JsonRecord, t: Texts): ReportPerson {
  return { name: textForm(person.name), role: optText(person.role) ?? '', activity: _activity(person, t) };
}

function _step(step: string, by: unknown): string {
  const name = optText(by);
  return name === undefined ? step : `${step} (${name})`;
}

function _timeline(kot: JsonRecord, zone: string | undefined, t: Texts): string {
  const pieces = [_step(t('report.stepIn', { time: _time(kot.created_at, zone) }), kot.sent_by_name)];
  if (optText(kot.ready_at) !== undefined) {
    pieces.push(_step(t('report.stepReady', { time: _time(kot.ready_at, zone) }), kot.ready_by_name));
  }
  if (optText(kot.served_at) !== undefined) {
    pieces.push(_step(t('report.stepServed', { time: _time(kot.served_at, zone) }), kot.served_by_name));
  }
  const minutes = optText(kot.prep_minutes);
  if (minutes !== undefined) pieces.push(t('report.minutes', { count: minutes }));
  return pieces.join(' · ');
}

// The service's own words for a KOT's state; one the app does not know shows as it came.
const _statusKeys: Readonly<Record<string, TextKey>> = {
  preparing: 'report.statusPreparing',
  ready: 'report.statusReady',
  served: 'report.statusServed',
};

function _statusColor(status: string): number {
  if (status === 'served') return palette.muted;
  if (status === 'ready') return palette.success;
  return palette.accent;
}

function _kot(kot: JsonRecord, zone: string | undefined, t: Texts): ReportKot {
  const status = textForm(kot.status);
  const statusKey = Object.hasOwn(_statusKeys, status) ? _statusKeys[status] : undefined;
  return {
    title: `KOT ${textForm(kot.kot_no)}`,
    place: `${textOr(kot.table_label, t('kot.takeAway'))} · #${textForm(kot.order_no)}`,
    status: statusKey ? t(statusKey) : status,
    statusColor: _statusColor(status),
    dishes: records(kot.items)
      .map((item) => `${textForm(item.qty)}× ${textForm(item.name)}`)
      .join(', '),
    timeline: _timeline(kot, zone, t),
  };
}

/** What the kitchen report shows for one answer of the report call, its times on the clock of the
 *  outlet's time zone `zone` (the phone's when none is known). */
export function readReport(report: JsonRecord, zone?: string, t: Texts = text): ReportView {
  const totals = recordOf(report.totals) ?? {};
  const mine = recordOf(report.mine) ?? {};
  const average = optText(totals.avg_prep_minutes);
  return {
    tiles: [
      [
        { label: t('report.kotsIn'), value: _count(totals.kots) },
        { label: t('report.ready'), value: _count(totals.ready) },
        { label: t('report.served'), value: _count(totals.served) },
      ],
      [
        { label: t('report.waiting'), value: _count(totals.waiting) },
        {
          label: t('report.avgTime'),
          value: average === undefined ? '–' : t('report.minutes', { count: average }),
        },
        { label: t('report.iMarked'), value: _count(mine.ready) },
      ],
    ],
    people: records(report.people).map((person) => _person(person, t)),
    kots: records(report.kots).map((kot) => _kot(kot, zone, t)),
  };
}
