import type { KitchenDayReport, KitchenPerson } from 'kovarind-core/api/records/kitchen_report';
import type { Kot } from 'kovarind-core/api/records/kots';
import { type TextKey, type Texts, text } from 'kovarind-core/i18n/texts';
import { palette } from 'kovarind-core/theme/palette';
import { clockText, readWallTime } from 'kovarind-core/time';

// The record is read leniently beside the service client; this only words and times what it holds.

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
function _time(stamp: string | undefined, zone: string | undefined): string {
  if (stamp === undefined) return '';
  const time = readWallTime(stamp, zone);
  return time ? clockText(time) : stamp;
}

const _activityKeys = {
  sent: 'report.activitySent',
  ready: 'report.activityReady',
  served: 'report.activityServed',
} as const satisfies Record<string, TextKey>;

function _activity(person: KitchenPerson, t: Texts): string {
  const pieces: string[] = [];
  for (const key of ['sent', 'ready', 'served'] as const) {
    const count = person[key];
    if (count === undefined) continue;
    // A count the service sent as something else than a number is shown as it came.
    if (count.value !== undefined && !(count.value > 0)) continue;
    pieces.push(t(_activityKeys[key], { count: count.text }));
  }
  return pieces.join(' · ');
}

// The roles the service names, in the phone's words; any other shows as it came.
const _roleKeys: Readonly<Record<string, TextKey>> = {
  captain: 'profile.roleCaptain',
  kitchen: 'profile.roleKitchen',
  manager: 'profile.roleManager',
};

function _role(role: string | undefined, t: Texts): string {
  if (role === undefined) return '';
  return Object.hasOwn(_roleKeys, role) ? t(_roleKeys[role]) : role;
}

function _person(person: KitchenPerson, t: Texts): ReportPerson {
  return { name: person.name, role: _role(person.role, t), activity: _activity(person, t) };
}

function _step(step: string, by: string | undefined): string {
  return by === undefined ? step : `${step} (${by})`;
}

function _timeline(kot: Kot, zone: string | undefined, t: Texts): string {
  const pieces = [_step(t('report.stepIn', { time: _time(kot.createdAt, zone) }), kot.sentByName)];
  if (kot.readyAt !== undefined) {
    pieces.push(_step(t('report.stepReady', { time: _time(kot.readyAt, zone) }), kot.readyByName));
  }
  if (kot.servedAt !== undefined) {
    pieces.push(_step(t('report.stepServed', { time: _time(kot.servedAt, zone) }), kot.servedByName));
  }
  if (kot.prepMinutes !== undefined) pieces.push(t('report.minutes', { count: kot.prepMinutes }));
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

function _kot(kot: Kot, zone: string | undefined, t: Texts): ReportKot {
  const { status } = kot;
  const statusKey = Object.hasOwn(_statusKeys, status) ? _statusKeys[status] : undefined;
  return {
    title: `KOT ${kot.kotNo}`,
    place: `${kot.tableLabel ?? t('kot.takeAway')} · #${kot.orderNo}`,
    status: statusKey ? t(statusKey) : status,
    statusColor: _statusColor(status),
    dishes: kot.items.map((item) => `${item.qty}× ${item.name}`).join(', '),
    timeline: _timeline(kot, zone, t),
  };
}

/** What the kitchen report shows, its times on the clock of the outlet's time zone `zone` (the
 *  phone's when none is known). */
export function reportView(report: KitchenDayReport, zone?: string, t: Texts = text): ReportView {
  const average = report.averagePrepMinutes;
  return {
    tiles: [
      [
        { label: t('report.kotsIn'), value: report.kotsIn },
        { label: t('report.ready'), value: report.ready },
        { label: t('report.served'), value: report.served },
      ],
      [
        { label: t('report.waiting'), value: report.waiting },
        {
          label: t('report.avgTime'),
          value: average === undefined ? '–' : t('report.minutes', { count: average }),
        },
        { label: t('report.iMarked'), value: report.markedReadyByMe },
      ],
    ],
    people: report.people.map((person) => _person(person, t)),
    kots: report.kots.map((kot) => _kot(kot, zone, t)),
  };
}
