/*
 * Runs the guest tools against a fixture service and checks the outcome as staff see it, through
 * their notifications, floors and orders. The database and the three signed-in phones are shared
 * by all the tests, so calls and orders left by one are still there for the next. Notifications
 * are therefore compared from a position noted beforehand, and order lines as a difference from an
 * earlier count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import { issueTableQr } from '../domain/guests.js';
import { guestCall, guestQrOrder, parsePicks, pickDish } from './guest.js';

let fx: Fixture;
let asha: Phone;
let vikram: Phone;
let ravi: Phone;
beforeAll(async () => {
  fx = await makeFixture();
  [asha, vikram, ravi] = await Promise.all([fx.signIn('asha'), fx.signIn('vikram'), fx.signIn('ravi')]);
});
afterAll(() => fx.close());

const OUTLET = { outlet: 'TST0001' };
/**
 * Id of the newest notification a phone has. Taken before the action under test, it lets `since`
 * return just what that action caused.
 */
const position = async (phone: Phone) => (await fx.call(phone, 'GET', '/notifications')).json().last_id;
const since = async (phone: Phone, after: number) =>
  (await fx.call(phone, 'GET', `/notifications?after=${after}`)).json().notifications;

describe('the guests’ side', () => {
  it('calls the captains of a table without an order, once per open call', async () => {
    const [a, v, r] = await Promise.all([position(asha), position(vikram), position(ravi)]);
    const call = await guestCall(fx.db, 'H2', 'Water', OUTLET);
    expect(call).toMatchObject({ table_label: 'H 2', label: 'Water', repeated: false });
    // "H2" and "h 2" both find table "H 2", as case and spaces do not count. The second call joins
    // the open one, so each captain below has a single notification, not two.
    expect((await guestCall(fx.db, 'h 2', 'Water', OUTLET)).repeated).toBe(true);
    for (const [phone, after] of [
      [asha, a],
      [vikram, v],
    ] as const) {
      expect(await since(phone, after)).toEqual([
        expect.objectContaining({
          kind: 'guest_request',
          table_label: 'H 2',
          label: 'Water',
          request_id: call.id,
        }),
      ]);
    }
    expect(await since(ravi, r)).toEqual([]);
  });

  it('adds a QR order to the table’s running order and tells its captain', async () => {
    // Taking the order makes this phone's user the table's captain, which is why only she is told
    // further down.
    const order = await fx.order(asha, fx.ids.tables[0], [fx.dal(1)]);
    const [a, v] = await Promise.all([position(asha), position(vikram)]);
    const answer = await guestQrOrder(
      fx.db,
      'H 1',
      parsePicks(['biryani (large)', '2', 'Plain Dal']),
      OUTLET,
    );
    expect(answer).toEqual({
      order_no: order.order_no,
      items: [
        { qty: 2, name: 'Biryani (Large)' },
        { qty: 1, name: 'Plain Dal' },
      ],
      sent_to_kitchen: false,
    });
    const updated = (await fx.call(asha, 'GET', `/orders/${order.id}`)).json();
    expect(updated.version).toBe(order.version + 1);
    // The guest's Plain Dal stays a line of its own beside the captain's, not merged into a
    // quantity of 2. Both new lines arrive in one version step, and nothing has gone to the
    // kitchen yet.
    expect(
      updated.items.map((l: { name: string; qty: number; sent_qty: number }) => [l.name, l.qty, l.sent_qty]),
    ).toEqual([
      ['Plain Dal', 1, 0],
      ['Biryani (Large)', 2, 0],
      ['Plain Dal', 1, 0],
    ]);
    expect(await since(asha, a)).toEqual([
      expect.objectContaining({
        kind: 'qr_order',
        table_label: 'H 1',
        items: answer.items,
        sent_to_kitchen: false,
      }),
    ]);
    expect(await since(vikram, v)).toEqual([]);
  });

  it('opens an order for a free table that the first captain to change it takes', async () => {
    const answer = await guestQrOrder(fx.db, 'H 3', parsePicks(['Plain Dal']), OUTLET);
    const table = (await fx.call(vikram, 'GET', '/floors')).json().floors[0].tables[2];
    expect(table).toMatchObject({
      status: 'running',
      active_order: { order_no: answer.order_no, taken_by: null },
    });
    // Sending the KOT is the change that claims the order: taken_by goes from null to this
    // captain, while the source stays "qr".
    const sent = (await fx.call(vikram, 'POST', `/orders/${table.active_order.id}/kot`, {})).json();
    expect(sent).toMatchObject({ source: 'qr', taken_by: { name: 'Vikram' } });
  });

  it('sends each order with an Idempotency-Key: the same key again is the same order', async () => {
    const lines = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM order_lines').get() as { n: number }).n;
    const before = lines();
    const picks = parsePicks(['Plain Dal', '3']);
    const first = await guestQrOrder(fx.db, 'H 2', picks, { ...OUTLET, key: 'table-phone-1' });
    // Each call prints a new QR code for the table, so the two requests differ in `qr` and share
    // only the key. That is enough to get the first answer back without a second line.
    expect(await guestQrOrder(fx.db, 'H 2', picks, { ...OUTLET, key: 'table-phone-1' })).toEqual(first);
    expect(lines()).toBe(before + 1);
    // Without a key the tool makes a random one, so the same picks count as a new order and add a
    // line.
    await guestQrOrder(fx.db, 'H 2', picks, OUTLET);
    expect(lines()).toBe(before + 2);
  });

  it('refuses a QR code that was printed again since', async () => {
    // Codes are issued directly here because guestCall would print a fresh one itself and never
    // send the old one.
    const old = issueTableQr(fx.db, fx.ids.tables[1]);
    issueTableQr(fx.db, fx.ids.tables[1]);
    const answer = await fx.inject({
      method: 'POST',
      url: '/api/v1/public/guest/call',
      payload: { qr: old, label: 'Bill' },
    });
    expect(answer.statusCode).toBe(404);
  });

  it.each([
    ['Biryani', { variant: 'regular' }],
    ['BIRYANI (Large)', { variant: 'large' }],
    ['dal', { dish: 'dal' }],
  ] as const)('reads the dish %s', (name, expected) => {
    // The three names take different paths: no size given picks the first variant, a size in
    // brackets is matched in any case, and "dal" is no full name but is part of just one dish's
    // name.
    const pick = pickDish(fx.db, 1, { dish: name, qty: 1 });
    if ('variant' in expected) expect(pick.variant_id).toBe(String(fx.ids.biryani[expected.variant]));
    else expect(pick).toMatchObject({ menu_item_id: String(fx.ids.dal), variant_id: null });
  });

  it.each([
    ['Nothing', 'No dish "Nothing" on the menu.'],
    ['Biryani (Huge)', 'Biryani comes as Regular, Large.'],
  ])('refuses the dish %s', (name, message) => {
    // "Nothing" fails at the dish, "Biryani (Huge)" only at the size, so its message can list the
    // sizes there are.
    expect(() => pickDish(fx.db, 1, { dish: name, qty: 1 })).toThrow(message);
  });
});
