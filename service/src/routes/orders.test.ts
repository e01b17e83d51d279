/*
 * Drives orders through the HTTP routes: taking, updating, discounting and noting them, then
 * repeating requests under an Idempotency-Key. All tests share one fixture, so they lean on each
 * other's leftovers and on their order. The first test's order keeps the first table busy for the
 * next test and for the refusal replayed at the end, and the order left on the second table is
 * there when a guest orders at it. The clock is moved in the last test alone, which outlives the
 * sessions opened at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import type { Context } from '../context.js';
import { issueTableQr } from '../domain/guests.js';
import { sortKeys } from '../domain/orders.js';
import { sha256Hex } from '../security/secrets.js';
import { HOUR } from '../time.js';
import { once } from './idempotency.js';

const DAY = 24 * HOUR;

interface Line {
  id: string;
  menu_item_id: string;
  note: string;
  qty: number;
}

let fx: Fixture;
let asha: Phone;
let vikram: Phone;
let neha: Phone;
let ravi: Phone;
beforeAll(async () => {
  fx = await makeFixture();
  [asha, vikram, neha, ravi] = await Promise.all([
    fx.signIn('asha'),
    fx.signIn('vikram'),
    fx.signIn('neha'),
    fx.signIn('ravi'),
  ]);
});
afterAll(() => fx.close());

/**
 * Ids go out as strings although the fixture holds them as numbers. It is a function because `fx`
 * is empty until `beforeAll` has run.
 */
const biryani = (variant: 'regular' | 'large', addons: ('raita' | 'egg')[] = [], qty = 1) => ({
  menu_item_id: String(fx.ids.biryani.id),
  variant_id: String(fx.ids.biryani[variant]),
  addon_ids: addons.map((a) => String(fx.ids.biryani[a])),
  qty,
  note: '',
});

/** The update body the order screen sends: the order as received, with its lines as the cart holds them. */
function updateBody(order: Record<string, unknown>, items: unknown[]) {
  // The version is that of the record passed in, so handing over an older record makes a stale
  // update. The items are the whole new list: a line left out counts as removed.
  return {
    version: order.version,
    type: order.type,
    table_id: order.table_id,
    items,
    note: order.note ?? '',
    discount: order.discount ?? null,
    charges: order.charges ?? [],
    guest: order.guest ?? null,
  };
}

/**
 * The id marks a line the order already has; an item without one, such as `fx.dal()`, is added as
 * a new line.
 */
const stored = (line: Line, qty: number) => ({
  id: line.id,
  menu_item_id: line.menu_item_id,
  qty,
  note: line.note,
});

