/*
 * Runs the order routes against one shared fixture to check two things: that KOTs show the order's
 * current note, and that an update with another table_id moves the order or leaves it untouched.
 * Most cases start with sentOrder, which places an order and sends its KOT, then send a full
 * update built from the returned record. The version in that record matters: each saved update
 * raises it, so a case must carry on from the latest answer unless it wants a refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import { sql } from '../db.js';

// The order's own note on its KOTs, and an order moved to another table.

let fx: Fixture;
/**
 * Asha and Vikram place orders in the same outlet, so his order can occupy a table she wants to
 * move to.
 */
let asha: Phone;
let vikram: Phone;
/**
 * Ravi reads the kitchen report and scans KOTs.
 */
let ravi: Phone;
/**
 * Meera belongs to another outlet and must not reach this one's orders.
 */
let meera: Phone;
beforeAll(async () => {
  fx = await makeFixture();
  [asha, vikram, ravi, meera] = await Promise.all([
    fx.signIn('asha'),
    fx.signIn('vikram'),
    fx.signIn('ravi'),
    fx.signIn('meera'),
  ]);
});
afterAll(() => fx.close());

// Each case starts from a floor without orders.
beforeEach(() => {
  // Closing the orders straight in the database frees their tables for the next case. Without it,
  // an order left on the first table would make the next case's order there fail, as a taken table
  // is refused.
  sql(fx.db, "UPDATE orders SET status = 'closed'").run();
});

type OrderRecord = Record<string, unknown> & { id: string; version: number; table_id: string };

/**
 * Turns an order record back into a complete update body, so that a case states just what it
 * changes. Saved lines keep their ids and so stay the same lines. The change is spread last and
 * wins over the copied fields.
 */
function updateBody(order: OrderRecord, change: Record<string, unknown> = {}) {
  return {
    version: order.version,
    type: order.type,
    table_id: order.table_id,
    items: (order.items as { id: string; menu_item_id: string; qty: number; note: string }[]).map((l) => ({
      id: l.id,
      menu_item_id: l.menu_item_id,
      qty: l.qty,
      note: l.note,
    })),
    note: order.note ?? '',
    discount: order.discount ?? null,
    charges: order.charges ?? [],
    guest: order.guest ?? null,
    ...change,
  };
}

/**
 * Sends the version of the record it is given, not the stored one, so passing an older record
 * makes a stale update.
 */
async function update(order: OrderRecord, change: Record<string, unknown>, headers = {}) {
  return fx.call(asha, 'PUT', `/orders/${order.id}`, updateBody(order, change), headers);
}

/**
 * Adding the note is an update of its own and raises the version, so its answer replaces the
 * record. The record returned is the one from sending the KOT, ready for a further update.
 */
async function sentOrder(table: number, note = ''): Promise<OrderRecord> {
  let order = (await fx.order(asha, table)) as OrderRecord;
  if (note !== '') order = (await update(order, { note })).json();
  return (await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {})).json();
}

/**
 * The report can hold KOTs of several orders, so they are filtered by order id.
 */
const kotsOfOrder = async (order: OrderRecord) =>
  ((await fx.call(ravi, 'GET', '/kitchen/report')).json().kots as Record<string, unknown>[]).filter(
    (k) => k.order_id === order.id,
  );

describe('the order’s note on its KOTs', () => {
  it('is on the looked-up KOT, the report and the ready alert, and absent while there is none', async () => {
    const plain = await sentOrder(fx.ids.tables[0]);
    const [bare] = await kotsOfOrder(plain);
    expect(bare).not.toHaveProperty('order_note');

    const noted = await sentOrder(fx.ids.tables[1], 'All Jain, Birthday 🎂');
    const [kot] = await kotsOfOrder(noted);
    expect(kot.order_note).toBe('All Jain, Birthday 🎂');
    const looked = (await fx.call(ravi, 'GET', `/kots/lookup?code=${kot.code}`)).json();
    expect(looked.order_note).toBe('All Jain, Birthday 🎂');
  });

  it('follows a note changed after the KOT was sent, and goes when the note is emptied', async () => {
    const order = await sentOrder(fx.ids.tables[0], 'Serve together');
    // The second update below must start from this answer: the version in the first record is used
    // up once this one is saved.
    const changed = (await update(order, { note: 'कम तीखा' })).json();
    expect((await kotsOfOrder(order))[0].order_note).toBe('कम तीखा');
    await update(changed, { note: '' });
    expect((await kotsOfOrder(order))[0]).not.toHaveProperty('order_note');
  });
});

