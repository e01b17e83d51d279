import { formatDate } from '../i18n';

// Times as the outlet's clock shows them: the service counts the day in the outlet's time zone, so
// the phone's own zone, whatever it is set to, must not move them.

/** A moment on the outlet's wall clock. */
export interface WallTime {
  /** YYYY-MM-DD */
  date: string;
  hour: number;
  minute: number;
}

// 2024-05-01T03:35, with optional seconds and fraction, and an optional "Z" or offset.
const _isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const _formats = new Map<string, Intl.DateTimeFormat>();

/** The formatter for a zone; the phone's own for none, or for a name this engine does not know. */
function _format(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let format = _formats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    };
    try {
      format = new Intl.DateTimeFormat('en-CA', { ...options, timeZone: zone });
    } catch {
      format = new Intl.DateTimeFormat('en-CA', options);
    }
    _formats.set(key, format);
  }
  return format;
}

const _two = (n: number) => String(n).padStart(2, '0');

/** The outlet's wall time at an instant (milliseconds since the epoch). */
export function wallTimeAt(ms: number, zone: string | undefined): WallTime {
  const parts = _format(zone).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    date: `${part('year')}-${_two(part('month'))}-${_two(part('day'))}`,
    hour: part('hour') % 24,
    minute: part('minute'),
  };
}

/** A timestamp text of the service on the outlet's clock; one without a zone is taken as the outlet's
 *  wall time already. None when the text is no real ISO 8601 date and time. */
export function readWallTime(text: string, zone: string | undefined): WallTime | null {
  const m = _isoDateTime.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  const real =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  const offsetHours = Number(m[9] ?? 0);
  const offsetMinutes = Number(m[10] ?? 0);
  if (!real || offsetHours > 23 || offsetMinutes > 59) return null;
  if (m[7] === undefined && m[8] === undefined) return { date: `${m[1]}-${m[2]}-${m[3]}`, hour, minute };
  const sign = m[8] === '-' ? -1 : 1;
  return wallTimeAt(wall - sign * (offsetHours * 60 + offsetMinutes) * 60_000, zone);
}

/** "09:05" */
export function clockText(time: WallTime): string {
  return `${_two(time.hour)}:${_two(time.minute)}`;
}

/** "20 Dec", in the language shown. */
export function dayText(time: WallTime): string {
  const [year, month, day] = time.date.split('-').map(Number);
  // The date as written: read and shown in UTC, so that no zone moves it.
  return formatDate(new Date(Date.UTC(year, month - 1, day)), {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
}