describe('orders', () => {
  it('answers the full order record, priced from the menu', async () => {
    // Two dals at 20000 make 40000, and a large biryani at 40000 with raita 4000 and egg 3000
    // makes 47000, so the total is 87000. The order must stay open for the tests that need this
    // table busy.
    const order = await fx.order(asha, fx.ids.tables[0], [fx.dal(2), biryani('large', ['raita', 'egg'])]);
    expect(order).toMatchObject({
      id: expect.any(String),
      order_no: 1,
      status: 'open',
      type: 'dine_in',
      table_id: String(fx.ids.tables[0]),
      table_label: 'H 1',
      note: '',
      discount: null,
      charges: [],
      guest: null,
      version: 1,
      taken_by: { id: expect.any(String), name: 'Asha' },
      total_paise: 2 * 20000 + 40000 + 4000 + 3000,
    });
    // The unit price already includes the add-ons: 40000 + 4000 + 3000 = 47000. Nothing has gone
    // to the kitchen yet, so the sent quantity is 0.
    expect(order.items).toEqual([
      expect.objectContaining({
        id: expect.any(String),
        name: 'Plain Dal',
        qty: 2,
        sent_qty: 0,
        is_veg: true,
      }),
      expect.objectContaining({
        name: 'Biryani (Large)',
        variant_id: String(fx.ids.biryani.large),
        unit_price_paise: 47000,
        is_veg: false,
        addons: [
          { id: String(fx.ids.biryani.raita), name: 'Raita', price_paise: 4000 },
          { id: String(fx.ids.biryani.egg), name: 'Egg', price_paise: 3000 },
        ],
      }),
    ]);
    // Another captain reads exactly what the creation answered, so the two answers cannot drift
    // apart unnoticed.
    expect((await fx.call(vikram, 'GET', `/orders/${order.id}`)).json()).toEqual(order);
  });

  it('refuses a second order for a table that has one', async () => {
    // A different member asks, so the table counts as busy for the whole staff and not just for
    // whoever opened the order.
    const answer = await fx.call(vikram, 'POST', '/orders', {
      type: 'dine_in',
      table_id: String(fx.ids.tables[0]),
      items: [fx.dal()],
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().detail).toBe('Table H 1 already has an open order (#1).');
  });

  // The items are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `fx.ids`. The one pattern among the texts stands where the sentence
  // contains an id that is not fixed.
  it.each([
    ['a sold-out dish', () => ({ menu_item_id: String(fx.ids.soldOut), qty: 1 }), 'Fish Fry is sold out.'],
    [
      'a dish with sizes but none chosen',
      () => ({ menu_item_id: String(fx.ids.biryani.id), qty: 1 }),
      'Choose a size for Biryani.',
    ],
    [
      'another outlet’s dish',
      () => ({ menu_item_id: String(fx.ids.otherDish), qty: 1 }),
      /^Dish \d+ is not on the menu\.$/,
    ],
    [
      'an add-on of another dish',
      () => ({ ...fx.dal(), addon_ids: [String(fx.ids.biryani.raita)] }),
      'Plain Dal has no such add-on.',
    ],
  ])('refuses %s', async (_case, item, detail) => {
    // This table has to be free, or the answer would be the 409 of a busy table. As each case is
    // refused, it is still free for the kitchen test further down.
    const answer = await fx.call(asha, 'POST', '/orders', {
      type: 'dine_in',
      table_id: String(fx.ids.tables[2]),
      items: [item()],
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail).toMatch(detail);
  });

  // The expected place is the path to the fault, with a line given by its index from 0: `items`,
  // 0, `qty` is the quantity of the first line. Only the first fault listed is compared.
  it.each([
    ['no items', { type: 'dine_in', table_id: '1' }, ['body', 'items']],
    [
      'a quantity of 0',
      { type: 'dine_in', table_id: '1', items: [{ menu_item_id: '1', qty: 0 }] },
      ['body', 'items', 0, 'qty'],
    ],
    [
      'a new line without its dish',
      { type: 'dine_in', table_id: '1', items: [{ qty: 1 }] },
      ['body', 'items', 0, 'menu_item_id'],
    ],
    ['an unknown type', { type: 'picnic', table_id: '1', items: [] }, ['body', 'type']],
  ])('answers a body with %s in the validation form', async (_case, body, loc) => {
    const answer = await fx.call(asha, 'POST', '/orders', body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail[0]).toEqual({ loc, msg: expect.any(String), type: expect.any(String) });
  });

  it('takes an update only at the current version', async () => {
    const order = await fx.order(asha, fx.ids.tables[1], [fx.dal(1)]);
    const line = order.items[0];
    // The same dish sent without an id is not merged into the existing line: the result is two
    // lines, of 3 and 1.
    const raised = await fx.call(
      asha,
      'PUT',
      `/orders/${order.id}`,
      updateBody(order, [stored(line, 3), fx.dal(1)]),
    );
    expect(raised.statusCode).toBe(200);
    expect(raised.json()).toMatchObject({
      version: 2,
      items: [
        { id: line.id, qty: 3 },
        { name: 'Plain Dal', qty: 1, sent_qty: 0 },
      ],
    });

    // `order` is still the record at version 1 while the stored one is at 2, so this is refused,
    // and the read below finds 3 and not 5.
    const stale = await fx.call(vikram, 'PUT', `/orders/${order.id}`, updateBody(order, [stored(line, 5)]));
    expect(stale.statusCode).toBe(409);
    expect((await fx.call(asha, 'GET', `/orders/${order.id}`)).json()).toMatchObject({
      version: 2,
      items: [{ qty: 3 }, { qty: 1 }],
    });
  });

  it('keeps what the kitchen has: no line below its sent units, no sent line removed', async () => {
    const order = (
      await fx.call(asha, 'GET', `/orders/${(await fx.order(asha, fx.ids.tables[2], [fx.dal(2)])).id}`)
    ).json();
    // Later bodies are built from this answer and not from `order`, so that they carry the version
    // as it stands after the sending.
    const sent = (await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {})).json();
    const line = sent.items[0];
    // Both units are with the kitchen: the first list lowers the line to 1, the second drops it
    // altogether.
    for (const items of [[stored(line, 1)], []]) {
      const answer = await fx.call(asha, 'PUT', `/orders/${order.id}`, updateBody(sent, items));
      expect(answer.statusCode).toBe(422);
    }
    // Two is the lowest quantity allowed, being just what was sent. The refused attempts left the
    // version alone, so the same one still serves.
    const lowered = await fx.call(asha, 'PUT', `/orders/${order.id}`, updateBody(sent, [stored(line, 2)]));
    expect(lowered.statusCode).toBe(200);
  });

  it('lets only a manager change discounts and charges', async () => {
    const takeaway = (
      await fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [fx.dal(3)] })
    ).json();
    const lines = (o: { items: Line[] }) => o.items.map((l) => stored(l, l.qty));
    // Three dals make 60000, so 10 percent takes off 6000 and leaves 54000. The captain's refused
    // attempt changes nothing, which is why the manager can send the very same body.
    const discounted = { ...updateBody(takeaway, lines(takeaway)), discount: { type: 'percent', value: 10 } };
    expect((await fx.call(asha, 'PUT', `/orders/${takeaway.id}`, discounted)).statusCode).toBe(403);
    const managed = await fx.call(neha, 'PUT', `/orders/${takeaway.id}`, discounted);
    expect(managed.json()).toMatchObject({
      discount: { type: 'percent', value: 10 },
      discount_paise: 6000,
      total_paise: 54000,
    });
    // The captain may send a discount back unchanged; what is refused is altering it. Otherwise no
    // captain could update an order once a manager had discounted it.
    const echoed = managed.json();
    expect(
      (await fx.call(asha, 'PUT', `/orders/${takeaway.id}`, updateBody(echoed, lines(echoed)))).statusCode,
    ).toBe(200);
  });

  // A number is the discount expected in paise, a text the refusal expected. On the subtotal of
  // 60000, 12.5 percent is 7500, and 100 percent is the last value accepted.
  it.each<[string, { type: string; value: number }, number | string]>([
    ['a fraction of a percent', { type: 'percent', value: 12.5 }, 7500],
    ['the whole subtotal in percent', { type: 'percent', value: 100 }, 60000],
    ['more than 100 %', { type: 'percent', value: 100.01 }, 'A discount in percent is from 0 to 100'],
    ['100,000,000 %', { type: 'percent', value: 100_000_000 }, 'A discount in percent is from 0 to 100'],
    ['an amount in paise', { type: 'amount', value: 500 }, 500],
    ['a fraction of a paisa', { type: 'amount', value: 0.5 }, 'A discount amount is a whole number of paise'],
  ])('takes or refuses a discount of %s', async (_, discount, outcome) => {
    // Each case takes its own order, so the subtotal is the same every time and no earlier
    // discount or version gets in the way.
    const takeaway = (
      await fx.call(neha, 'POST', '/orders', { type: 'takeaway', items: [fx.dal(3)] })
    ).json();
    const body = {
      ...updateBody(
        takeaway,
        takeaway.items.map((l: Line) => stored(l, l.qty)),
      ),
      discount,
    };
    const answer = await fx.call(neha, 'PUT', `/orders/${takeaway.id}`, body);
    if (typeof outcome === 'number') {
      expect(answer.json()).toMatchObject({ discount, discount_paise: outcome });
    } else {
      expect([answer.statusCode, answer.json().detail[0].msg]).toEqual([422, outcome]);
    }
  });

  it('lets kitchen staff read orders but not take them', async () => {
    // Relies on the orders left by the tests above; run alone, this test would find an empty list.
    expect((await fx.call(ravi, 'GET', '/orders')).json().orders.length).toBeGreaterThan(0);
    const answer = await fx.call(ravi, 'POST', '/orders', { type: 'takeaway', items: [fx.dal()] });
    expect(answer.statusCode).toBe(403);
  });
});

