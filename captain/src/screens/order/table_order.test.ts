/*
 * Runs TableOrder against ScriptedService and checks that no dish is lost, doubled or sent to the
 * kitchen unasked, whatever a call meets. A test builds its own service, opens table t1 on it,
 * edits the cart, scripts what the next calls meet and presses send or moves the order. It then
 * compares what the phone shows with what the service holds, down to the units of the tickets. A
 * step goes to the next call of its operation, whoever makes it, so steps meant for a press are
 * queued after the opening.
 */
import { readTable } from 'kovarind-core/api/records/floors';
import { readDish } from 'kovarind-core/api/records/menu';
import { readOrder } from 'kovarind-core/api/records/orders';
import type { JsonRecord } from 'kovarind-core/json';
import { addToCart, CartLine } from 'kovarind-core/order';
import { describe, expect, it } from 'vitest';
import { DISHES, gate, NO_ANSWER, type Op, ScriptedService, type Step } from './scripted_service';
import { TableOrder } from './table_order';

/**
 * Expected after a create or update marked lost. The service has the dishes by then, but the phone
 * cannot know it, so the cart still shows them unsent and without an id.
 */
const WAITING = {
  text: 'No connection. The order goes to the kitchen by itself when the phone is back online.',
  error: true,
};

/** The screen's state for table t1 as the tables tab saw it, loaded. */
async function opened(service: ScriptedService, seen: { active?: string } = {}) {
  let key = 0;
  // The table is built from what the tables tab saw, not from the service, so the two can differ:
  // with no active id it reads as free even if the service has an order on it.
  const table = readTable({ id: 't1', number: 1, active_order: seen.active ? { id: seen.active } : null });
  // Keys count up from key-1, so a test can tell a replay from a new save. The pause resolves at
  // once, so waiting through it costs the test no time.
  const tableOrder = new TableOrder(service, table, { pause: async () => {}, newKey: () => `key-${++key}` });
  await tableOrder.load();
  return tableOrder;
}

const pick = (tableOrder: TableOrder, dish: string, times = 1) => {
  // Adds one unit per turn, as a tap would. Two Dal picked on a free table make one line of 2,
  // while a Dal picked beside a sent Dal is expected as a line of its own.
  for (let i = 0; i < times; i++) addToCart(tableOrder.cart, readDish(DISHES[dish]), undefined, []);
};

/** The cart as [dish, qty, sent, made on the phone]. */
const cartOf = (tableOrder: TableOrder) =>
  tableOrder.cart.map((l) => [l.name, l.qty, l.sentQty, l.id === undefined]);

const sent = (no: number) => ({ text: `Sent to kitchen · order #${no}`, error: false });
const failed = (text: string) => ({ text, error: true });

