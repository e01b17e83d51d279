/*
 * Follows one table through `/floors` while orders, bills and guest calls change it. Captain's
 * steps go over HTTP, while billing and the guest's call use the tool functions directly on the
 * same database. The fixture is shared and the first test expects an untouched table, so it has to
 * run first; the later ones leave the table free and without open calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import { guestCall } from '../tools/guest.js';
import { clearTable, printBill, settleBill } from '../tools/owner.js';

let fx: Fixture;
let asha: Phone;
beforeAll(async () => {
  fx = await makeFixture();
  asha = await fx.signIn('asha');
});
afterAll(() => fx.close());

const OUTLET = { outlet: 'TST0001' };

/**
 * Fetches afresh on each call, so an assertion sees the status of that moment and not an earlier
 * copy.
 */
async function tableH1() {
  const floors = (await fx.call(asha, 'GET', '/floors')).json().floors;
  return floors[0].tables[0];
}

describe('floors', () => {
  it('lists every floor with its tables, the disabled one marked', async () => {
    const floors = (await fx.call(asha, 'GET', '/floors')).json().floors;
    expect(
      floors.map((f: { name: string; short_name: string; enabled: boolean; tables: unknown[] }) => [
        f.name,
        f.short_name,
        f.enabled,
        f.tables.length,
      ]),
    ).toEqual([
      ['Hall', 'H', true, 3],
      ['Closed room', 'C', false, 1],
    ]);
    // An exact match: an `active_order` on a free table would fail here.
    expect(floors[0].tables[0]).toEqual({
      id: String(fx.ids.tables[0]),
      floor_id: floors[0].id,
      number: '1',
      label: 'H 1',
      seats: 2,
      status: 'available',
      open_requests: [],
    });
  });

  it('derives a table’s status from its order through the order’s life', async () => {
    const order = await fx.order(asha, fx.ids.tables[0], [fx.dal(2), fx.dal(1)]);
    // `item_count` adds up quantities, 2 + 1 = 3, not the two lines.
    expect(await tableH1()).toMatchObject({
      status: 'running',
      active_order: { id: order.id, order_no: order.order_no, item_count: 3 },
    });
    await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {});
    expect((await tableH1()).status).toBe('kot');
    const bill = printBill(fx.db, 'H1', OUTLET);
    expect(bill).toContain('Total ₹600');
    expect((await tableH1()).status).toBe('printed');
    // Once the bill is printed, the order accepts no further kitchen ticket.
    expect((await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {})).statusCode).toBe(409);
    // "H1" above and "H 1" here name the same table. Payment alone does not free it; that takes
    // `clearTable`.
    settleBill(fx.db, 'H 1', OUTLET);
    expect((await tableH1()).status).toBe('paid');
    expect(clearTable(fx.db, 'H 1', OUTLET)).toBe('closed');
    const free = await tableH1();
    expect(free.status).toBe('available');
    expect(free).not.toHaveProperty('active_order');
  });

  it('shows a guest’s call on the table until it is done', async () => {
    const call = await guestCall(fx.db, 'H 1', 'Water', OUTLET);
    expect((await tableH1()).open_requests).toEqual([{ id: call.id, label: 'Water', status: 'open' }]);
    await fx.call(asha, 'POST', `/requests/${call.id}/ack`, {});
    // An acknowledged call stays listed, now with the captain's name; only done removes it.
    expect((await fx.call(asha, 'GET', '/requests')).json().requests).toEqual([
      expect.objectContaining({
        id: call.id,
        table_label: 'H 1',
        label: 'Water',
        status: 'acknowledged',
        ack_by_name: 'Asha',
      }),
    ]);
    await fx.call(asha, 'POST', `/requests/${call.id}/done`, {});
    expect((await tableH1()).open_requests).toEqual([]);
    expect((await fx.call(asha, 'GET', '/requests')).json().requests).toEqual([]);
    // A finished call cannot be taken up again.
    expect((await fx.call(asha, 'POST', `/requests/${call.id}/ack`, {})).statusCode).toBe(409);
  });
});
