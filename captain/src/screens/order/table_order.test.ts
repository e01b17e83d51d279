import type { JsonRecord } from 'kovarind-core/json';
import { addToCart, CartLine } from 'kovarind-core/order';
import { describe, expect, it } from 'vitest';
import { DISHES, gate, NO_ANSWER, type Op, ScriptedService, type Step } from './scripted_service';
import { TableOrder } from './table_order';

const WAITING = {
  text: 'No connection. The order goes to the kitchen by itself when the phone is back online.',
  error: true,
};

/** The screen's state for table t1 as the tables tab saw it, loaded. */
async function opened(service: ScriptedService, seen: { active?: string } = {}) {
  let key = 0;
  const table = { id: 't1', number: 1, active_order: seen.active ? { id: seen.active } : null };
  const flow = new TableOrder(service, table, { pause: async () => {}, newKey: () => `key-${++key}` });
  await flow.load();
  return flow;
}

const pick = (flow: TableOrder, dish: string, times = 1) => {
  for (let i = 0; i < times; i++) addToCart(flow.cart, DISHES[dish], undefined, []);
};

/** The cart as [dish, qty, sent, made on the phone]. */
const cartOf = (flow: TableOrder) => flow.cart.map((l) => [l.name, l.qty, l.sentQty, l.id === undefined]);

const sent = (no: number) => ({ text: `Sent to kitchen · order #${no}`, error: false });
const failed = (text: string) => ({ text, error: true });

