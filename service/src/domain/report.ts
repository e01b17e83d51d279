/*
 * Builds the kitchen report for one outlet and day from that day's KOTs. A single pass credits
 * each sending, readying and serving to the user who did it, and the same tallies supply both the
 * list of people and the caller's own figures. Users with nothing to their name that day do not
 * appear in the list.
 */
import { type Db, sql } from '../db.js';
import { MINUTE } from '../time.js';
import { type KotRow, kotRecords, kotsOfDay } from './kots.js';
import { id } from './records.js';

interface Person {
  id: number;
  name: string;
  role: string;
  sent: number;
  ready: number;
  served: number;
}

/** The kitchen's figures for one business day, who did what, and every KOT of the day, newest first. */
export function kitchenReport(db: Db, outletId: number, userId: number, date: string) {
  const kots = kotsOfDay(db, outletId, date);
  const ready = kots.filter((k) => k.ready_at !== null);
  // Preparation times stay fractional until the average, which is rounded to one decimal: 4 and
  // 5.5 minutes average 4.75 and show as 4.8. With nothing ready the average is null rather than a
  // division by zero.
  const prep = ready.map((k) => ((k.ready_at as number) - k.created_at) / MINUTE);
  const people = new Map<number, Person>();
  const users = sql(db, 'SELECT id, name, role FROM users WHERE outlet_id = ?').all(outletId) as {
    id: number;
    name: string;
    role: string;
  }[];
  const byId = new Map(users.map((u) => [u.id, u]));
  // Steps not yet done have a null user and are skipped, as are users outside this outlet. The
  // first credit creates the person's entry with zeros.
  const count = (userIdOf: number | null, what: 'sent' | 'ready' | 'served') => {
    if (userIdOf === null) return;
    const user = byId.get(userIdOf);
    if (!user) return;
    const person = people.get(user.id) ?? { ...user, sent: 0, ready: 0, served: 0 };
    person[what] += 1;
    people.set(user.id, person);
  };
  for (const k of kots as KotRow[]) {
    count(k.sent_by, 'sent');
    count(k.ready_by, 'ready');
    count(k.served_by, 'served');
  }
  // Undefined when the caller did nothing that day; the figures then fall back to 0.
  const mine = people.get(userId);
  return {
    date,
    totals: {
      kots: kots.length,
      ready: ready.length,
      served: kots.filter((k) => k.served_at !== null).length,
      waiting: kots.filter((k) => k.status === 'preparing').length,
      avg_prep_minutes:
        prep.length === 0 ? null : Math.round((prep.reduce((a, b) => a + b, 0) / prep.length) * 10) / 10,
    },
    mine: { sent: mine?.sent ?? 0, ready: mine?.ready ?? 0, served: mine?.served ?? 0 },
    people: [...people.values()]
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((p) => ({
        id: id(p.id),
        name: p.name,
        role: p.role,
        sent: p.sent,
        ready: p.ready,
        served: p.served,
      })),
    kots: kotRecords(db, kots),
  };
}
