import { type JsonRecord, recordOf, records, textForm, textOr } from '../../json';

export interface Shift {
  name: string;
  /** As the service wrote it. */
  startTime: string;
  endTime: string;
}

/** One day of the member's rota. */
export interface RosterDay {
  /** A calendar date (year-month-day) as sent; "" when missing. */
  day: string;
  /** Only an explicit true marks a day off. */
  weekOff: boolean;
  shift?: Shift;
}

export function readRosterDay(wire: JsonRecord): RosterDay {
  const shift = recordOf(wire.shift);
  const day: RosterDay = { day: textOr(wire.day, ''), weekOff: wire.week_off === true };
  if (shift) {
    day.shift = {
      name: textForm(shift.name),
      startTime: textForm(shift.start_time),
      endTime: textForm(shift.end_time),
    };
  }
  return day;
}

/** The days of the rota in the order sent; an element that is not a record is passed over. */
export function readRosterDays(list: readonly unknown[]): RosterDay[] {
  return records(list).map(readRosterDay);
}
