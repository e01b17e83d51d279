/*
 * Follows KOTs through the HTTP routes from sending to ready to served, along with the report, the
 * look-up and the notifications they cause. The tests of the first group share one fixture and
 * build on each other: the first stores the KOT that later ones look up, scan and serve, and the
 * day's totals count all the KOTs sent before. They therefore have to run in order and together.
 * The second group has a fixture of its own, because it moves the clock across midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import { MINUTE } from '../time.js';

let fx: Fixture;
let asha: Phone;
let ravi: Phone;
let neha: Phone;
let vikram: Phone;
let order: { id: string; version: number; items: { qty: number; sent_qty: number }[] };
/**
 * Set by the first test and read by the later ones, so running a later test alone fails on an
 * undefined KOT.
 */
let kot: { id: string; kot_no: number; code: string };
beforeAll(async () => {
  fx = await makeFixture();
  // Promise.all keeps the order of the names, so each phone lands in its own variable. The cast is
  // there because map widens the names to string, while signIn takes a narrower type.
  [asha, ravi, neha, vikram] = await Promise.all(
    ['asha', 'ravi', 'neha', 'vikram'].map((name) => fx.signIn(name as 'asha')),
  );
});
afterAll(() => fx.close());

/**
 * Asking without "after" gives the current position, so a test can note it before an action and
 * then read only what that action added.
 */
const position = async (phone: Phone) =>
  (await fx.call(phone, 'GET', '/notifications')).json().last_id as number;