describe('a line’s note', () => {
  const takeaway = async (note: string) =>
    (await fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [{ ...fx.dal(), note }] })).json();
  const update = async (order: Record<string, unknown> & { items: Line[] }, note?: string) => {
    const [line] = order.items;
    // Leaving the note out and sending it empty are different requests: the first keeps the old
    // text, the second clears it.
    const item = note === undefined ? { id: line.id, qty: line.qty } : { ...stored(line, line.qty), note };
    return (await fx.call(asha, 'PUT', `/orders/${order.id}`, updateBody(order, [item]))).json();
  };

  it.each([
    ['made with the order', async () => takeaway('Less spicy'), 'Less spicy'],
    ['changed in an update', async () => update(await takeaway(''), 'No onion'), 'No onion'],
    ['left out of an update', async () => update(await takeaway('Jain')), 'Jain'],
    ['cleared in an update', async () => update(await takeaway('Jain'), ''), ''],
    [
      'written by a guest',
      async () => {
        const qr = issueTableQr(fx.db, fx.ids.tables[1]);
        const item = { ...fx.dal(), note: 'Parcel, No garlic' };
        await fx.inject({
          method: 'POST',
          url: '/api/v1/public/guest/order',
          payload: { qr, items: [item] },
        });
        const orders = (await fx.call(asha, 'GET', '/orders?status=open')).json().orders;
        // A table has at most one open order, so the table is enough to find it.
        const order = orders.find((o: { table_id: string }) => o.table_id === String(fx.ids.tables[1]));
        // The order may already hold lines taken by staff, and the guest's is the last. Cutting
        // the list to that one lets the shared checks below look at index 0.
        return { ...order, items: order.items.slice(-1) };
      },
      'Parcel, No garlic',
    ],
  ])('is kept when %s', async (_case, make, note) => {
    const order = await make();
    expect(order.items[0].note).toBe(note);
    const again = (await fx.call(asha, 'GET', `/orders/${order.id}`)).json();
    // Looked up by id, since in the full record the guest's line is not the first.
    expect(again.items.find((l: Line) => l.id === order.items[0].id).note).toBe(note);
  });
});