describe('TableOrder sending', () => {
  // The fields take effect in this order: start, the opening, edit, script, the press, then the
  // checks. Since script comes last before the press, the opening cannot use up its steps. Without
  // a start the table is free.
  interface SendCase {
    name: string;
    /** The service before the screen opens, and what the tables tab saw then. */
    start?: (s: ScriptedService) => { active?: string };
    edit: (tableOrder: TableOrder) => void;
    /** What the press meets. */
    script?: (s: ScriptedService) => void;
    notice: { text: string; error: boolean };
    cart: unknown[];
    /** The table's order on the service and the units of every ticket, after the press. */
    held: unknown[];
    kots: number[];
    /** A second press, with what it leaves. */
    next?: { notice: { text: string; error: boolean }; held: unknown[]; kots: number[] };
  }

  // Leaves order o1 on the table with one sent Dal, at version 2 after its ticket. The cases that
  // start from it therefore already have one ticket of 1 in kots before the press.
  const withDal = (s: ScriptedService) => ({ active: s.openOrder('t1', 'dal', 1).id as string });

  const cases: SendCase[] = [
    {
      name: 'a create answered, then its ticket',
      // The create stores one line of 2 with none sent, so the ticket that follows carries 2 - 0 =
      // 2 units.
      edit: (tableOrder) => pick(tableOrder, 'dal', 2),
      notice: sent(1),
      cart: [['Dal', 2, 2, false]],
      held: [['Dal', 2, 2]],
      kots: [2],
    },
    {
      name: 'a create without an answer waits; the next press replays its key and makes no second order',
      edit: (tableOrder) => pick(tableOrder, 'dal'),
      // The order is made and its answer kept under the key before the loss, which is why the
      // service holds an unsent Dal. The next press has to use the same key: a new one would find
      // the table busy and get a 409.
      script: (s) => s.on('createOrder', { lost: true }),
      notice: WAITING,
      cart: [['Dal', 1, 0, true]],
      held: [['Dal', 1, 0]],
      kots: [],
      next: { notice: sent(1), held: [['Dal', 1, 1]], kots: [1] },
    },
    {
      name: 'a create refused: the next press is a create anew',
      edit: (tableOrder) => pick(tableOrder, 'dal'),
      // This refusal comes before any work, so the table stays free and the next press makes order
      // #1.
      script: (s) => s.on('createOrder', { status: 422 }),
      notice: failed('Refused (422).'),
      cart: [['Dal', 1, 0, true]],
      held: [],
      kots: [],
      next: { notice: sent(1), held: [['Dal', 1, 1]], kots: [1] },
    },
    {
      name: 'a 409 while our own create is still handled: its replay answers with our order, sent once',
      edit: (tableOrder) => pick(tableOrder, 'dal', 2),
      // The order is made, yet the call is refused with 409. That step is then used up, so a
      // replay within the same press gets the stored answer and the ticket can follow. Taking the
      // 409 for another phone's order would show our own dishes twice.
      script: (s) => s.on('createOrder', { running: true }),
      notice: sent(1),
      cart: [['Dal', 2, 2, false]],
      held: [['Dal', 2, 2]],
      kots: [2],
    },
    {
      name: 'a 409 because another phone opened an order: its lines, ours after them, nothing sent',
      edit: (tableOrder) => pick(tableOrder, 'dal'),
      // The other order lands just before ours is handled, so the create meets a busy table. The
      // Dal stays without an id and the press sends nothing; the next press adds it to order #1,
      // and its ticket counts only the Dal, as the Naan is already sent.
      script: (s) => s.on('createOrder', { before: () => s.openOrder('t1', 'naan', 1) }),
      notice: failed('Another phone opened order #1 on this table. Your dishes are added: check and send.'),
      cart: [
        ['Naan', 1, 1, false],
        ['Dal', 1, 0, true],
      ],
      held: [['Naan', 1, 1]],
      kots: [1],
      next: {
        notice: sent(1),
        held: [
          ['Naan', 1, 1],
          ['Dal', 1, 1],
        ],
        kots: [1, 1],
      },
    },
    {
      name: 'a 409 for a table freed again meanwhile: a create anew with a new key',
      edit: (tableOrder) => pick(tableOrder, 'dal'),
      script: (s) => {
        s.on('createOrder', { before: () => s.openOrder('t1', 'naan', 1) });
        // The table is freed only when the floor plan is read, so this case needs that read to
        // follow the 409. The old key would replay its refusal, hence a new key. The closed order
        // still counts, which makes ours #2; the two tickets are the Naan and the Dal.
        s.on('floorPlan', { before: () => s.clear(s.tables.get('t1') as string) });
      },
      notice: sent(2),
      cart: [['Dal', 1, 1, false]],
      held: [['Dal', 1, 1]],
      kots: [1, 1],
    },
    {
      name: 'an update answered, then its ticket',
      start: withDal,
      // The stored Dal goes back with its id and keeps its sent unit, while the Naan is stored as
      // a new line. The ticket therefore carries 2 - 1 = 1 unit.
      edit: (tableOrder) => pick(tableOrder, 'naan'),
      notice: sent(1),
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 1, 1, false],
      ],
      held: [
        ['Dal', 1, 1],
        ['Naan', 1, 1],
      ],
      kots: [1, 1],
    },
    {
      name: 'an update without an answer waits; the next press replays its key and saves the dish once',
      start: withDal,
      edit: (tableOrder) => pick(tableOrder, 'naan'),
      // The Naan is stored and the version has gone up, but the phone has learned neither. A new
      // key with the old version would be refused as changed on another phone; the same key gets
      // the first answer, and the Naan is stored once.
      script: (s) => s.on('updateOrder', { lost: true }),
      notice: WAITING,
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 1, 0, true],
      ],
      held: [
        ['Dal', 1, 1],
        ['Naan', 1, 0],
      ],
      kots: [1],
      next: {
        notice: sent(1),
        held: [
          ['Dal', 1, 1],
          ['Naan', 1, 1],
        ],
        kots: [1, 1],
      },
    },
    {
      name: 'an update at a stale version: the fresh order, then the unit added to Dal and our new dish',
      start: withDal,
      edit: (tableOrder) => {
        // Raises the stored line itself from 1 to 2. After the conflict that extra unit is
        // expected as a Dal line of its own behind the fresh order, so the service's line stays as
        // it is. The second ticket is then Roti 1 + Dal 1 + Naan 1 = 3.
        tableOrder.cart[0].qty = 2;
        pick(tableOrder, 'naan');
      },
      script: (s) => s.on('updateOrder', { before: () => s.addLine('o1', 'roti', 1) }),
      notice: failed('Order #1 was changed on another phone.'),
      cart: [
        ['Dal', 1, 1, false],
        ['Roti', 1, 0, false],
        ['Dal', 1, 0, true],
        ['Naan', 1, 0, true],
      ],
      held: [
        ['Dal', 1, 1],
        ['Roti', 1, 0],
      ],
      kots: [1],
      next: {
        notice: sent(1),
        held: [
          ['Dal', 1, 1],
          ['Roti', 1, 1],
          ['Dal', 1, 1],
          ['Naan', 1, 1],
        ],
        kots: [1, 3],
      },
    },
    {
      name: 'an update at a stale version with a stored line lowered: dropped, and named',
      start: (s) => {
        const order = s.openOrder('t1', 'dal', 1);
        // Added without a ticket, so the Naan is stored with 2 units and none sent, and kots holds
        // only the Dal.
        s.addLine(order.id as string, 'naan', 2);
        return { active: order.id as string };
      },
      edit: (tableOrder) => {
        // Lowering a stored line leaves no extra unit that could follow the fresh order as a new
        // line. The change is given up, the Naan reads 2 again and the notice names it, while our
        // own Roti stays beside the one from the other phone.
        tableOrder.cart[1].qty = 1;
        pick(tableOrder, 'roti');
      },
      script: (s) => s.on('updateOrder', { before: () => s.addLine('o1', 'roti', 1) }),
      notice: failed('Order #1 was changed on another phone. Changes dropped: Naan.'),
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 2, 0, false],
        ['Roti', 1, 0, false],
        ['Roti', 1, 0, true],
      ],
      held: [
        ['Dal', 1, 1],
        ['Naan', 2, 0],
        ['Roti', 1, 0],
      ],
      kots: [1],
    },
    {
      name: 'an order settled and its table cleared under the screen: our dishes start a new order',
      start: withDal,
      edit: (tableOrder) => pick(tableOrder, 'naan'),
      script: (s) =>
        s.on('updateOrder', {
          before: () => {
            // The bill raises the version, so the update is refused as changed; the clear then
            // leaves the table free and the order closed. The Dal belongs to that order and leaves
            // the cart, while the Naan, which was never stored, stays for order #2.
            s.bill('o1');
            s.clear('o1');
          },
        }),
      notice: failed('Order #1 is closed. Your new dishes start a new order.'),
      cart: [['Naan', 1, 0, true]],
      held: [],
      kots: [1],
      next: { notice: sent(2), held: [['Naan', 1, 1]], kots: [1, 1] },
    },
    {
      name: 'an order whose bill is printed under the screen: our dishes stay, not sent',
      start: withDal,
      edit: (tableOrder) => pick(tableOrder, 'naan'),
      // Without a clear the table still holds the billed order. The cart is therefore expected to
      // keep the Dal of that order as well as our unsent Naan, unlike the case of the closed
      // order, where only the Naan stays.
      script: (s) => s.on('updateOrder', { before: () => s.bill('o1') }),
      notice: failed("The bill for order #1 is printed. New dishes can't be added to it."),
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 1, 0, true],
      ],
      held: [['Dal', 1, 1]],
      kots: [1],
    },
    {
      name: 'a ticket failed after the save: the next press only asks for the ticket',
      edit: (tableOrder) => pick(tableOrder, 'dal'),
      // The create has gone through when the ticket is refused, so the Dal has its id but no sent
      // unit. The next press has nothing left to save and only needs the ticket of 1.
      script: (s) => s.on('sendKot', { status: 503 }),
      notice: failed('Refused (503).'),
      cart: [['Dal', 1, 0, false]],
      held: [['Dal', 1, 0]],
      kots: [],
      next: { notice: sent(1), held: [['Dal', 1, 1]], kots: [1] },
    },
  ];

  it.each(cases)('$name', async (c) => {
    const service = new ScriptedService();
    // The start runs first, as an argument, so its order is on the service before the screen
    // loads.
    const tableOrder = await opened(service, c.start?.(service));
    c.edit(tableOrder);
    c.script?.(service);

    expect(await tableOrder.send()).toEqual(c.notice);
    expect(cartOf(tableOrder)).toEqual(c.cart);
    expect(service.held()).toEqual(c.held);
    expect(service.kots).toEqual(c.kots);
    // Every line made on the phone is guarded until the service holds it, unless a waiting send has it.
    expect(tableOrder.guarded).toBe(!tableOrder.waiting && c.cart.some((line) => (line as unknown[])[3]));
    if (c.next === undefined) return;

    expect(await tableOrder.send()).toEqual(c.next.notice);
    expect(service.held()).toEqual(c.next.held);
    expect(service.kots).toEqual(c.next.kots);
    // After the second press the service holds the lines, so leaving the screen could lose
    // nothing.
    expect(tableOrder.guarded).toBe(false);
  });

  it('replays a create with its own key, and uses a new key for a new order', async () => {
    const service = new ScriptedService();
    const tableOrder = await opened(service);
    pick(tableOrder, 'dal');
    // The call is recorded but does no work, so the second press is the one that makes o1, under
    // the key of the first.
    service.on('createOrder', { unreached: true });
    await tableOrder.send();
    await tableOrder.send();
    service.clear('o1');
    pick(tableOrder, 'naan');
    await tableOrder.send();

    // The order closed before the third press: its update is refused and the Naan starts a new order.
    expect(tableOrder.order).toBeUndefined();
    await tableOrder.send();

    // For a create the call reads [op, body, key], so the key is at index 2. An update also has
    // the order id ahead of its body, which puts its key at index 3.
    const keys = service.calls.filter(([op]) => op === 'createOrder').map((call) => call[2]);
    expect(keys.slice(0, 2)).toEqual(['key-1', 'key-1']);
    expect(keys).toHaveLength(3);
    // The number is left open, since the refused update between the creates can take a key as
    // well. What matters is that it is not key-1: that key would replay the answer for the closed
    // order.
    expect(keys[2]).not.toBe('key-1');
    expect(service.held()).toEqual([['Naan', 1, 1]]);
  });

  it('loses no unit added after a create without an answer when another phone changed the order meanwhile', async () => {
    const service = new ScriptedService();
    const tableOrder = await opened(service);
    pick(tableOrder, 'dal');
    service.on('createOrder', { lost: true });
    expect(await tableOrder.send()).toEqual(WAITING);
    // The answer kept under the key does not have this Roti, but the live order does. The ticket
    // after the replay reads the live order, so it sends the Dal and the Roti together.
    service.addLine('o1', 'roti', 1);
    pick(tableOrder, 'dal');

    // The replay carries only what was pressed; the Dal added since waits for its own press.
    expect(await tableOrder.send()).toEqual(sent(1));
    // The Dal picked after the lost answer is last and has no id. Had the replay's answer been
    // taken to cover it, the captain would see one Dal too few on the order.
    expect(cartOf(tableOrder).at(-1)).toEqual(['Dal', 1, 0, true]);
    expect(await tableOrder.send()).toEqual(sent(1));
    expect(service.held()).toEqual([
      ['Dal', 1, 1],
      ['Roti', 1, 1],
      ['Dal', 1, 1],
    ]);
  });

  it('loses no unit added after an update without an answer, beside a stored line of the same dish', async () => {
    const service = new ScriptedService();
    const tableOrder = await opened(service, { active: service.openOrder('t1', 'dal', 1).id as string });
    pick(tableOrder, 'dal');
    service.on('updateOrder', { lost: true });
    expect(await tableOrder.send()).toEqual(WAITING);
    service.addLine('o1', 'roti', 1);
    pick(tableOrder, 'dal');

    expect(await tableOrder.send()).toEqual(sent(1));
    expect(await tableOrder.send()).toEqual(sent(1));
    const dal = service.held().filter((line) => (line as unknown[])[0] === 'Dal');
    // One Dal from the opening order, one from the update whose answer was lost and one picked
    // after it make 3. They may sit on separate lines, so the units are added up instead of
    // comparing lines.
    expect(dal.reduce((n: number, line) => n + (line as number[])[1], 0)).toBe(3);
    // The ticket of the replay also carries the Roti the other phone added, as any ticket would.
    expect(service.kots).toEqual([1, 2, 1]);
  });

  it('keeps the dishes of a bill printed under the screen until the captain leaves them', async () => {
    const service = new ScriptedService();
    const tableOrder = await opened(service, { active: service.openOrder('t1', 'dal', 1).id as string });
    pick(tableOrder, 'naan');
    service.bill('o1');
    await tableOrder.send();

    expect(tableOrder.editable).toBe(false);
    // The Naan exists only on the phone, so it stays guarded although the bill no longer lets the
    // order be edited. The Dal is stored on the service and so is not among the phone's lines.
    expect(tableOrder.guarded).toBe(true);
    expect(tableOrder.phoneLines().map((l) => l.name)).toEqual(['Naan']);
  });
});