describe('KOTs', () => {
  it('sends every unsent unit in one KOT, and nothing when nothing is unsent', async () => {
    // The same dish twice, but with different notes, stays two lines on the order and on the KOT.
    const created = await fx.order(asha, fx.ids.tables[0], [fx.dal(2), { ...fx.dal(1), note: 'less salt' }]);
    const sent = await fx.call(asha, 'POST', `/orders/${created.id}/kot`, {});
    expect(sent.statusCode).toBe(200);
    order = sent.json();
    expect(order.items.map((l) => [l.qty, l.sent_qty])).toEqual([
      [2, 2],
      [1, 1],
    ]);
    expect(order.version).toBe(created.version + 1);

    // With nothing left to send, the call answers the order unchanged. Comparing the whole record
    // also shows that the version was not raised a second time.
    const again = await fx.call(asha, 'POST', `/orders/${created.id}/kot`, {});
    expect(again.json()).toEqual(order);

    const report = (await fx.call(ravi, 'GET', '/kitchen/report')).json();
    expect(report.kots).toHaveLength(1);
    kot = report.kots[0];
    expect(report.kots[0]).toMatchObject({
      kot_no: 1,
      status: 'preparing',
      table_label: 'H 1',
      order_no: 1,
      order_type: 'dine_in',
      captain_name: 'Asha',
      sent_by_name: 'Asha',
      ready_at: null,
      items: [
        { qty: 2, name: 'Plain Dal', addons: [], note: '' },
        { qty: 1, name: 'Plain Dal', addons: [], note: 'less salt' },
      ],
    });
    expect(kot.code).toMatch(/^[2-9A-HJ-NP-Z]{12}$/);
  });

  it('puts only the new units on the next KOT', async () => {
    const other = await fx.order(asha, fx.ids.tables[1], [fx.dal(1)]);
    await fx.call(asha, 'POST', `/orders/${other.id}/kot`, {});
    // Sending the KOT raised the order's version, so the order is read again; an update with the
    // version from before would be refused.
    const fresh = (await fx.call(asha, 'GET', `/orders/${other.id}`)).json();
    const body = {
      version: fresh.version,
      type: fresh.type,
      table_id: fresh.table_id,
      items: [{ id: fresh.items[0].id, menu_item_id: fresh.items[0].menu_item_id, qty: 3, note: '' }],
      note: '',
      discount: null,
      charges: [],
      guest: null,
    };
    const updated = (await fx.call(asha, 'PUT', `/orders/${other.id}`, body)).json();
    await fx.call(asha, 'POST', `/orders/${updated.id}/kot`, {});
    const latest = (await fx.call(ravi, 'GET', '/kitchen/report')).json().kots[0];
    // The line went from 1 to 3 units with 1 already sent, so the KOT carries 3 - 1 = 2. It is
    // number 3 because the first test made KOT 1 and this one made KOT 2 before the update. The
    // newest KOT comes first in the report.
    expect(latest).toMatchObject({ kot_no: 3, items: [{ qty: 2, name: 'Plain Dal' }] });
  });

  // The codes are functions because this table is built while the tests are being collected,
  // before the first test has set kot.
  it.each([
    ['the barcode text', () => kot.code],
    ['the barcode text in lower case', () => kot.code.toLowerCase()],
    ['the typed number', () => String(kot.kot_no)],
    ['the typed number with blanks', () => ` ${kot.kot_no} `],
  ])('looks a KOT up by %s', async (_case, code) => {
    // Encoding keeps the blanks around the typed number intact in the URL, so it is the route's
    // handling of them that is tested.
    const answer = await fx.call(ravi, 'GET', `/kots/lookup?code=${encodeURIComponent(code())}`);
    expect(answer.json()).toMatchObject({ id: kot.id, kot_no: 1 });
  });

  // The unknown code has the right length and alphabet, so it gets as far as the search and ends
  // in 404. A missing code is stopped by the schema with 422.
  it.each([
    ['an unknown code', '/kots/lookup?code=ZZZZZZZZZZZZ', 404],
    ['an unknown number', '/kots/lookup?code=99', 404],
    ['no code', '/kots/lookup', 422],
  ])('refuses a look-up with %s', async (_case, url, status) => {
    expect((await fx.call(ravi, 'GET', url)).statusCode).toBe(status);
  });

  it('marks a KOT ready once and tells the order’s captain', async () => {
    // The position is taken before the scan, so the feed below holds nothing from earlier.
    const before = await position(asha);
    // The clock has not moved since the KOT was sent, so these 12 minutes are exactly the
    // prep_minutes expected from the scan.
    fx.advance(12 * MINUTE);
    const scan = await fx.call(ravi, 'POST', '/kots/scan', { code: kot.code });
    expect(scan.json()).toMatchObject({
      kot_no: 1,
      status: 'ready',
      ready_by_name: 'Ravi',
      prep_minutes: 12,
      table_label: 'H 1',
    });

    const feed = (await fx.call(asha, 'GET', `/notifications?after=${before}`)).json();
    expect(feed.notifications).toEqual([
      expect.objectContaining({
        kind: 'kot_ready',
        kot_id: kot.id,
        table_label: 'H 1',
        order_no: 1,
        items: [
          { qty: 2, name: 'Plain Dal' },
          { qty: 1, name: 'Plain Dal' },
        ],
      }),
    ]);

    // The second scan comes from a different user and uses the typed number, yet it meets the same
    // KOT. The refusal names the person who marked it first, and the checks after it show that
    // neither a second notification nor a new ready_by_name results.
    const again = await fx.call(neha, 'POST', '/kots/scan', { code: String(kot.kot_no) });
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('KOT 1 is already marked ready by Ravi.');
    expect((await fx.call(asha, 'GET', `/notifications?after=${feed.last_id}`)).json().notifications).toEqual(
      [],
    );
    expect((await fx.call(ravi, 'GET', `/kots/lookup?code=${kot.code}`)).json()).toMatchObject({
      ready_by_name: 'Ravi',
    });
  });

  it('lets only kitchen staff and managers mark KOTs ready', async () => {
    // This KOT is already ready, so a 403 instead of a 409 shows that the role is checked before
    // the state.
    const answer = await fx.call(asha, 'POST', '/kots/scan', { code: kot.code });
    expect(answer.statusCode).toBe(403);
  });

  it('refuses to mark served a KOT the kitchen is still preparing', async () => {
    const kots = (await fx.call(ravi, 'GET', '/kitchen/report')).json().kots as (typeof kot)[];
    // Finds the newest KOT not yet ready, which is KOT 3 from the update test. The inner cast is
    // needed because the type of kot has no status field.
    const preparing = kots.find((k) => (k as { status?: string }).status === 'preparing')!;
    const answer = await fx.call(asha, 'POST', `/kots/${preparing.id}/served`, {});
    expect(answer.statusCode).toBe(409);
    expect(answer.json().detail).toBe(
      `KOT ${preparing.kot_no} is still being prepared. Serve it once the kitchen marks it ready.`,
    );
    // Reads the KOT back, since a refusal must also leave its status untouched.
    expect((await fx.call(ravi, 'GET', `/kots/lookup?code=${preparing.code}`)).json().status).toBe(
      'preparing',
    );
  });

  it('marks the food served, and a second time changes nothing', async () => {
    const served = await fx.call(asha, 'POST', `/kots/${kot.id}/served`, {});
    expect(served.json()).toMatchObject({ status: 'served', served_by_name: 'Asha' });
    // Moving the clock and switching to another user makes any rewrite visible: a new served_at or
    // served_by_name would break the equality with the first answer.
    fx.advance(MINUTE);
    expect((await fx.call(neha, 'POST', `/kots/${kot.id}/served`, {})).json()).toEqual(served.json());
    const rescan = await fx.call(ravi, 'POST', '/kots/scan', { code: kot.code });
    expect(rescan.json().detail).toBe('KOT 1 was already served.');
  });

  it('reports the day in the kitchen: totals, mine, who did what', async () => {
    const report = (await fx.call(ravi, 'GET', '/kitchen/report')).json();
    // A served KOT still counts as ready, so ready 1 and waiting 2 add up to the 3 KOTs, and
    // served is a subset of ready. The average covers only the one finished KOT, hence 12.
    expect(report).toMatchObject({
      date: '2026-03-02',
      totals: { kots: 3, ready: 1, served: 1, waiting: 2, avg_prep_minutes: 12 },
      mine: { ready: 1 },
      people: [
        { name: 'Asha', role: 'captain', sent: 3, ready: 0, served: 1 },
        { name: 'Ravi', role: 'kitchen', sent: 0, ready: 1, served: 0 },
      ],
    });
    expect(report.kots[2]).toMatchObject({
      kot_no: 1,
      ready_at: expect.any(String),
      served_at: expect.any(String),
    });
    expect((await fx.call(ravi, 'GET', '/kitchen/report?date=2026-03-01')).json().kots).toEqual([]);
  });

  it('tells both the order’s captain and the colleague who sent the KOT, each once', async () => {
    // The database holds numeric ids while the API answers them as strings, so the id is converted
    // before comparing.
    const userId = (name: string) =>
      String((fx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id);
    const order = await fx.order(asha, fx.ids.tables[2], [fx.dal(1)]);
    // A colleague sends the KOT for the captain's order, which makes captain and sender two
    // different people.
    await fx.call(vikram, 'POST', `/orders/${order.id}/kot`, {});
    const sent = (await fx.call(ravi, 'GET', '/kitchen/report')).json().kots[0];
    expect(sent).toMatchObject({
      captain_id: userId('asha'),
      captain_name: 'Asha',
      sent_by_id: userId('vikram'),
      sent_by_name: 'Vikram',
    });
    const before = { asha: await position(asha), vikram: await position(vikram), neha: await position(neha) };

    await fx.call(ravi, 'POST', '/kots/scan', { code: sent.code });
    for (const [phone, after] of [
      [asha, before.asha],
      [vikram, before.vikram],
    ] as const) {
      const feed = (await fx.call(phone, 'GET', `/notifications?after=${after}`)).json();
      // Matching against a one-element list proves both that the notification arrived and that it
      // arrived only once. The manager, who has no part in this order, gets nothing.
      expect(feed.notifications).toEqual([expect.objectContaining({ kind: 'kot_ready', kot_id: sent.id })]);
    }
    expect((await fx.call(neha, 'GET', `/notifications?after=${before.neha}`)).json().notifications).toEqual(
      [],
    );
  });
});

describe('a typed KOT number across the outlet’s midnight', () => {
  let day: Fixture;
  let captain: Phone;
  let cook: Phone;
  beforeAll(async () => {
    // The last step jumps 25 hours ahead, so the sessions have to outlast that.
    day = await makeFixture({ settings: { sessionHours: 72 } });
    // 23:50 in Kolkata: ten minutes before the outlet's day ends.
    day.clock = Date.parse('2026-03-02T18:20:00Z');
    // Signing in comes after the clock is set, so the sessions start at the time the test plays
    // at.
    [captain, cook] = await Promise.all([day.signIn('asha'), day.signIn('ravi')]);
  });
  afterAll(() => day.close());

  const send = async (table: number) => {
    const order = await day.order(captain, day.ids.tables[table], [day.dal(1)]);
    await day.call(captain, 'POST', `/orders/${order.id}/kot`, {});
    return order.order_no as number;
  };
  // Gives the order number and creation time of the KOT found, or just the status code. The time
  // tells two KOTs with the same number apart.
  const lookUp = async (code: string) => {
    const answer = await day.call(cook, 'GET', `/kots/lookup?code=${code}`);
    return answer.statusCode === 200 ? [answer.json().order_no, answer.json().created_at] : answer.statusCode;
  };

  it('finds the business day’s KOT first, and yesterday’s only while today has none with that number', async () => {
    const yesterday = await send(0);
    day.advance(20 * MINUTE);
    // It is now 00:10 on 3 March in Kolkata and nothing has been sent that day, so number 1 still
    // means the KOT from 23:50.
    expect(await lookUp('1')).toEqual([yesterday, '2026-03-02T18:20:00.000Z']);

    const today = await send(1);
    // Numbering started again at 1 after midnight, so today's KOT now hides yesterday's. For the
    // same reason number 2 exists on neither day.
    expect(await lookUp('1')).toEqual([today, '2026-03-02T18:40:00.000Z']);
    expect(await lookUp('2')).toBe(404);

    // This leads to 01:10 on 4 March. KOT 1 from 00:10 on 3 March belongs to the calendar day
    // before, but it is 25 hours old and no longer found, so falling back to the previous day has
    // a limit.
    day.advance(25 * 60 * MINUTE);
    expect(await lookUp('1')).toBe(404);
  });
});
