/*
 * Builds a kitchen report for one outlet and business day as a JSON buffer. The list spec tells
 * the day list how to find the day's KOT rows, which rows a change touches, how a row becomes text
 * and which fields the figures read. The report then takes both the facts and the joined text from
 * that one list, counts the facts, and joins the list's text onto a head it serialises itself.
 */
import { type Db, sql } from '../db.js';
import { MINUTE } from '../time.js';
import { type Changes, dayList, type ListSpec } from './day_lists.js';
import { type KotRow, kotRecords, kotsByIds, kotsOfDay } from './kots.js';
import { id } from './records.js';

interface Person {
  id: number;
  name: string;
  role: string;
  sent: number;
  ready: number;
  served: number;
}

/** What the day's figures read of a KOT. */
interface KotFacts {
  status: string;
  createdAt: number;
  readyAt: number | null;
  servedAt: number | null;
  sentBy: number | null;
  readyBy: number | null;
  servedBy: number | null;
}

export const KOT_LIST: ListSpec<KotRow, KotFacts> = {
  all: kotsOfDay,
  touched(db: Db, changes: Changes) {
    const rows = kotsByIds(db, changes.kots, changes.orders);
    // The changed KOT ids are named even when no row comes back for them; rows reached through a
    // changed order add their own ids.
    return { ids: [...changes.kots, ...rows.map((row) => row.id)], rows };
  },
  idOf: (row) => row.id,
  belongs: (row, outletId, date) => row.outlet_id === outletId && row.business_date === date,
  texts: (db, rows) => kotRecords(db, rows).map((record) => JSON.stringify(record)),
  facts: (row) => ({
    status: row.status,
    createdAt: row.created_at,
    readyAt: row.ready_at,
    servedAt: row.served_at,
    sentBy: row.sent_by,
    readyBy: row.ready_by,
    servedBy: row.served_by,
  }),
  newestFirst: true,
};

const CLOSE = Buffer.from('}');

/**
 * The kitchen's figures for one business day, who did what, and every KOT of the day, newest
 * first, as the JSON it is sent in: the KOTs' part is kept between reports and rebuilt only
 * where something changed.
 */
export function kitchenReportJson(db: Db, outletId: number, userId: number, date: string): Buffer {
  const list = dayList(db, KOT_LIST, 'kots', outletId, date);
  const kots = list.facts();
  const ready = kots.filter((k) => k.readyAt !== null);
  // Null ready times are already filtered out, so the cast holds. Minutes stay fractional here and
  // are rounded once, in the average.
  const prep = ready.map((k) => ((k.readyAt as number) - k.createdAt) / MINUTE);
  const people = new Map<number, Person>();
  const users = sql(db, 'SELECT id, name, role FROM users WHERE outlet_id = ?').all(outletId) as {
    id: number;
    name: string;
    role: string;
  }[];
  const byId = new Map(users.map((u) => [u.id, u]));
  // Skips a null id and a user who is not among this outlet's users, so the people's counts can
  // add up to less than the totals.
  const count = (userIdOf: number | null, what: 'sent' | 'ready' | 'served') => {
    if (userIdOf === null) return;
    const user = byId.get(userIdOf);
    if (!user) return;
    // An entry starts at a person's first counted act, so staff who did nothing that day are not
    // listed.
    const person = people.get(user.id) ?? { ...user, sent: 0, ready: 0, served: 0 };
    person[what] += 1;
    people.set(user.id, person);
  };
  for (const k of kots) {
    count(k.sentBy, 'sent');
    count(k.readyBy, 'ready');
    count(k.servedBy, 'served');
  }
  const mine = people.get(userId);
  // The average is null when nothing is ready, which avoids dividing by zero. Times of 4.25 and
  // 6.5 minutes average 5.375, times ten rounds to 54, and 5.4 is sent.
  const head = {
    date,
    totals: {
      kots: kots.length,
      ready: ready.length,
      served: kots.filter((k) => k.servedAt !== null).length,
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
  };
  // The slice drops the head's closing brace so that "kots" can follow as its last key; CLOSE puts
  // the brace back. The list's bytes are joined without being parsed again.
  return Buffer.concat([Buffer.from(`${JSON.stringify(head).slice(0, -1)},"kots":`), list.json(), CLOSE]);
}