describe('TableOrder edits made while a send is under way', () => {
  interface EditCase {
    name: string;
    /**
     * Tells what the first press carries: a Naan added to an order with one sent Dal, through an
     * update, or, when false, a Dal on a free table, through a create.
     */
    withOrder: boolean;
    /** The request under way while the edit is made: the save, unless the ticket is named. */
    during?: Op;
    /** The edit, made while the save is on its way; what it could do then. */
    edit: (tableOrder: TableOrder) => void;
    cart: unknown[];
    /** What the next press then sends the kitchen. */
    kots: number[];
  }

  const cases: EditCase[] = [
    {
      name: 'a new dish stays for the next press',
      withOrder: false,
      // The create already carries the Dal alone, so the Naan cannot join it. The first ticket is
      // the Dal and the second the Naan.
      edit: (tableOrder) => pick(tableOrder, 'naan'),
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 1, 0, true],
      ],
      kots: [1, 1],
    },
    {
      name: 'a line on its way raised keeps the extra unit for the next press',
      withOrder: false,
      // The extra unit may not merge into the line being saved, since the answer would cover it
      // without the service ever having seen it. It gets a line of its own and a second ticket.
      edit: (tableOrder) => pick(tableOrder, 'dal'),
      cart: [
        ['Dal', 1, 1, false],
        ['Dal', 1, 0, true],
      ],
      kots: [1, 1],
    },
    {
      name: 'a stored line raised keeps the extra unit for the next press',
      withOrder: true,
      edit: (tableOrder) => {
        // The line ends at 2 with 1 sent, so the next press has exactly one unit to send. The
        // tickets are the opening Dal, the Naan and this extra Dal.
        tableOrder.cart[0].qty += 1;
      },
      cart: [
        ['Dal', 2, 1, false],
        ['Naan', 1, 1, false],
      ],
      kots: [1, 1, 1],
    },
    {
      name: 'a stored line raised while the ticket is on its way keeps the extra unit for the next press',
      withOrder: true,
      during: 'sendKot',
      edit: (tableOrder) => {
        tableOrder.cart[0].qty += 1;
      },
      cart: [
        ['Dal', 2, 1, false],
        ['Naan', 1, 1, false],
      ],
      kots: [1, 1, 1],
    },
    {
      name: 'a line on its way cannot be lowered or removed, a dish added meanwhile can',
      withOrder: true,
      edit: (tableOrder) => {
        pick(tableOrder, 'naan');
        tableOrder.removeOne('naan');
        // The first removal takes back the Naan just picked. This one and the Dal's find only
        // units the service has or is about to get, so they must change nothing, and the second
        // press then finds nothing to send.
        tableOrder.removeOne('naan');
        tableOrder.removeOne('dal');
      },
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 1, 1, false],
      ],
      kots: [1, 1],
    },
  ];

  it.each(cases)('$name', async ({ withOrder, during, edit, cart, kots }) => {
    const service = new ScriptedService();
    const tableOrder = await opened(
      service,
      withOrder ? { active: service.openOrder('t1', 'dal', 1).id as string } : {},
    );
    if (!withOrder) pick(tableOrder, 'dal');
    else pick(tableOrder, 'naan');
    const held = gate();
    service.on(during ?? (withOrder ? 'updateOrder' : 'createOrder'), { hold: held.opened });

    // The send is not awaited here, so the edit runs before it has finished. Awaiting it before
    // the release would never end, since the call waits for the gate.
    const run = tableOrder.send();
    edit(tableOrder);
    held.release();
    await run;

    expect(cartOf(tableOrder)).toEqual(cart);
    await tableOrder.send();
    expect(service.kots).toEqual(kots);
    // After the second press the service must hold as many units as the cart showed after the
    // first. For a raised Dal of 2 and a Naan of 1 that is 3, which fails if a unit was dropped or
    // stored twice.
    expect(service.held().reduce((n: number, line) => n + (line as number[])[1], 0)).toBe(
      cart.reduce((n: number, line) => n + (line as number[])[1], 0),
    );
  });

  it('holds what a send carries: no unit taken away and no note while it is on its way', async () => {
    const service = new ScriptedService();
    const tableOrder = await opened(service, { active: service.openOrder('t1', 'dal', 2).id as string });
    tableOrder.cart[0].qty = 3;
    pick(tableOrder, 'naan');
    const held = gate();
    service.on('updateOrder', { hold: held.opened });

    const run = tableOrder.send();
    pick(tableOrder, 'roti');
    const [dal, naan, roti] = tableOrder.cart;
    // The Dal was raised to 3 and the Naan added before the press, so all their units are held.
    // The Roti came after it and may still be taken away, so none of it is.
    expect([tableOrder.heldQty(dal), tableOrder.heldQty(naan), tableOrder.heldQty(roti)]).toEqual([3, 1, 0]);
    expect(tableOrder.holdsLines).toBe(true);
    held.release();
    await run;

    expect(tableOrder.holdsLines).toBe(false);
    // The send is over, but its units are now sent: 3 Dal and 1 Naan, with the Roti still at 0.
    // The method is handed bare to map, so it has to work without its object in front.
    expect(tableOrder.cart.map(tableOrder.heldQty)).toEqual([3, 1, 0]);
  });
});

