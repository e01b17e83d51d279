/*
 * Checks that the lists answered over requests match records read straight from the database after
 * a change. The setup signs in two phones, places an order at each fixture table and sends its
 * KOT. Each case then fills the kept lists, makes one change and compares the kitchen report and
 * the order lists with `fresh()`. The cases share one database and run in order, so a change stays
 * in place for those after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import { CHANGES_KEPT } from '../db.js';
import { guestQrOrder, parsePicks } from '../tools/guest.js';
import { printBill } from '../tools/owner.js';
import { kotRecords, kotsOfDay } from './kots.js';
import { orderRecords, ordersOfDay } from './orders.js';

// The day's lists are kept between requests: whatever changes a record, by whichever process,
// the next answer must be what a list built afresh would be.

const DAY = '2026-03-02';
let fx: Fixture;
let dbPath: string;
let asha: Phone;
let ravi: Phone;
let outletId: number;
const orderIds: string[] = [];
beforeAll(async () => {
  // A real file, because `elsewhere` opens a second connection to it; an in-memory database would
  // be private to the first.
  dbPath = join(mkdtempSync(join(tmpdir(), 'lists-')), 'service.db');
  fx = await makeFixture({ dbPath });
  [asha, ravi] = await Promise.all([fx.signIn('asha'), fx.signIn('ravi')]);
  outletId = (fx.db.prepare("SELECT id FROM outlets WHERE code = 'TST0001'").get() as { id: number }).id;
  // One order at a time, so `orderIds[i]` is the order at `fx.ids.tables[i]`; later cases rely on
  // this pairing.
  for (const table of fx.ids.tables) {
    const order = await fx.order(asha, table, [fx.dal(1), { ...fx.dal(2), note: 'less spicy' }]);
    orderIds.push(order.id);
    await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {});
  }
});
afterAll(() => fx.close());

const fresh = () => ({
  kots: kotRecords(fx.db, kotsOfDay(fx.db, outletId, DAY)),
  orders: orderRecords(fx.db, ordersOfDay(fx.db, outletId, DAY)),
});
/**
 * Call this only while a test runs: the case table is built before `beforeAll`, when `fx` is still
 * unset.
 */
const kotCode = (index: number) => fresh().kots[index].code;
/** Another process's connection to the same file, as the owner's tools open it. */
function elsewhere(sql: string, ...params: unknown[]) {
  // A write made here reaches the service only through the database file, so the kept lists have
  // to find it there.
  const other = new Database(dbPath);
  try {
    other.prepare(sql).run(...params);
  } finally {
    other.close();
  }
}

describe('the day’s lists kept between requests', () => {
  it.each([
    ['nothing changed', async () => {}],
    ['a KOT is marked ready', async () => fx.call(ravi, 'POST', '/kots/scan', { code: kotCode(0) })],
    ['the food is served', async () => fx.call(asha, 'POST', `/kots/${fresh().kots[0].id}/served`, {})],
    [
      'a captain adds a dish and sends it',
      async () => {
        const order = (await fx.call(asha, 'GET', `/orders/${orderIds[1]}`)).json();
        await fx.call(asha, 'PUT', `/orders/${order.id}`, { ...order, items: [...order.items, fx.dal(3)] });
        await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {});
      },
    ],
    [
      'a guest orders from the table',
      async () => guestQrOrder(fx.db, 'H 3', parsePicks(['Plain Dal']), { outlet: 'TST0001' }),
    ],
    ['the owner prints a bill', async () => printBill(fx.db, 'H 2', { outlet: 'TST0001' })],
    [
      'a captain is renamed',
      async () => fx.db.prepare("UPDATE users SET name = 'Asha B' WHERE username = 'asha'").run(),
    ],
    [
      'a table is renumbered',
      async () => fx.db.prepare("UPDATE tables SET number = '1A' WHERE id = ?").run(fx.ids.tables[0]),
    ],
    [
      'another process marks a KOT ready',
      async () => elsewhere("UPDATE kots SET status = 'ready' WHERE code = ?", kotCode(1)),
    ],
    [
      'another process cancels an order',
      async () => elsewhere("UPDATE orders SET status = 'cancelled' WHERE id = ?", Number(orderIds[2])),
    ],
    [
      'a captain moves an order to the freed table and writes its note',
      async () => {
        // Relies on the case before: cancelling `orderIds[2]` is what freed `tables[2]`.
        const order = (await fx.call(asha, 'GET', `/orders/${orderIds[0]}`)).json();
        const moved = await fx.call(asha, 'PUT', `/orders/${order.id}`, {
          ...order,
          table_id: String(fx.ids.tables[2]),
          note: 'All Jain',
        });
        // A refused move would change nothing and the comparison would still pass, so the status
        // is checked here.
        expect(moved.statusCode, moved.body).toBe(200);
      },
    ],
    [
      'more changed than the log keeps',
      async () => {
        // The one real change comes first, so that the filler rows below can push its row out of
        // the log.
        fx.db.prepare("UPDATE kots SET status = 'served' WHERE code = ?").run(kotCode(2));
        const log = fx.db.prepare('INSERT INTO day_changes (kot_id) VALUES (?)');
        fx.db.transaction(() => {
          // Runs CHANGES_KEPT + 1 times. Say a list has seen row 50 and the update is row 51: if
          // the log keeps only its newest CHANGES_KEPT rows, it now starts at 53. As 53 > 50 + 1,
          // `refresh` rebuilds the whole day.
          for (let i = 0; i <= CHANGES_KEPT; i++) log.run(1_000_000 + i);
        })();
      },
    ],
  ])('answers as built afresh once %s', async (_case, change) => {
    // Asked before, so that the lists are kept and must catch up with the change.
    await fx.call(ravi, 'GET', '/kitchen/report');
    await fx.call(asha, 'GET', '/orders');
    await change();
    const expected = fresh();
    const report = (await fx.call(ravi, 'GET', '/kitchen/report')).json();
    // `toEqual` compares arrays by position, so a wrong order fails too.
    expect(report.kots).toEqual(expected.kots);
    expect(report.totals.kots).toBe(expected.kots.length);
    expect(report.totals.waiting).toBe(expected.kots.filter((k) => k.status === 'preparing').length);
    expect((await fx.call(asha, 'GET', '/orders')).json()).toEqual({ date: DAY, orders: expected.orders });
    // `DayList` joins a filtered list anew instead of reusing the full list's text, so it is
    // compared separately.
    expect((await fx.call(asha, 'GET', '/orders?status=open')).json().orders).toEqual(
      expected.orders.filter((o) => o.status === 'open'),
    );
  });

  it('keeps each day apart', async () => {
    const yesterday = (await fx.call(ravi, 'GET', '/kitchen/report?date=2026-03-01')).json();
    expect(yesterday.kots).toEqual([]);
    expect((await fx.call(asha, 'GET', '/orders?date=2026-03-01')).json()).toEqual({
      date: '2026-03-01',
      orders: [],
    });
    // Asked after the empty day, to show that today's list was not replaced by it.
    expect((await fx.call(ravi, 'GET', '/kitchen/report')).json().kots).toHaveLength(fresh().kots.length);
  });
});
