import { isNumber, type JsonRecord, num, optText, recordOf, records, textForm, textOr } from '../../json';
import { type Kot, readKot } from './kots';
import { UnexpectedAnswer } from './unexpected_answer';

/** A count as the service sent it: its text form, and its value when it came as a number. */
export interface Count {
  text: string;
  value?: number;
}

export interface KitchenPerson {
  name: string;
  role?: string;
  sent?: Count;
  ready?: Count;
  served?: Count;
}

/** The day in the kitchen; the counts read "0" when the service leaves them out. */
export interface KitchenDayReport {
  kotsIn: string;
  ready: string;
  served: string;
  waiting: string;
  averagePrepMinutes?: string;
  markedReadyByMe: string;
  people: KitchenPerson[];
  kots: Kot[];
}

function _count(value: unknown): Count | undefined {
  if (value === undefined || value === null) return undefined;
  return isNumber(value) ? { text: textForm(value), value: num(value) } : { text: textForm(value) };
}

function _person(wire: JsonRecord): KitchenPerson {
  const person: KitchenPerson = { name: textForm(wire.name) };
  const role = optText(wire.role);
  if (role !== undefined) person.role = role;
  for (const key of ['sent', 'ready', 'served'] as const) {
    const count = _count(wire[key]);
    if (count) person[key] = count;
  }
  return person;
}

/**
 * The kitchen report; "totals" or "mine" that are not records count as empty, lists that are not
 * lists as none, and their elements that are not records are passed over.
 */
export function readKitchenDayReport(answer: unknown): KitchenDayReport {
  const wire = recordOf(answer);
  if (!wire) throw new UnexpectedAnswer('the kitchen report is not a record');
  const totals = recordOf(wire.totals) ?? {};
  const mine = recordOf(wire.mine) ?? {};
  const average = optText(totals.avg_prep_minutes);
  return {
    kotsIn: textOr(totals.kots, '0'),
    ready: textOr(totals.ready, '0'),
    served: textOr(totals.served, '0'),
    waiting: textOr(totals.waiting, '0'),
    ...(average !== undefined && { averagePrepMinutes: average }),
    markedReadyByMe: textOr(mine.ready, '0'),
    people: records(wire.people).map(_person),
    kots: records(wire.kots).map(readKot),
  };
}