describe('TableOrder opening', () => {
  it.each<{ name: string; seen: (s: ScriptedService) => string | undefined; floors?: Step; held: unknown[] }>(
    [
      {
        name: 'a table the tables tab saw free that another phone opened since',
        // The phone believes the table is free while o1 is on it. The opening has to find that out
        // from the service, or the next press would try to create a second order.
        seen: () => undefined,
        held: [['Naan', 1, 1]],
      },
      {
        name: 'a table whose order the tables tab saw closed, with a new one since',
        seen: (s) => {
          const old = s.orders.get('o1') as JsonRecord;
          // Closes o1 and puts two sent Roti on the same table, then returns the old id. The
          // screen opens with an order that is closed and must show the one the table holds now.
          s.clear('o1');
          s.openOrder('t1', 'roti', 2);
          return old.id as string;
        },
        held: [['Roti', 2, 2]],
      },
      {
        name: 'the floor plan unreadable: the tables tab’s order',
        // With the floor plan refused, the id the tables tab saw is all that is left to go by, and
        // here it is still right.
        seen: () => 'o1',
        floors: { status: 503 },
        held: [['Naan', 1, 1]],
      },
    ],
  )('$name', async ({ seen, floors, held }) => {
    const service = new ScriptedService();
    service.openOrder('t1', 'naan', 1);
    const active = seen(service);
    if (floors) service.on('floorPlan', floors);
    const tableOrder = await opened(service, { active });

    expect(cartOf(tableOrder)).toEqual(held.map((line) => [...(line as unknown[]), false]));
    // Loading an order is not an edit: nothing may be left to save before the captain touches the
    // cart.
    expect(tableOrder.changed).toBe(false);
  });

  it('takes the lines kept on the phone into the order the table holds, or a new order when it is free', async () => {
    const service = new ScriptedService();
    const tableOrder = await opened(service);
    pick(tableOrder, 'dal');
    // The Dal has not been sent or saved. It is handed in separately, so it can be set behind the
    // lines of whichever order is taken in.
    const kept = tableOrder.phoneLines();

    expect(
      await tableOrder.takeInKeeping(readOrder(service.openOrder('t1', 'naan', 1)), kept),
    ).toBeUndefined();
    expect(cartOf(tableOrder)).toEqual([
      ['Naan', 1, 1, false],
      ['Dal', 1, 0, true],
    ]);

    // The cleared order can still be read by its id and comes back as closed. The Naan that
    // belongs to it goes, the Dal stays for a new order, and this time there is a notice to show.
    service.clear('o1');
    expect(await tableOrder.takeInKeeping(await service.order('o1'), tableOrder.phoneLines())).toEqual(
      failed('Order #1 is closed. Your new dishes start a new order.'),
    );
    expect(tableOrder.order).toBeUndefined();
    expect(cartOf(tableOrder)).toEqual([['Dal', 1, 0, true]]);
  });
});