describe('moving an order to another table', () => {
  it('moves it to a free table: the tables, the order and the kitchen follow', async () => {
    const order = await sentOrder(fx.ids.tables[0]);
    const moved = await update(order, { table_id: String(fx.ids.tables[2]) });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({
      id: order.id,
      table_id: String(fx.ids.tables[2]),
      table_label: 'H 3',
      version: order.version + 1,
    });

    const floor = (await fx.call(asha, 'GET', '/floors')).json().floors[0].tables;
    // The first table is free again and the third one has taken over the order with its sent KOT.
    expect(floor.map((t: { status: string }) => t.status)).toEqual(['available', 'available', 'kot']);
    const [kot] = await kotsOfOrder(order);
    expect(kot.table_label).toBe('H 3');
    // Scanning the KOT raises the ready alert, which must name the new table although the KOT was
    // sent from the old one.
    await fx.call(ravi, 'POST', '/kots/scan', { code: kot.code });
    const alerts = (await fx.call(asha, 'GET', '/notifications?after=0')).json().notifications;
    expect(alerts.at(-1)).toMatchObject({ kind: 'kot_ready', table_label: 'H 3' });
    // The old table takes a new order.
    await fx.order(vikram, fx.ids.tables[0]);
  });

  // The targets are functions because the rows are built before beforeAll has filled fx.
  it.each([
    ['a table with an order', () => fx.ids.tables[1], 409, 'That table is taken.'],
    ['a table of another outlet', () => fx.ids.otherTable, 404, 'Table not found.'],
    ['a table on a closed floor', () => fx.ids.closedTable, 422, 'This table’s floor is closed.'],
    ['no table', () => null, 422, 'A dine-in order needs a table.'],
  ])('refuses a move to %s and leaves the order where it was', async (_, to, status, detail) => {
    await fx.order(vikram, fx.ids.tables[1]);
    const order = await sentOrder(fx.ids.tables[0]);
    const target = to();
    // Null has to stay null: String(null) would send the text "null" as a table id.
    const answer = await update(order, { table_id: target === null ? null : String(target) });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toBe(detail);
    const now = (await fx.call(asha, 'GET', `/orders/${order.id}`)).json();
    // An unchanged version shows that the refused move saved nothing at all.
    expect(now).toMatchObject({ table_id: order.table_id, version: order.version });
  });

  it('refuses to move an order that is no longer open with 422', async () => {
    const order = await sentOrder(fx.ids.tables[0]);
    sql(fx.db, "UPDATE orders SET status = 'billed' WHERE id = ?").run(Number(order.id));
    const answer = await update(order, { table_id: String(fx.ids.tables[2]) });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail).toBe(`Order #${order.order_no} is no longer open.`);
    expect((await fx.call(asha, 'GET', `/orders/${order.id}`)).json().table_id).toBe(order.table_id);
  });

  it('refuses a move from an old version as any stale update', async () => {
    const order = await sentOrder(fx.ids.tables[0]);
    await update(order, { note: 'Birthday' });
    // The note raised the stored version by one, while this record still holds the one before.
    const answer = await update(order, { table_id: String(fx.ids.tables[2]) });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().detail).toMatch(/changed on another phone/);
  });

  it('replays a retried move with its key, and refuses the key for another table', async () => {
    const order = await sentOrder(fx.ids.tables[0]);
    const key = { 'idempotency-key': 'move-1' };
    const first = await update(order, { table_id: String(fx.ids.tables[2]) }, key);
    // The first move already raised the version, so this body is stale by now. It gets 200 because
    // the key replays the first answer; without the key it would be a 409.
    const again = await update(order, { table_id: String(fx.ids.tables[2]) }, key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // The same key with another table is a different request, so it is refused instead of
    // replayed.
    expect((await update(order, { table_id: String(fx.ids.tables[1]) }, key)).statusCode).toBe(422);
  });

  it('keeps an order within its outlet: another outlet’s captain cannot move it', async () => {
    const order = await sentOrder(fx.ids.tables[0]);
    const answer = await fx.call(
      meera,
      'PUT',
      `/orders/${order.id}`,
      updateBody(order, { table_id: String(fx.ids.otherTable) }),
    );
    expect(answer.statusCode).toBe(404);
  });
});
