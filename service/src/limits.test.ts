/*
 * Checks the service's limits on guest orders, guest calls and text, and that an accepted order
 * can be sent back unchanged. Tests share one fixture and its clock, which they move forward by
 * ten minutes to free a table's turns instead of waiting. Since turns are counted per table, what
 * one test uses up matters to a later test on the same table. The save-back helper ties the parts
 * together: it is run on an order filled to its line limit and on one with its texts at their
 * longest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../test/fixture.js';
import { issueTableQr } from './domain/guests.js';
import { MINUTE } from './time.js';

// What the service takes and what it gives back: every record it returns must save back unchanged,
// however it was made.

let fx: Fixture;
let asha: Phone;
beforeAll(async () => {
  fx = await makeFixture();
  asha = await fx.signIn('asha');
});
afterAll(() => fx.close());

/**
 * The table name goes into the SQL text as it stands, since a name cannot be a bound parameter;
 * callers pass fixed names.
 */
const count = (table: string) =>
  (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const guestOrder = (qr: string, items: unknown[]) =>
  fx.inject({ method: 'POST', url: '/api/v1/public/guest/order', payload: { qr, items } });
const dal = (qty: number, note = '') => ({ ...fx.dal(qty), note });

/** Sends the order back exactly as the service answered it. */
async function saveBack(order: Record<string, unknown>) {
  // The whole answer goes back as the body, version included, so the order passed in must be its
  // latest state.
  const answer = await fx.call(asha, 'PUT', `/orders/${order.id}`, order);
  expect(answer.statusCode, answer.body).toBe(200);
  // Version and update time are taken out of both sides because a save may change them; everything
  // else must be equal. The version is then checked by itself and must rise by exactly one.
  const { version, updated_at, ...rest } = answer.json();
  const { version: _v, updated_at: _u, ...before } = order;
  expect(rest).toEqual(before);
  expect(version).toBe((order.version as number) + 1);
}

describe('orders from the table', () => {
  // Items come from functions because the fixture does not exist yet when the table is built;
  // spell(7) only makes a readable case name. The 31 single portions also exceed 20 of one dish,
  // so the expected text shows that the line count is what gets reported. In the second case 20 +
  // 1 = 21 is summed across two lines with different notes.
  it.each([
    ['31 lines', () => Array.from({ length: 31 }, () => dal(1)), 'A guest order is a list of 1 to 30 lines'],
    ['21 of one dish over two lines', () => [dal(20), dal(1, 'spicy')], 'At most 20 of one dish'],
    // The same dish under another spelling of its id would escape the count of one dish.
    ...[
      (n: number) => `0${n}`,
      (n: number) => `${n}.0`,
      (n: number) => ` ${n}`,
      (n: number) => `0x${n.toString(16)}`,
      (n: number) => `${n}e0`,
    ].map((spell): [string, () => unknown[], string] => [
      `20 of a dish and 20 more as "${spell(7)}"`,
      () => [dal(20), { ...dal(20), menu_item_id: spell(fx.ids.dal) }],
      'is not on the menu',
    ]),
  ])('refuses %s and stores nothing', async (_case, items, detail) => {
    const qr = issueTableQr(fx.db, fx.ids.tables[0]);
    const before = count('order_lines');
    const answer = await guestOrder(qr, items());
    expect(answer.statusCode).toBe(422);
    expect(answer.body).toContain(detail);
    expect(count('order_lines')).toBe(before);
  });

  it('takes three orders per table in ten minutes, and a refused one uses no turn', async () => {
    const qr = issueTableQr(fx.db, fx.ids.tables[1]);
    const other = issueTableQr(fx.db, fx.ids.tables[2]);
    // 21 portions break the limit for one dish, and three good orders must still fit afterwards.
    expect((await guestOrder(qr, [dal(21)])).statusCode).toBe(422);
    const statuses = [];
    // Each order is awaited before the next is sent, so the fourth is the one that meets the
    // limit.
    for (let i = 0; i < 4; i++) statuses.push((await guestOrder(qr, [dal(1)])).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await guestOrder(qr, [dal(1)]);
    expect(refused.json().detail).toBe(
      'This table has sent 3 orders in 10 minutes. Ask a captain. Try again in 10 minutes.',
    );
    // Ten minutes in seconds, 10 × 60: the clock has not been advanced since the first accepted
    // order, so the whole window is still ahead.
    expect(refused.headers['retry-after']).toBe('600');
    expect((await guestOrder(other, [dal(1)])).statusCode).toBe(201);
    fx.advance(10 * MINUTE);
    expect((await guestOrder(qr, [dal(1)])).statusCode).toBe(201);
  });

  it('makes one order of a guest order retried with its Idempotency-Key, and spends one turn on it', async () => {
    const table = fx.ids.tables[2];
    // Reassigned further down; keyed reads the variable at each call, so later requests carry the
    // new code.
    let qr = issueTableQr(fx.db, table);
    const keyed = (key: string, items: unknown[]) =>
      fx.inject({
        method: 'POST',
        url: '/api/v1/public/guest/order',
        headers: { 'idempotency-key': key },
        payload: { qr, items },
      });
    // The test before this one placed an order at the same table, so its turn must run out before
    // turns are counted here.
    fx.advance(10 * MINUTE);
    const lines = count('order_lines');
    const first = await keyed('guest-1', [dal(2)]);
    expect(first.statusCode, first.body).toBe(201);
    // Counted after the first order, so that order's own notifications are included and the retry
    // must add none.
    const told = count('notifications');
    const again = await keyed('guest-1', [dal(2)]);
    expect({ status: again.statusCode, body: again.json() }).toEqual({ status: 201, body: first.json() });
    // Two portions make one line of quantity 2, so the first order accounts for the whole increase
    // and the retry for nothing.
    expect(count('order_lines')).toBe(lines + 1);
    expect(count('notifications')).toBe(told);
    // The same key with other dishes is another request, refused; a reprinted code is the same table.
    expect((await keyed('guest-1', [dal(3)])).statusCode).toBe(422);
    qr = issueTableQr(fx.db, table);
    expect((await keyed('guest-1', [dal(2)])).json()).toEqual(first.json());
    // The replays spent no turn: two more orders fit in the ten minutes, a third does not.
    expect((await keyed('guest-2', [dal(1)])).statusCode).toBe(201);
    // This is the third turn, after guest-1 and guest-2; neither the replays nor the 422 for
    // changed dishes took one.
    expect((await keyed('guest-3', [dal(1)])).statusCode).toBe(201);
    const over = await keyed('guest-4', [dal(1)]);
    expect(over.statusCode).toBe(429);
    // A refusal that says to try later is not kept: the same key is judged again once there is room.
    fx.advance(10 * MINUTE);
    expect((await keyed('guest-4', [dal(1)])).statusCode).toBe(201);
  });

  it('never takes a running order past the lines a captain’s update accepts', async () => {
    const table = fx.ids.tables[0];
    const qr = issueTableQr(fx.db, table);
    // 180 lines, each with a note of its own, leave room for exactly 20 more under the limit of
    // 200.
    const running = await fx.order(
      asha,
      table,
      Array.from({ length: 180 }, (_, i) => dal(1, `line ${i}`)),
    );
    // Twenty single portions are also the most of one dish a guest order may hold, so this order
    // touches both limits and must still pass.
    const filled = await guestOrder(
      qr,
      Array.from({ length: 20 }, () => dal(1)),
    );
    expect(filled.statusCode, filled.body).toBe(201);
    const refused = await guestOrder(qr, [dal(1)]);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toBe(
      'This order already has 200 lines and can hold at most 200. Ask a captain.',
    );
    // Read again because the answer held in running dates from before the guest's 20 lines; saving
    // that one back would not test the full order.
    const full = (await fx.call(asha, 'GET', `/orders/${running.id}`)).json();
    expect(full.items).toHaveLength(200);
    await saveBack(full);
  });
});

describe('calls from the table', () => {
  const call = (qr: string, label: string) =>
    fx.inject({ method: 'POST', url: '/api/v1/public/guest/call', payload: { qr, label } });
  const done = (phone: Phone, requestId: string) => fx.call(phone, 'POST', `/requests/${requestId}/done`, {});

  it('takes five new calls per table in ten minutes; a repeat of an open one uses no turn', async () => {
    const qr = issueTableQr(fx.db, fx.ids.tables[1]);
    const other = issueTableQr(fx.db, fx.ids.tables[2]);
    const statuses: number[] = [];
    // Six rounds, one more than the limit. Repeating the call while it is open must report a
    // repeat, and marking it done makes the next round a new call. Without that step, later rounds
    // would be repeats and the limit would not be reached.
    for (let i = 0; i < 6; i++) {
      const answer = await call(qr, 'Water please');
      statuses.push(answer.statusCode);
      // Each one dealt with, so that the next is a new call that buzzes the captains again.
      if (answer.statusCode < 300) {
        expect((await call(qr, 'Water please')).json().repeated).toBe(true);
        await done(asha, answer.json().id);
      }
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    // A different label is refused as well, so the five turns belong to the table and not to the
    // wording of the call.
    const refused = await call(qr, 'The bill');
    expect(refused.json().detail).toBe(
      'This table has called 5 times in 10 minutes. A captain will come. Try again in 10 minutes.',
    );
    expect(refused.headers['retry-after']).toBe('600');
    expect((await call(other, 'Water please')).statusCode).toBe(201);
    fx.advance(10 * MINUTE);
    expect((await call(qr, 'The bill')).statusCode).toBe(201);
  });
});

describe('text that is not well-formed', () => {
  // Half of a surrogate pair, which is no character by itself. JSON can still carry it as an
  // escape, so the body's bytes are valid and the problem shows only in the parsed text.
  const LONE = '\uD83D';
  // Covers a line's note, an order's note, a key instead of a value, and a request without
  // sign-in.
  it.each([
    [
      'a line’s note',
      () => fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [dal(1, `x${LONE}`)] }),
    ],
    [
      'an order’s note',
      () => fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [dal(1)], note: LONE }),
    ],
    [
      'a key of the guest record',
      () => fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [dal(1)], guest: { [LONE]: 'x' } }),
    ],
    [
      'a guest’s call',
      () =>
        fx.inject({
          method: 'POST',
          url: '/api/v1/public/guest/call',
          payload: { qr: issueTableQr(fx.db, fx.ids.tables[2]), label: `Water${LONE}` },
        }),
    ],
  ])('is refused in %s, and nothing is stored', async (_case, send) => {
    const before = count('orders') + count('guest_requests');
    const answer = await send();
    expect(answer.statusCode).toBe(422);
    expect(count('orders') + count('guest_requests')).toBe(before);
  });

  it('is refused with a detail that says so', async () => {
    const answer = await fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [dal(1, LONE)] });
    expect(answer.json()).toEqual({ detail: 'The request holds text that is not well-formed Unicode.' });
  });
});