describe('TableOrder opening with a save kept from an earlier run', () => {
  interface RestartCase {
    name: string;
    start?: (s: ScriptedService) => { active?: string };
    /** The earlier run: picks and presses, with what they meet. It ends without their answer taken in. */
    before: (tableOrder: TableOrder, s: ScriptedService) => Promise<void>;
    /** Other hands between the runs. */
    between?: (s: ScriptedService) => void;
    /** What the opening meets. */
    script?: (s: ScriptedService) => void;
    /** The cart as the new run opens the table, and what the service holds then. */
    cart: unknown[];
    held: unknown[];
    /** What a press then leaves; none when nothing is left to send. */
    sent?: { held: unknown[]; kots: number[] };
  }

  // Leaves two unsent Dal on the service under key-1, while the phone still has them as its own
  // lines with a save pending. A new run that only kept the lines would add them a second time.
  const lostCreate = async (tableOrder: TableOrder, s: ScriptedService) => {
    pick(tableOrder, 'dal', 2);
    s.on('createOrder', { lost: true });
    await tableOrder.send();
  };
  const withDal = (s: ScriptedService) => ({ active: s.openOrder('t1', 'dal', 1).id as string });

  const cases: RestartCase[] = [
    {
      name: 'a create that made the order: its dishes once, in the order',
      before: lostCreate,
      cart: [['Dal', 2, 0, false]],
      held: [['Dal', 2, 0]],
      sent: { held: [['Dal', 2, 2]], kots: [2] },
    },
    {
      name: 'a create that made the order, with a unit added after it: only that unit is new',
      // The save under the key covers two Dal, so of the three picked only the last is new. The
      // press then stores that one and its ticket carries 2 + 1 = 3 units.
      before: async (tableOrder, s) => {
        await lostCreate(tableOrder, s);
        pick(tableOrder, 'dal');
      },
      cart: [
        ['Dal', 2, 0, false],
        ['Dal', 1, 0, true],
      ],
      held: [['Dal', 2, 0]],
      sent: {
        held: [
          ['Dal', 2, 2],
          ['Dal', 1, 1],
        ],
        kots: [3],
      },
    },
    {
      name: 'a create whose answer was lost, then a press refused for an ended session: the key still holds',
      before: async (tableOrder, s) => {
        await lostCreate(tableOrder, s);
        // This refusal says nothing about the earlier create, which had already made the order. If
        // the save were dropped here, the next run would show the Dal as new beside the order that
        // already has it.
        s.on('createOrder', { status: 401 });
        await tableOrder.send();
      },
      cart: [['Dal', 2, 0, false]],
      held: [['Dal', 2, 0]],
      sent: { held: [['Dal', 2, 2]], kots: [2] },
    },
    {
      name: 'a create that never arrived, the table since taken by another phone: our dishes after its own',
      before: async (tableOrder, s) => {
        pick(tableOrder, 'dal');
        s.on('createOrder', { unreached: true });
        await tableOrder.send();
      },
      // The create never arrived, so its key has no answer yet. Sent now, it would meet the other
      // phone's order and be refused, which leaves the Dal without an id behind the Naan.
      between: (s) => s.openOrder('t1', 'naan', 1),
      cart: [
        ['Naan', 1, 1, false],
        ['Dal', 1, 0, true],
      ],
      held: [['Naan', 1, 1]],
      sent: {
        held: [
          ['Naan', 1, 1],
          ['Dal', 1, 1],
        ],
        kots: [1, 1],
      },
    },
    {
      name: 'a create that never arrived, the table still free: the dishes wait for a press',
      before: async (tableOrder, s) => {
        pick(tableOrder, 'dal');
        // With the table still free, replaying the create at the opening would make an order
        // nobody pressed for. The check on the number of orders after the restart guards against
        // that.
        s.on('createOrder', { unreached: true });
        await tableOrder.send();
      },
      cart: [['Dal', 1, 0, true]],
      held: [],
      sent: { held: [['Dal', 1, 1]], kots: [1] },
    },
    {
      name: 'an update that saved: the dish once, beside a stored line of the same dish and a unit added after it',
      start: withDal,
      before: async (tableOrder, s) => {
        pick(tableOrder, 'dal');
        // This update stores a second Dal line beside the sent one, and the Dal picked after it
        // has not been stored. The new run must tell all three apart; the press then sends the two
        // unsent ones in a ticket of 2.
        s.on('updateOrder', { lost: true });
        await tableOrder.send();
        pick(tableOrder, 'dal');
      },
      cart: [
        ['Dal', 1, 1, false],
        ['Dal', 1, 0, false],
        ['Dal', 1, 0, true],
      ],
      held: [
        ['Dal', 1, 1],
        ['Dal', 1, 0],
      ],
      sent: {
        held: [
          ['Dal', 1, 1],
          ['Dal', 1, 1],
          ['Dal', 1, 1],
        ],
        kots: [1, 2],
      },
    },
    {
      name: 'an update that never arrived, the order as it was: the replay saves it, sent only on a press',
      start: withDal,
      before: async (tableOrder, s) => {
        pick(tableOrder, 'naan');
        // Unlike a create that never arrived, this update is replayed at the opening, because the
        // order exists and its version still fits. The Naan gets its id, but no ticket goes out
        // before the press.
        s.on('updateOrder', { unreached: true });
        await tableOrder.send();
      },
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 1, 0, false],
      ],
      held: [
        ['Dal', 1, 1],
        ['Naan', 1, 0],
      ],
      sent: {
        held: [
          ['Dal', 1, 1],
          ['Naan', 1, 1],
        ],
        kots: [1, 1],
      },
    },
    {
      name: 'an update that never arrived, the order changed since: our dish after the fresh order',
      start: withDal,
      before: async (tableOrder, s) => {
        pick(tableOrder, 'naan');
        s.on('updateOrder', { unreached: true });
        await tableOrder.send();
      },
      // The Roti raises the version, so the replayed update is refused and the Naan stays without
      // an id behind the fresh lines. The press then sends Roti and Naan in one ticket of 2.
      between: (s) => s.addLine('o1', 'roti', 1),
      cart: [
        ['Dal', 1, 1, false],
        ['Roti', 1, 0, false],
        ['Naan', 1, 0, true],
      ],
      held: [
        ['Dal', 1, 1],
        ['Roti', 1, 0],
      ],
      sent: {
        held: [
          ['Dal', 1, 1],
          ['Roti', 1, 1],
          ['Naan', 1, 1],
        ],
        kots: [1, 2],
      },
    },
    {
      name: 'an update that saved, the order closed and the table cleared since: nothing comes back',
      start: withDal,
      before: async (tableOrder, s) => {
        pick(tableOrder, 'naan');
        s.on('updateOrder', { lost: true });
        await tableOrder.send();
      },
      // The Naan was saved in o1 before it was closed, so it must not return as a dish for a new
      // order. The key still gives the stored answer, since a replay is answered before the
      // version and status are checked.
      between: (s) => {
        s.bill('o1');
        s.clear('o1');
      },
      cart: [],
      held: [],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const service = new ScriptedService();
    const first = await opened(service, c.start?.(service));
    await c.before(first, service);
    c.between?.(service);
    c.script?.(service);
    // Taken after the earlier run and the other hands, so a difference later can only come from
    // the opening. The tickets are copied because the service goes on adding to the same array.
    const kots = [...service.kots];
    const orders = service.orders.size;

    const tableOrder = await restarted(service, first);

    expect(cartOf(tableOrder)).toEqual(c.cart);
    expect(service.held()).toEqual(c.held);
    // Nothing reaches the kitchen, and no order is made, without a press.
    expect(service.kots).toEqual(kots);
    expect(service.orders.size).toBe(orders);
    expect(tableOrder.pendingSave).toBeUndefined();
    if (c.sent === undefined) return;

    await tableOrder.send();
    expect(service.held()).toEqual(c.sent.held);
    expect(service.kots).toEqual(c.sent.kots);
    expect(tableOrder.guarded).toBe(false);
  });

  it('keeps the save and the lines when the replay gets no answer, and settles it on the next opening', async () => {
    const service = new ScriptedService();
    const first = await opened(service);
    await lostCreate(first, service);
    service.on('createOrder', { unreached: true });

    // The queued step stops the replay as well, so the opening fails. The lines and the save must
    // both survive that: the lines alone would be created again later under a new key.
    const tableOrder = await restarted(service, first, { fails: NO_ANSWER });
    expect(cartOf(tableOrder)).toEqual([['Dal', 2, 0, true]]);
    expect(tableOrder.pendingSave?.key).toBe('key-1');

    await tableOrder.load();
    expect(cartOf(tableOrder)).toEqual([['Dal', 2, 0, false]]);
    // One call lost its answer, one never arrived and one was settled. All three went out under
    // key-1, which is why there is only one order.
    expect(service.calls.filter(([op]) => op === 'createOrder').map((call) => call[2])).toEqual([
      'key-1',
      'key-1',
      'key-1',
    ]);
    expect(service.kots).toEqual([]);
  });
});