describe('TableOrder sending', () => {
  interface SendCase {
    name: string;
    /** The service before the screen opens, and what the tables tab saw then. */
    start?: (s: ScriptedService) => { active?: string };
    edit: (flow: TableOrder) => void;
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

  const withDal = (s: ScriptedService) => ({ active: s.openOrder('t1', 'dal', 1).id as string });

  const cases: SendCase[] = [
    {
      name: 'a create answered, then its ticket',
      edit: (flow) => pick(flow, 'dal', 2),
      notice: sent(1),
      cart: [['Dal', 2, 2, false]],
      held: [['Dal', 2, 2]],
      kots: [2],
    },
    {
      name: 'a create without an answer waits; the next press replays its key and makes no second order',
      edit: (flow) => pick(flow, 'dal'),
      script: (s) => s.on('createOrder', { lost: true }),
      notice: WAITING,
      cart: [['Dal', 1, 0, true]],
      held: [['Dal', 1, 0]],
      kots: [],
      next: { notice: sent(1), held: [['Dal', 1, 1]], kots: [1] },
    },
    {
      name: 'a create refused: the next press is a create anew',
      edit: (flow) => pick(flow, 'dal'),
      script: (s) => s.on('createOrder', { status: 422 }),
      notice: failed('Refused (422).'),
      cart: [['Dal', 1, 0, true]],
      held: [],
      kots: [],
      next: { notice: sent(1), held: [['Dal', 1, 1]], kots: [1] },
    },
    {
      name: 'a 409 while our own create is still handled: its replay answers with our order, sent once',
      edit: (flow) => pick(flow, 'dal', 2),
      script: (s) => s.on('createOrder', { running: true }),
      notice: sent(1),
      cart: [['Dal', 2, 2, false]],
      held: [['Dal', 2, 2]],
      kots: [2],
    },
    {
      name: 'a 409 because another phone opened an order: its lines, ours after them, nothing sent',
      edit: (flow) => pick(flow, 'dal'),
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
      edit: (flow) => pick(flow, 'dal'),
      script: (s) => {
        s.on('createOrder', { before: () => s.openOrder('t1', 'naan', 1) });
        s.on('floors', { before: () => s.clear(s.tables.get('t1') as string) });
      },
      notice: sent(2),
      cart: [['Dal', 1, 1, false]],
      held: [['Dal', 1, 1]],
      kots: [1, 1],
    },
    {
      name: 'an update answered, then its ticket',
      start: withDal,
      edit: (flow) => pick(flow, 'naan'),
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
      edit: (flow) => pick(flow, 'naan'),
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
      edit: (flow) => {
        flow.cart[0].qty = 2;
        pick(flow, 'naan');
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
        s.addLine(order.id as string, 'naan', 2);
        return { active: order.id as string };
      },
      edit: (flow) => {
        flow.cart[1].qty = 1;
        pick(flow, 'roti');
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
      edit: (flow) => pick(flow, 'naan'),
      script: (s) =>
        s.on('updateOrder', {
          before: () => {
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
      edit: (flow) => pick(flow, 'naan'),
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
      edit: (flow) => pick(flow, 'dal'),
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
    const flow = await opened(service, c.start?.(service));
    c.edit(flow);
    c.script?.(service);

    expect(await flow.send()).toEqual(c.notice);
    expect(cartOf(flow)).toEqual(c.cart);
    expect(service.held()).toEqual(c.held);
    expect(service.kots).toEqual(c.kots);
    // Every line made on the phone is guarded until the service holds it, unless a waiting send has it.
    expect(flow.guarded).toBe(!flow.waiting && c.cart.some((line) => (line as unknown[])[3]));
    if (c.next === undefined) return;

    expect(await flow.send()).toEqual(c.next.notice);
    expect(service.held()).toEqual(c.next.held);
    expect(service.kots).toEqual(c.next.kots);
    expect(flow.guarded).toBe(false);
  });

  it('replays a create with its own key, and uses a new key for a new order', async () => {
    const service = new ScriptedService();
    const flow = await opened(service);
    pick(flow, 'dal');
    service.on('createOrder', { unreached: true });
    await flow.send();
    await flow.send();
    service.clear('o1');
    pick(flow, 'naan');
    await flow.send();

    // The order closed before the third press: its update is refused and the Naan starts a new order.
    expect(flow.order).toBeUndefined();
    await flow.send();

    const keys = service.calls.filter(([op]) => op === 'createOrder').map((call) => call[2]);
    expect(keys.slice(0, 2)).toEqual(['key-1', 'key-1']);
    expect(keys).toHaveLength(3);
    expect(keys[2]).not.toBe('key-1');
    expect(service.held()).toEqual([['Naan', 1, 1]]);
  });

  it('loses no unit added after a create without an answer when another phone changed the order meanwhile', async () => {
    const service = new ScriptedService();
    const flow = await opened(service);
    pick(flow, 'dal');
    service.on('createOrder', { lost: true });
    expect(await flow.send()).toEqual(WAITING);
    service.addLine('o1', 'roti', 1);
    pick(flow, 'dal');

    // The replay carries only what was pressed; the Dal added since waits for its own press.
    expect(await flow.send()).toEqual(sent(1));
    expect(cartOf(flow).at(-1)).toEqual(['Dal', 1, 0, true]);
    expect(await flow.send()).toEqual(sent(1));
    expect(service.held()).toEqual([
      ['Dal', 1, 1],
      ['Roti', 1, 1],
      ['Dal', 1, 1],
    ]);
  });

  it('loses no unit added after an update without an answer, beside a stored line of the same dish', async () => {
    const service = new ScriptedService();
    const flow = await opened(service, { active: service.openOrder('t1', 'dal', 1).id as string });
    pick(flow, 'dal');
    service.on('updateOrder', { lost: true });
    expect(await flow.send()).toEqual(WAITING);
    service.addLine('o1', 'roti', 1);
    pick(flow, 'dal');

    expect(await flow.send()).toEqual(sent(1));
    expect(await flow.send()).toEqual(sent(1));
    const dal = service.held().filter((line) => (line as unknown[])[0] === 'Dal');
    expect(dal.reduce((n: number, line) => n + (line as number[])[1], 0)).toBe(3);
    // The ticket of the replay also carries the Roti the other phone added, as any ticket would.
    expect(service.kots).toEqual([1, 2, 1]);
  });

  it('keeps the dishes of a bill printed under the screen until the captain leaves them', async () => {
    const service = new ScriptedService();
    const flow = await opened(service, { active: service.openOrder('t1', 'dal', 1).id as string });
    pick(flow, 'naan');
    service.bill('o1');
    await flow.send();

    expect(flow.editable).toBe(false);
    expect(flow.guarded).toBe(true);
    expect(flow.phoneLines().map((l) => l.name)).toEqual(['Naan']);
  });
});

describe('TableOrder edits made while a send is under way', () => {
  interface EditCase {
    name: string;
    withOrder: boolean;
    /** The request under way while the edit is made: the save, unless the ticket is named. */
    during?: Op;
    /** The edit, made while the save is on its way; what it could do then. */
    edit: (flow: TableOrder) => void;
    cart: unknown[];
    /** What the next press then sends the kitchen. */
    kots: number[];
  }

  const cases: EditCase[] = [
    {
      name: 'a new dish stays for the next press',
      withOrder: false,
      edit: (flow) => pick(flow, 'naan'),
      cart: [
        ['Dal', 1, 1, false],
        ['Naan', 1, 0, true],
      ],
      kots: [1, 1],
    },
    {
      name: 'a line on its way raised keeps the extra unit for the next press',
      withOrder: false,
      edit: (flow) => pick(flow, 'dal'),
      cart: [
        ['Dal', 1, 1, false],
        ['Dal', 1, 0, true],
      ],
      kots: [1, 1],
    },
    {
      name: 'a stored line raised keeps the extra unit for the next press',
      withOrder: true,
      edit: (flow) => {
        flow.cart[0].qty += 1;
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
      edit: (flow) => {
        flow.cart[0].qty += 1;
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
      edit: (flow) => {
        pick(flow, 'naan');
        flow.removeOne('naan');
        flow.removeOne('naan');
        flow.removeOne('dal');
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
    const flow = await opened(
      service,
      withOrder ? { active: service.openOrder('t1', 'dal', 1).id as string } : {},
    );
    if (!withOrder) pick(flow, 'dal');
    else pick(flow, 'naan');
    const held = gate();
    service.on(during ?? (withOrder ? 'updateOrder' : 'createOrder'), { hold: held.opened });

    const run = flow.send();
    edit(flow);
    held.release();
    await run;

    expect(cartOf(flow)).toEqual(cart);
    await flow.send();
    expect(service.kots).toEqual(kots);
    expect(service.held().reduce((n: number, line) => n + (line as number[])[1], 0)).toBe(
      cart.reduce((n: number, line) => n + (line as number[])[1], 0),
    );
  });

  it('holds what a send carries: no unit taken away and no note while it is on its way', async () => {
    const service = new ScriptedService();
    const flow = await opened(service, { active: service.openOrder('t1', 'dal', 2).id as string });
    flow.cart[0].qty = 3;
    pick(flow, 'naan');
    const held = gate();
    service.on('updateOrder', { hold: held.opened });

    const run = flow.send();
    pick(flow, 'roti');
    const [dal, naan, roti] = flow.cart;
    expect([flow.heldQty(dal), flow.heldQty(naan), flow.heldQty(roti)]).toEqual([3, 1, 0]);
    expect(flow.holdsLines).toBe(true);
    held.release();
    await run;

    expect(flow.holdsLines).toBe(false);
    expect(flow.cart.map(flow.heldQty)).toEqual([3, 1, 0]);
  });
});

describe('TableOrder opening', () => {
  it.each<{ name: string; seen: (s: ScriptedService) => string | undefined; floors?: Step; held: unknown[] }>(
    [
      {
        name: 'a table the tables tab saw free that another phone opened since',
        seen: () => undefined,
        held: [['Naan', 1, 1]],
      },
      {
        name: 'a table whose order the tables tab saw closed, with a new one since',
        seen: (s) => {
          const old = s.orders.get('o1') as JsonRecord;
          s.clear('o1');
          s.openOrder('t1', 'roti', 2);
          return old.id as string;
        },
        held: [['Roti', 2, 2]],
      },
      {
        name: 'the floor plan unreadable: the tables tab’s order',
        seen: () => 'o1',
        floors: { status: 503 },
        held: [['Naan', 1, 1]],
      },
    ],
  )('$name', async ({ seen, floors, held }) => {
    const service = new ScriptedService();
    service.openOrder('t1', 'naan', 1);
    const active = seen(service);
    if (floors) service.on('floors', floors);
    const flow = await opened(service, { active });

    expect(cartOf(flow)).toEqual(held.map((line) => [...(line as unknown[]), false]));
    expect(flow.changed).toBe(false);
  });

  it('takes the lines kept on the phone into the order the table holds, or a new order when it is free', async () => {
    const service = new ScriptedService();
    const flow = await opened(service);
    pick(flow, 'dal');
    const kept = flow.phoneLines();

    expect(await flow.withPhoneLines(service.openOrder('t1', 'naan', 1), kept)).toBeUndefined();
    expect(cartOf(flow)).toEqual([
      ['Naan', 1, 1, false],
      ['Dal', 1, 0, true],
    ]);

    service.clear('o1');
    expect(await flow.withPhoneLines(await service.order('o1'), flow.phoneLines())).toEqual(
      failed('Order #1 is closed. Your new dishes start a new order.'),
    );
    expect(flow.order).toBeUndefined();
    expect(cartOf(flow)).toEqual([['Dal', 1, 0, true]]);
  });
});

describe('TableOrder opening with a save kept from an earlier run', () => {
  interface RestartCase {
    name: string;
    start?: (s: ScriptedService) => { active?: string };
    /** The earlier run: picks and presses, with what they meet. It ends without their answer taken in. */
    before: (flow: TableOrder, s: ScriptedService) => Promise<void>;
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

  const lostCreate = async (flow: TableOrder, s: ScriptedService) => {
    pick(flow, 'dal', 2);
    s.on('createOrder', { lost: true });
    await flow.send();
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
      before: async (flow, s) => {
        await lostCreate(flow, s);
        pick(flow, 'dal');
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
      before: async (flow, s) => {
        await lostCreate(flow, s);
        s.on('createOrder', { status: 401 });
        await flow.send();
      },
      cart: [['Dal', 2, 0, false]],
      held: [['Dal', 2, 0]],
      sent: { held: [['Dal', 2, 2]], kots: [2] },
    },
    {
      name: 'a create that never arrived, the table since taken by another phone: our dishes after its own',
      before: async (flow, s) => {
        pick(flow, 'dal');
        s.on('createOrder', { unreached: true });
        await flow.send();
      },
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
      before: async (flow, s) => {
        pick(flow, 'dal');
        s.on('createOrder', { unreached: true });
        await flow.send();
      },
      cart: [['Dal', 1, 0, true]],
      held: [],
      sent: { held: [['Dal', 1, 1]], kots: [1] },
    },
    {
      name: 'an update that saved: the dish once, beside a stored line of the same dish and a unit added after it',
      start: withDal,
      before: async (flow, s) => {
        pick(flow, 'dal');
        s.on('updateOrder', { lost: true });
        await flow.send();
        pick(flow, 'dal');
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
      before: async (flow, s) => {
        pick(flow, 'naan');
        s.on('updateOrder', { unreached: true });
        await flow.send();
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
      before: async (flow, s) => {
        pick(flow, 'naan');
        s.on('updateOrder', { unreached: true });
        await flow.send();
      },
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
      before: async (flow, s) => {
        pick(flow, 'naan');
        s.on('updateOrder', { lost: true });
        await flow.send();
      },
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
    const kots = [...service.kots];
    const orders = service.orders.size;

    const flow = await restarted(service, first);

    expect(cartOf(flow)).toEqual(c.cart);
    expect(service.held()).toEqual(c.held);
    // Nothing reaches the kitchen, and no order is made, without a press.
    expect(service.kots).toEqual(kots);
    expect(service.orders.size).toBe(orders);
    expect(flow.pendingSave).toBeUndefined();
    if (c.sent === undefined) return;

    await flow.send();
    expect(service.held()).toEqual(c.sent.held);
    expect(service.kots).toEqual(c.sent.kots);
    expect(flow.guarded).toBe(false);
  });

  it('keeps the save and the lines when the replay gets no answer, and settles it on the next opening', async () => {
    const service = new ScriptedService();
    const first = await opened(service);
    await lostCreate(first, service);
    service.on('createOrder', { unreached: true });

    const flow = await restarted(service, first, { fails: NO_ANSWER });
    expect(cartOf(flow)).toEqual([['Dal', 2, 0, true]]);
    expect(flow.pendingSave?.key).toBe('key-1');

    await flow.load();
    expect(cartOf(flow)).toEqual([['Dal', 2, 0, false]]);
    expect(service.calls.filter(([op]) => op === 'createOrder').map((call) => call[2])).toEqual([
      'key-1',
      'key-1',
      'key-1',
    ]);
    expect(service.kots).toEqual([]);
  });
});

/**
 * A new run of the app opening table t1 after `earlier` ended: the tables tab as the service holds it
 * now, the lines the earlier run made kept as new lines, and its save as the file holds it.
 */
async function restarted(service: ScriptedService, earlier: TableOrder, { fails }: { fails?: string } = {}) {
  const active = service.tables.get('t1');
  const table = { id: 't1', number: 1, active_order: active === undefined ? null : { id: active } };
  let key = 0;
  const flow = new TableOrder(service, table, { pause: async () => {}, newKey: () => `later-${++key}` });
  flow.cart.push(...earlier.phoneLines().map((line) => new CartLine({ ...line })));
  const save = earlier.pendingSave;
  if (save !== undefined)
    flow.resumeSave(structuredClone({ key: save.key, orderId: save.orderId, body: save.body }));
  if (fails === undefined) await flow.load();
  else await expect(flow.load()).rejects.toThrow(fails);
  return flow;
}