describe('records saved back', () => {
  // Each of these characters takes two UTF-16 units, so emoji(200) has a length of 400 in
  // JavaScript. The limits must count characters for the order below to be accepted.
  const emoji = (n: number) => '🌶'.repeat(n);
  it('saves back an order with every text at its longest, in characters outside the basic plane', async () => {
    // The second note is 6 × 33 = 198 units long, just under 200. The guest record has six fields,
    // the most allowed, with names padded to 30 characters and values of 100.
    const created = await fx.call(asha, 'POST', '/orders', {
      type: 'takeaway',
      items: [dal(999, emoji(200)), dal(1, 'नमस्ते'.repeat(33))],
      note: emoji(500),
      guest: Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`.padEnd(30, 'x'), emoji(100)])),
    });
    expect(created.statusCode, created.body).toBe(201);
    await saveBack(created.json());
  });

  // The first three cases go one past a limit: seven fields against six, 101 characters against
  // 100, and a name of 31 against 30. The others hold a value that is not text.
  it.each([
    ['seven fields', Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`f${i}`, 'x']))],
    ['a field of 101 characters', { name: 'x'.repeat(101) }],
    ['a field name of 31 characters', { ['n'.repeat(31)]: 'x' }],
    ['a nested record', { name: { first: 'Asha' } }],
    ['a list', { phones: ['1', '2'] }],
    ['a number', { covers: 4 }],
  ])('refuses a guest record of %s', async (_case, guest) => {
    const answer = await fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [dal(1)], guest });
    expect(answer.statusCode).toBe(422);
    // One message covers the different ways a guest record can fail, and it comes as the first
    // item of a validation list.
    expect(answer.json().detail[0].msg).toBe('A guest record holds at most 6 short text fields');
  });
});