describe('TableOrder note for the whole order', () => {
  interface NoteCase {
    name: string;
    start?: (s: ScriptedService) => { active?: string };
    edit: (tableOrder: TableOrder) => void;
    /** What the press meets, or, with `restart`, what happens before the next run opens the table. */
    script?: (s: ScriptedService) => void;
    /** The note is kept and the app starts again before the press. */
    restart?: true;
    /** What the press (or the opening, after a restart) tells. */
    notice: { text: string; error: boolean } | undefined;
    /** The phone's note then, and whether it is still a change to save. */
    note: string;
    changed: boolean;
    /** The note the service holds after the next press, and the units of every ticket. */
    held: string;
    kots: number[];
  }

  const sentDal = (s: ScriptedService) => {
    const order = s.openOrder('t1', 'dal', 1);
    // Set after the ticket, so the screen loads with Birthday as the service's note. Whether
    // another phone touched the note can be judged against that text.
    s.setNote(order.id as string, 'Birthday');
    return { active: order.id as string };
  };
  const otherPhone = (s: ScriptedService) => s.addLine('o1', 'roti', 1);
  const CLASH = 'The note for the order was changed on another phone: check it.';

  const cases: NoteCase[] = [
    {
      name: 'a new order carries the note in its create',
      edit: (tableOrder) => {
        pick(tableOrder, 'dal');
        tableOrder.setNote('All Jain');
      },
      notice: sent(1),
      note: 'All Jain',
      changed: false,
      held: 'All Jain',
      kots: [1],
    },
    {
      name: 'a note alone changed on a sent order is saved, with no ticket',
      start: sentDal,
      // The update saves the note, but the Dal is already sent, so the ticket would have 0 units
      // and none is counted. The notice is still the one for a sent order.
      edit: (tableOrder) => tableOrder.setNote('All Jain'),
      notice: sent(1),
      note: 'All Jain',
      changed: false,
      held: 'All Jain',
      kots: [1],
    },
    {
      name: 'a conflict where the other phone left the note alone carries ours over',
      start: sentDal,
      edit: (tableOrder) => tableOrder.setNote('All Jain'),
      // The Roti makes our version stale while the note stays Birthday. Ours is kept as a change
      // to save, and the next press stores it and sends the Roti in a second ticket.
      script: (s) => s.on('updateOrder', { before: () => otherPhone(s) }),
      notice: failed('Order #1 was changed on another phone.'),
      note: 'All Jain',
      changed: true,
      held: 'All Jain',
      kots: [1, 1],
    },
    {
      name: 'a conflict where both phones changed the note keeps the service’s and says so',
      start: sentDal,
      edit: (tableOrder) => tableOrder.setNote('All Jain'),
      // The service's note is no longer the Birthday our edit began from. Writing ours over it
      // would lose the other phone's words, so theirs is shown and nothing of ours is left to
      // save.
      script: (s) => s.on('updateOrder', { before: () => s.setNote('o1', 'Serve together') }),
      notice: failed(`Order #1 was changed on another phone. ${CLASH}`),
      note: 'Serve together',
      changed: false,
      held: 'Serve together',
      kots: [1],
    },
    {
      name: 'a kept note comes back after a restart while the service’s note is as it was',
      start: sentDal,
      edit: (tableOrder) => tableOrder.setNote('All Jain'),
      script: otherPhone,
      restart: true,
      notice: undefined,
      note: 'All Jain',
      changed: true,
      held: 'All Jain',
      kots: [1, 1],
    },
    {
      name: 'a kept note gives way after a restart to one changed on another phone meanwhile',
      start: sentDal,
      edit: (tableOrder) => tableOrder.setNote('All Jain'),
      script: (s) => s.setNote('o1', 'Less spicy'),
      restart: true,
      notice: failed(CLASH),
      note: 'Less spicy',
      changed: false,
      held: 'Less spicy',
      kots: [1],
    },
    {
      name: 'a kept note for a new order comes back with its dishes',
      edit: (tableOrder) => {
        pick(tableOrder, 'dal');
        tableOrder.setNote('Serve together');
      },
      restart: true,
      notice: undefined,
      note: 'Serve together',
      changed: true,
      held: 'Serve together',
      kots: [1],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const service = new ScriptedService();
    let tableOrder = await opened(service, c.start?.(service));
    c.edit(tableOrder);
    c.script?.(service);
    if (c.restart) {
      const earlier = tableOrder;
      // The table is given as free even when o1 is on it, so the opening has to find the order
      // through the service.
      tableOrder = new TableOrder(service, readTable({ id: 't1', number: 1, active_order: null }), {
        pause: async () => {},
      });
      tableOrder.cart.push(...earlier.phoneLines().map((line) => new CartLine({ ...line })));
      const kept = earlier.keptNote;
      // The lines and the note go in before the load, which has to weigh them against the service.
      // The clone gives the new run its own copy, so it cannot lean on objects of the earlier one.
      if (kept !== undefined) tableOrder.resumeNote(structuredClone(kept));
      expect(await tableOrder.load()).toEqual(c.notice);
    } else {
      expect(await tableOrder.send()).toEqual(c.notice);
    }
    expect([tableOrder.note, tableOrder.changed]).toEqual([c.note, c.changed]);

    // Where the other phone's note won, nothing is left to save or send, so no second press is
    // made and the checks below read the service as it is.
    if (tableOrder.changed || tableOrder.phoneLines().length > 0)
      expect(await tableOrder.send()).toEqual(sent(1));
    expect(service.orders.get(service.tables.get('t1') as string)?.note).toBe(c.held);
    expect(service.kots).toEqual(c.kots);
  });
});