describe('Idempotency-Key on orders', () => {
  // Built anew on each call yet equal for an equal quantity, so two calls hash alike and the
  // quantity alone makes another body.
  const body = (qty = 1) => ({
    type: 'takeaway',
    table_id: null,
    items: [fx.dal(qty)],
    note: '',
    guest: null,
  });
  // Keys belong to the member and outlive a test, so each test needs keys of its own; a borrowed
  // one would bring back another test's answer or be refused.
  const create = (key: string, qty = 1) =>
    fx.call(asha, 'POST', '/orders', body(qty), { 'idempotency-key': key });
  const orderCount = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  it('replays the first answer for the same key and body, making one order', async () => {
    const before = orderCount();
    const first = await create('key-1');
    const again = await create('key-1');
    // The status is replayed along with the body: 201 again, although nothing is created this
    // time.
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(orderCount()).toBe(before + 1);
  });

  it('refuses the same key with another body', async () => {
    await create('key-2');
    const other = await create('key-2', 5);
    expect(other.statusCode).toBe(422);
    expect(other.json().detail).toBe('This Idempotency-Key was already used for another request.');
  });

  it('answers 409 while the first request with the key is still being processed', async () => {
    const userId = (fx.db.prepare("SELECT id FROM users WHERE username = 'asha'").get() as { id: number }).id;
    // Written by hand because `once` commits its row together with the finished answer and leaves
    // none pending. The hash has to be made as `once` makes it, or the answer would be 422 for
    // another body. The row's age is 0, well under ABANDONED_MS, so it still counts as being
    // processed.
    fx.db
      .prepare(
        "INSERT INTO idempotency (user_id, key, body_hash, state, created_at) VALUES (?, 'key-3', ?, 'pending', ?)",
      )
      .run(userId, sha256Hex(JSON.stringify(sortKeys(body()))), fx.clock);
    expect((await create('key-3')).statusCode).toBe(409);
  });

  it('replays an update whose answer was lost: the lines once, the version bumped once', async () => {
    const order = (await create('key-5')).json();
    const update = (key: string, id = order.id) =>
      fx.call(
        asha,
        'PUT',
        `/orders/${id}`,
        updateBody(order, [...order.items.map((l: Line) => stored(l, l.qty)), fx.dal(2)]),
        {
          'idempotency-key': key,
        },
      );
    const first = await update('key-6');
    // The body still names the version from before the first update. Run a second time it would be
    // refused as stale, so a 200 can only be the replay.
    const again = await update('key-6');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    const now = (await fx.call(asha, 'GET', `/orders/${order.id}`)).json();
    expect(now.version).toBe(order.version + 1);
    expect(now.items.map((l: Line) => l.qty)).toEqual([1, 2]);
    // Without the key the same body is a new request, refused at the old version.
    expect((await fx.call(asha, 'PUT', `/orders/${order.id}`, updateBody(order, []))).statusCode).toBe(409);
    // The key stands for the one order it was used on.
    const other = (await create('key-7')).json();
    expect((await update('key-6', other.id)).statusCode).toBe(422);
  });

  it('stores the work and its answer together: a fault leaves neither, and the retry runs anew', async () => {
    // `once` reads nothing but the database and the clock from its context, so these two are
    // enough to call it without a route.
    const ctx = { db: fx.db, now: () => fx.clock } as Context;
    const userId = (fx.db.prepare("SELECT id FROM users WHERE username = 'asha'").get() as { id: number }).id;
    const name = () =>
      (fx.db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string }).name;
    const before = name();
    const rename = (fail: boolean) => () => {
      // The write comes before the fault, so that there is something for the rollback to undo.
      fx.db.prepare("UPDATE users SET name = 'Renamed' WHERE id = ?").run(userId);
      if (fail) throw new Error('The disk is full.');
      return { statusCode: 200, body: { ok: true } };
    };
    await expect(once(ctx, { user: userId }, 'key-8', {}, rename(true))).rejects.toThrow('The disk is full.');
    expect(name()).toBe(before);
    // A plain Error is no HttpError, so `once` stores no answer for it and the key stays free for
    // the retry.
    expect(fx.db.prepare("SELECT COUNT(*) AS n FROM idempotency WHERE key = 'key-8'").get()).toEqual({
      n: 0,
    });
    await expect(once(ctx, { user: userId }, 'key-8', {}, rename(false))).resolves.toEqual({
      statusCode: 200,
      body: { ok: true },
    });
    expect(name()).toBe('Renamed');
    // The database is shared, so the member gets the old name back.
    fx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(before, userId);
  });

  it('replays a refusal within a day and runs the request again after it', async () => {
    const table = fx.ids.tables[0];
    const busy = () =>
      fx.call(
        vikram,
        'POST',
        '/orders',
        { type: 'dine_in', table_id: String(table), items: [fx.dal()] },
        { 'idempotency-key': 'key-4' },
      );
    // The first test's order still holds the table. A 409 is among the refusals `once` keeps, so
    // it is stored under the key.
    expect((await busy()).statusCode).toBe(409);
    fx.db.prepare("UPDATE orders SET status = 'closed' WHERE table_id = ?").run(table);
    // The table is free by now and a fresh run would succeed, so this 409 is the stored one.
    expect((await busy()).statusCode).toBe(409);
    // Exactly the time an answer is kept. A row made at T is deleted once T is no later than now
    // minus 24 hours, which already holds at T + 24 hours, so the request runs anew.
    fx.advance(DAY);
    // The old session has ended within that day. Keys go by member and not by session, so signing
    // in again is not what frees the key.
    vikram = await fx.signIn('vikram');
    expect((await busy()).statusCode).toBe(201);
  });
});