describe('TableOrder moving to another table', () => {
  const moveTo = (tableOrder: TableOrder) =>
    tableOrder.moveTo({ table: readTable({ id: 't8', number: 8 }), label: 'G 8' });

  async function sentOrder(service: ScriptedService, moved: string[] = []) {
    const active = service.openOrder('t1', 'dal', 1).id as string;
    const table = readTable({ id: 't1', number: 1, active_order: { id: active } });
    let key = 0;
    const tableOrder = new TableOrder(service, table, {
      label: 'G 1',
      newKey: () => `key-${++key}`,
      // The new table is read when the callback runs. The expected t1→t8 thus needs the screen to
      // have changed its table before it tells of the move.
      onMoved: (from) => moved.push(`${from}→${String(tableOrder.table.id)}`),
    });
    await tableOrder.load();
    return tableOrder;
  }

  it('moves the order and becomes the new table’s, telling the table it left', async () => {
    const service = new ScriptedService();
    const moved: string[] = [];
    const tableOrder = await sentOrder(service, moved);

    expect(await moveTo(tableOrder)).toEqual({ text: 'Order #1 moved to G 8.', error: false });
    expect([tableOrder.label, tableOrder.table.id, moved]).toEqual(['G 8', 't8', ['t1→t8']]);
    // The order goes over with its sent unit still marked as sent, so the kitchen gets no second
    // ticket for it.
    expect([service.held('t1'), service.held('t8')]).toEqual([[], [['Dal', 1, 1]]]);
    expect(service.kots).toEqual([1]);
  });

  it('moves nothing while a dish is unsent or the table is taken', async () => {
    const service = new ScriptedService();
    const tableOrder = await sentOrder(service);
    pick(tableOrder, 'naan');
    expect(tableOrder.movable).toBe(false);
    expect(await moveTo(tableOrder)).toEqual(failed('Send or save first'));

    await tableOrder.send();
    service.tables.set('t8', service.openOrder('t8', 'roti', 1).id as string);
    // Everything is sent by now, so this time the refusal comes from the service, which checks the
    // target table before it changes anything. The Dal and Naan stay on t1.
    expect(await moveTo(tableOrder)).toEqual(failed('That table is taken.'));
    expect([tableOrder.label, tableOrder.table.id]).toEqual(['G 1', 't1']);
    expect(service.held('t1')).toHaveLength(2);
  });

  it('after a refusal for a change made on another phone, moves the order as it is now', async () => {
    const service = new ScriptedService();
    const tableOrder = await sentOrder(service);
    service.addLine('o1', 'roti', 1);
    // The refusal must bring in the fresh order with its new version, or the second try would be
    // refused in the same way. A move sends no ticket, so the Roti arrives on t8 unsent.
    expect(await moveTo(tableOrder)).toEqual(failed('Order #1 was changed on another phone.'));
    expect(cartOf(tableOrder)).toEqual([
      ['Dal', 1, 1, false],
      ['Roti', 1, 0, false],
    ]);

    expect(await moveTo(tableOrder)).toEqual({ text: 'Order #1 moved to G 8.', error: false });
    expect(service.held('t8')).toEqual([
      ['Dal', 1, 1],
      ['Roti', 1, 0],
    ]);
  });

  it('tries a move whose answer was lost again under its key, and a refused one under a new key', async () => {
    const service = new ScriptedService();
    const tableOrder = await sentOrder(service);
    service.on('updateOrder', { status: 422 });
    expect(await moveTo(tableOrder)).toEqual(failed('The order could not be moved: Refused (422).'));
    // This move is done on the service before its answer is lost, which raises the version. A try
    // under a new key would be refused as changed on another phone; the same key gets the stored
    // answer. The 422 before it did no work, so its key is not used again.
    service.on('updateOrder', { lost: true });
    expect((await moveTo(tableOrder)).error).toBe(true);
    expect(await moveTo(tableOrder)).toEqual({ text: 'Order #1 moved to G 8.', error: false });

    const keys = service.calls.filter(([op]) => op === 'updateOrder').map((call) => call[3]);
    expect(keys).toEqual(['key-1', 'key-2', 'key-2']);
  });

  it('is the new table’s when the service moved it but its answer cannot be read', async () => {
    const service = new ScriptedService();
    const moved: string[] = [];
    const tableOrder = await sentOrder(service, moved);
    service.on('updateOrder', { garbled: true });

    expect(await moveTo(tableOrder)).toEqual(
      failed('The service sent an answer the app cannot read. Try again.'),
    );
    // The move was made although the notice reports an error. The screen must follow the order to
    // t8, since staying on t1 would leave it at a table the service now has as free.
    expect([tableOrder.label, tableOrder.table.id, tableOrder.table.activeOrder?.id, moved]).toEqual([
      'G 8',
      't8',
      'o1',
      ['t1→t8'],
    ]);
    // Read anew, the order carries its new table: a save from here on keeps it there.
    expect(tableOrder.order?.echo.table_id).toBe('t8');
  });
});

/**
 * A new run of the app opening table t1 after `earlier` ended: the tables tab as the service holds it
 * now, the lines the earlier run made kept as new lines, and its save as the file holds it.
 */
async function restarted(service: ScriptedService, earlier: TableOrder, { fails }: { fails?: string } = {}) {
  const active = service.tables.get('t1');
  const table = readTable({
    id: 't1',
    number: 1,
    active_order: active === undefined ? null : { id: active },
  });
  let key = 0;
  const tableOrder = new TableOrder(service, table, {
    pause: async () => {},
    // A prefix of its own keeps the two runs apart. Counting from key-1 again would hand a new
    // save the answer the service remembers for the earlier run.
    newKey: () => `later-${++key}`,
  });
  // The lines go in as copies and the save after them, both before the load, which settles the
  // save and decides which lines are already in the order.
  tableOrder.cart.push(...earlier.phoneLines().map((line) => new CartLine({ ...line })));
  const save = earlier.pendingSave;
  if (save !== undefined)
    tableOrder.resumeSave(structuredClone({ key: save.key, orderId: save.orderId, body: save.body }));
  if (fails === undefined) await tableOrder.load();
  else await expect(tableOrder.load()).rejects.toThrow(fails);
  return tableOrder;
}
