import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import {
  Api,
  ApiException,
  CartLine,
  createFakePlatform,
  type FakePlatform,
  installPlatform,
  type JsonRecord,
  KeptCarts,
  type KeptOwner,
  type MenuPickerProps,
  MessageHost,
  type Navigator,
  NavigatorHost,
  type Order,
  readFloors,
  readMenu,
  readOrder,
  readTable,
  records,
  useNavigator,
} from 'kovarind-core';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { OrderScreen } from './order_screen';

// The real picker is windowed and sized by layout; these tests only need its callbacks.
vi.mock('kovarind-core', async (importOriginal) => {
  const core = await importOriginal<typeof import('kovarind-core')>();
  function MenuPicker({ menu, qtyOf, onAdd, onRemove }: MenuPickerProps) {
    return (
      <div>
        {menu.dishes.map((dish) => (
          <div key={dish.id}>
            <button type="button" onClick={() => onAdd(dish, undefined, [])}>
              {`Add ${dish.name} (${qtyOf(dish.id)})`}
            </button>
            <button type="button" onClick={() => onRemove(dish.id)}>
              {`Take one ${dish.name}`}
            </button>
          </div>
        ))}
      </div>
    );
  }
  return { ...core, MenuPicker };
});

const MENU = readMenu({
  categories: [],
  items: [
    { id: 'd1', name: 'Dal', price_paise: 12000 },
    { id: 'd2', name: 'Naan', price_paise: 4000 },
  ],
});

const line = (id: string, menuItemId: 'd1' | 'd2', qty: number, sent: number): JsonRecord => ({
  id,
  menu_item_id: menuItemId,
  name: menuItemId === 'd1' ? 'Dal' : 'Naan',
  unit_price_paise: menuItemId === 'd1' ? 12000 : 4000,
  qty,
  sent_qty: sent,
});

const stored = (items: JsonRecord[], extra: JsonRecord = {}): JsonRecord => ({
  id: 'o1',
  order_no: 7,
  status: 'open',
  version: 3,
  type: 'dine_in',
  table_id: 't1',
  note: null,
  items,
  ...extra,
});

const clone = (r: JsonRecord): JsonRecord => structuredClone(r);

const OWNER: KeptOwner = { outlet: 'o1', member: 'u1' };

/** A one-order stand-in for the service that keeps lines, quantities and kitchen counts honestly. */
class Kitchen {
  order: JsonRecord | undefined;
  private _next = 100;

  constructor(order?: JsonRecord) {
    this.order = order && clone(order);
  }

  private _linesFor(payloads: unknown) {
    const before = records(this.order?.items);
    const items = records(payloads).map((p) => {
      const old = before.find((i) => p.id !== undefined && i.id === p.id);
      if (old) return { ...old, qty: p.qty, note: p.note };
      return { ...line(`l${this._next++}`, p.menu_item_id as 'd1' | 'd2', p.qty as number, 0), note: p.note };
    });
    return items;
  }

  create = async (body: JsonRecord): Promise<Order> => {
    this.order = stored([], { version: 1, items: this._linesFor(body.items) });
    return readOrder(clone(this.order));
  };

  update = async (_id: string, body: JsonRecord): Promise<Order> => {
    const order = this.order as JsonRecord;
    this.order = {
      ...order,
      version: (order.version as number) + 1,
      items: this._linesFor(body.items),
      note: body.note,
      table_id: body.table_id,
    };
    return readOrder(clone(this.order));
  };

  kot = async (): Promise<Order> => {
    const order = this.order as JsonRecord;
    this.order = { ...order, items: records(order.items).map((i) => ({ ...i, sent_qty: i.qty })) };
    return readOrder(clone(this.order));
  };

  fetch = async (): Promise<Order> => readOrder(clone(this.order as JsonRecord));
}

const api = Api.instance;
let fake: FakePlatform;
let kitchen: Kitchen;
let spies: {
  floorPlan: MockInstance<Api['floorPlan']>;
  menu: MockInstance<Api['menu']>;
  order: MockInstance<Api['order']>;
  createOrder: MockInstance<Api['createOrder']>;
  updateOrder: MockInstance<Api['updateOrder']>;
  sendKot: MockInstance<Api['sendKot']>;
};

function serve(order?: JsonRecord) {
  kitchen = new Kitchen(order);
  spies = {
    // The floor plan names the order the table holds until it is closed.
    floorPlan: vi.spyOn(api, 'floorPlan').mockImplementation(async () => {
      const held = kitchen.order !== undefined && kitchen.order.status !== 'closed';
      return readFloors([
        { id: 'f1', tables: [{ id: 't1', active_order: held ? { id: kitchen.order?.id } : null }] },
      ]);
    }),
    menu: vi.spyOn(api, 'menu').mockResolvedValue(MENU),
    order: vi.spyOn(api, 'order').mockImplementation(kitchen.fetch),
    createOrder: vi.spyOn(api, 'createOrder').mockImplementation(kitchen.create),
    updateOrder: vi.spyOn(api, 'updateOrder').mockImplementation(kitchen.update),
    sendKot: vi.spyOn(api, 'sendKot').mockImplementation(kitchen.kot),
  };
}

let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

/** Opens the screen as the tables tab does, over a home, and resolves when it closes. */
function open(order?: JsonRecord, tableExtra: JsonRecord = {}) {
  const table = readTable({
    id: 't1',
    number: 4,
    ...(order ? { active_order: { id: 'o1' } } : {}),
    ...tableExtra,
  });
  render(
    <MessageHost>
      <NavigatorHost>
        <Grab />
      </NavigatorHost>
    </MessageHost>,
  );
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push((close) => (
      <OrderScreen table={table} label="G 4" owner={OWNER} onClose={() => close()} />
    ));
  });
  return { closed, user: userEvent.setup() };
}

const sendButton = () =>
  screen.getByRole('button', {
    name: /^(Send to kitchen|Save changes|All sent|Sending|Waiting for connection)/,
  });
const WAITING = 'No connection. The order goes to the kitchen by itself when the phone is back online.';
const loaded = () => waitFor(() => expect(sendButton()).toBeInTheDocument());
/** Opens the order, makes the edit, checks the send button's label, presses it and sees it sent. */
async function editAndSend(
  order: JsonRecord | undefined,
  edit: (user: UserEvent) => Promise<void>,
  label: string,
) {
  serve(order);
  const { user } = open(order);
  await loaded();
  await edit(user);
  await waitFor(() => expect(sendButton()).toHaveTextContent(label));
  await user.click(sendButton());
  expect(await screen.findByText('Sent to kitchen · order #7')).toBeInTheDocument();
}

const add = (user: UserEvent, name: string) =>
  user.click(screen.getByRole('button', { name: new RegExp(`^Add ${name} `) }));
// The page under the switch follows a tap once the switch's frame is on screen: two frames later.
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const nextFrame = () =>
  act(() =>
    frame()
      .then(frame)
      .then(() => new Promise((r) => setTimeout(r, 0))),
  );
const showSegment = async (user: UserEvent, name: RegExp) => {
  await user.click(screen.getByRole('button', { name }));
  await nextFrame();
};
const showMenu = (user: UserEvent) => showSegment(user, /^Menu/);
const showOrder = (user: UserEvent) => showSegment(user, /^Order \(/);
const lower = (user: UserEvent, name: string) =>
  user.click(screen.getAllByRole('button', { name: `Remove one ${name}` })[0]);

function gate() {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { opened, release };
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Changes wait to be written for as long as a test runs: what reaches the file is written at once.
  KeptCarts.resetForTests(new KeptCarts(Date.now, 3_600_000));
});

afterEach(async () => {
  // A write still waiting must not land in the next test's files.
  await KeptCarts.instance.flush();
  vi.restoreAllMocks();
});

describe('OrderScreen sending', () => {
  const cases: Array<{
    name: string;
    order?: JsonRecord;
    edit: (user: UserEvent) => Promise<void>;
    label: string;
    calls: [create: number, update: number, kot: number];
    after: string;
  }> = [
    {
      name: 'a new table creates the order, then asks for a ticket',
      edit: async (user) => {
        await add(user, 'Dal');
        await add(user, 'Dal');
      },
      label: 'Send to kitchen · 2 new · ₹240',
      calls: [1, 0, 1],
      after: 'All sent · ₹240',
    },
    {
      name: 'a new dish on a stored order updates it, then asks for a ticket',
      order: stored([line('l1', 'd1', 2, 2)]),
      edit: async (user) => {
        await showMenu(user);
        await add(user, 'Naan');
      },
      label: 'Send to kitchen · 1 new · ₹280',
      calls: [0, 1, 1],
      after: 'All sent · ₹280',
    },
    {
      name: 'stored units the kitchen has not got only ask for a ticket',
      order: stored([line('l1', 'd1', 3, 2)]),
      edit: async () => {},
      label: 'Send to kitchen · 1 new · ₹360',
      calls: [0, 0, 1],
      after: 'All sent · ₹360',
    },
    {
      name: 'a lowered line with nothing new only saves',
      order: stored([line('l1', 'd1', 3, 2)]),
      edit: (user) => lower(user, 'Dal'),
      label: 'Save changes',
      calls: [0, 1, 0],
      after: 'All sent · ₹240',
    },
    {
      name: 'a removed unsent line only saves',
      order: stored([line('l1', 'd1', 2, 2), line('l2', 'd2', 1, 0)]),
      edit: (user) => lower(user, 'Naan'),
      label: 'Save changes',
      calls: [0, 1, 0],
      after: 'All sent · ₹240',
    },
  ];

  it.each(cases)('$name', async ({ order, edit, label, calls, after }) => {
    await editAndSend(order, edit, label);
    expect([
      spies.createOrder.mock.calls.length,
      spies.updateOrder.mock.calls.length,
      spies.sendKot.mock.calls.length,
    ]).toEqual(calls);
    await waitFor(() => expect(sendButton()).toHaveTextContent(after));
    expect(sendButton()).toBeDisabled();
    // The answer is what the screen now holds: every line is stored and shows its kitchen count.
    expect(screen.queryByText(/not sent/)).toBeNull();
  });

  it('creates with the table id, the lines made on the phone and an empty note', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    await add(user, 'Naan');
    await add(user, 'Dal');
    await user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');

    expect(spies.createOrder.mock.calls[0][0]).toEqual({
      type: 'dine_in',
      table_id: 't1',
      items: [
        { menu_item_id: 'd1', variant_id: null, addon_ids: [], qty: 2, note: '' },
        { menu_item_id: 'd2', variant_id: null, addon_ids: [], qty: 1, note: '' },
      ],
      note: '',
      guest: null,
    });
    expect(spies.sendKot).toHaveBeenCalledWith('o1');
  });

  it('updates with the whole order as received and only the lines still in the cart', async () => {
    const order = stored([line('l1', 'd1', 2, 2), line('l2', 'd2', 1, 0)], {
      charges: [
        { id: null, name: 'Service', amount_paise: 500, extra: 'x' },
        { id: 'c2', name: 'Packing', amount_paise: 100 },
      ],
      discount: undefined,
      guest: { name: 'Asha' },
    });
    serve(order);
    const { user } = open(order);
    await loaded();
    await lower(user, 'Naan');
    await user.click(screen.getByRole('button', { name: 'Add one Dal' }));
    await user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');

    expect(spies.updateOrder.mock.calls[0].slice(0, 2)).toEqual([
      'o1',
      {
        version: 3,
        type: 'dine_in',
        table_id: 't1',
        items: [{ id: 'l1', menu_item_id: 'd1', qty: 3, note: '' }],
        note: '',
        discount: null,
        charges: [
          { name: 'Service', amount_paise: 500 },
          { id: 'c2', name: 'Packing', amount_paise: 100 },
        ],
        guest: { name: 'Asha' },
      },
    ]);
    expect(Object.keys(spies.updateOrder.mock.calls[0][1])).toEqual([
      'version',
      'type',
      'table_id',
      'items',
      'note',
      'discount',
      'charges',
      'guest',
    ]);
  });

  it('after a conflict takes the fresh order and keeps the lines made on the phone', async () => {
    const order = stored([line('l1', 'd1', 2, 2)]);
    serve(order);
    const { user } = open(order);
    await loaded();
    await showMenu(user);
    await add(user, 'Naan');
    await showOrder(user);
    await user.click(screen.getByRole('button', { name: 'Add one Dal' }));
    // Another phone saved first: the service now holds three Dal, two sent.
    kitchen.order = stored([line('l1', 'd1', 3, 2)], { version: 4 });
    spies.updateOrder.mockRejectedValueOnce(new ApiException('This order changed on another phone.', 409));

    await user.click(sendButton());

    expect(await screen.findByText('This order changed on another phone.')).toBeInTheDocument();
    expect(spies.sendKot).not.toHaveBeenCalled();
    // The fresh record stands; the unit added to Dal goes on as a line of the phone's, beside the Naan.
    expect(await screen.findByRole('button', { name: /^Order \(5\)/ })).toBeInTheDocument();
    expect(screen.getByText('₹40 · not sent')).toBeInTheDocument();
    expect(screen.getByText('₹120 · not sent')).toBeInTheDocument();
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 3 new · ₹520'));
    expect(sendButton()).toBeEnabled();

    await user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');
    expect(spies.updateOrder.mock.calls[1][1].version).toBe(4);
  });

  it('after a saved order whose ticket failed, the next press only asks for the ticket', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    spies.sendKot.mockRejectedValueOnce(new ApiException('The kitchen printer is offline.', 503));

    await user.click(sendButton());

    expect(await screen.findByText('The kitchen printer is offline.')).toBeInTheDocument();
    expect(screen.getByText('Order #')).toBeInTheDocument();
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 1 new · ₹120'));

    await user.click(sendButton());

    await screen.findByText('Sent to kitchen · order #7');
    expect(spies.createOrder).toHaveBeenCalledTimes(1);
    expect(spies.updateOrder).not.toHaveBeenCalled();
    expect(spies.sendKot).toHaveBeenCalledTimes(2);
  });

  it('keeps the dishes added while a send is under way', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    const held = gate();
    spies.createOrder.mockImplementationOnce(async (body) => {
      await held.opened;
      return kitchen.create(body);
    });

    await user.click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveTextContent('Sending…'));
    expect(sendButton()).toBeDisabled();
    // What is on its way stays as it went, and the screen says why.
    expect(screen.getByRole('status')).toHaveTextContent(
      'While sending you can add dishes; remove dishes or write notes once it’s sent.',
    );
    await showOrder(user);
    expect(screen.getByRole('button', { name: 'Remove one Dal' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add a note' })).toBeDisabled();
    await showMenu(user);
    await add(user, 'Naan');
    await add(user, 'Dal');
    held.release();

    await screen.findByText('Sent to kitchen · order #7');
    // One Dal reached the kitchen; the second Dal and the Naan wait for the next press.
    expect(spies.createOrder.mock.calls[0][0].items).toEqual([
      { menu_item_id: 'd1', variant_id: null, addon_ids: [], qty: 1, note: '' },
    ]);
    expect(screen.getByText('₹120 · 1 in kitchen')).toBeInTheDocument();
    expect(screen.getAllByText(/not sent/)).toHaveLength(2);
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 2 new · ₹280'));
  });
});

describe('OrderScreen create key', () => {
  const timedOut = () => new ApiException('The service did not answer in time.', 0);
  const keyOf = (call: number) => spies.createOrder.mock.calls[call][1];

  it('is kept for the retry after a create without an answer, and new for the next table', async () => {
    serve();
    const first = open();
    await loaded();
    await add(first.user, 'Dal');
    spies.createOrder.mockRejectedValueOnce(timedOut());
    await first.user.click(sendButton());
    await screen.findByText(WAITING);
    expect(sendButton()).toHaveTextContent('Waiting for connection…');
    // A press while it waits tries it now.
    await first.user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');

    expect(keyOf(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    expect(spies.createOrder.mock.calls[1][0]).toEqual(spies.createOrder.mock.calls[0][0]);

    act(() => nav.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Table G 4' })).toBeNull());
    act(() => {
      void nav.push((close) => (
        <OrderScreen table={readTable({ id: 't2' })} label="G 5" owner={OWNER} onClose={() => close()} />
      ));
    });
    await loaded();
    await add(first.user, 'Naan');
    await first.user.click(sendButton());
    await waitFor(() => expect(spies.createOrder).toHaveBeenCalledTimes(3));
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  it('is new after the service refused the create', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    spies.createOrder.mockRejectedValueOnce(new ApiException('Dal is sold out.', 422));
    await user.click(sendButton());
    await screen.findByText('Dal is sold out.');
    await user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');

    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  // The service made the order of the first press, but its answer was lost.
  const lostAnswer = () =>
    spies.createOrder.mockImplementationOnce(async (body) => {
      await kitchen.create(body);
      throw timedOut();
    });
  const held = () => records(kitchen.order?.items).map((i) => [i.menu_item_id, i.qty, i.sent_qty]);

  it.each<{ name: string; first: string[]; edit: (user: UserEvent) => Promise<void>; kitchen: unknown[] }>([
    {
      name: 'removed',
      first: ['Dal', 'Naan'],
      edit: async (user) => {
        await showOrder(user);
        await lower(user, 'Dal');
      },
      kitchen: [['d2', 1, 1]],
    },
    {
      name: 'added',
      first: ['Dal'],
      edit: (user) => add(user, 'Naan'),
      kitchen: [
        ['d1', 1, 1],
        ['d2', 1, 1],
      ],
    },
    {
      // The second unit stays on a line of its own until saved, so that a conflict could not lose it.
      name: 'raised',
      first: ['Dal'],
      edit: (user) => add(user, 'Dal'),
      kitchen: [
        ['d1', 1, 1],
        ['d1', 1, 1],
      ],
    },
    {
      name: 'lowered',
      first: ['Dal', 'Dal', 'Naan'],
      edit: async (user) => {
        await showOrder(user);
        await lower(user, 'Dal');
      },
      kitchen: [
        ['d1', 1, 1],
        ['d2', 1, 1],
      ],
    },
  ])(
    'after a create without an answer, a $name dish is what the kitchen gets on the same press',
    async ({ first, edit, kitchen: expected }) => {
      serve();
      const { user } = open();
      await loaded();
      for (const dish of first) await add(user, dish);
      lostAnswer();
      await user.click(sendButton());
      await screen.findByText(WAITING);
      await user.click(screen.getByRole('button', { name: "Don't send" }));
      await edit(user);

      await user.click(sendButton());

      expect(await screen.findByText('Sent to kitchen · order #7')).toBeInTheDocument();
      expect(keyOf(1)).toBe(keyOf(0));
      expect(spies.createOrder.mock.calls[1][0]).toEqual(spies.createOrder.mock.calls[0][0]);
      expect(spies.updateOrder).toHaveBeenCalledTimes(1);
      expect(spies.sendKot).toHaveBeenCalledTimes(1);
      expect(held()).toEqual(expected);
      await waitFor(() => expect(sendButton()).toHaveTextContent(/^All sent/));
    },
  );

  it('after a settled create whose update failed, the next press updates the order it holds', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    lostAnswer();
    await user.click(sendButton());
    await screen.findByText(WAITING);
    await user.click(screen.getByRole('button', { name: "Don't send" }));
    await showOrder(user);
    await lower(user, 'Dal');
    await showMenu(user);
    await add(user, 'Naan');
    spies.updateOrder.mockRejectedValueOnce(new ApiException('The service is busy.', 503));

    await user.click(sendButton());

    expect(await screen.findByText('The service is busy.')).toBeInTheDocument();
    expect(spies.sendKot).not.toHaveBeenCalled();
    expect(screen.getByText('Order #')).toBeInTheDocument();
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 1 new · ₹40'));

    await user.click(sendButton());

    await screen.findByText('Sent to kitchen · order #7');
    expect(spies.createOrder).toHaveBeenCalledTimes(2);
    expect(spies.updateOrder.mock.calls[1][1].items).toEqual([
      { menu_item_id: 'd2', variant_id: null, addon_ids: [], qty: 1, note: '' },
    ]);
    expect(held()).toEqual([['d2', 1, 1]]);
  });
});

describe('OrderScreen notes', () => {
  /** Writes a note on the cart's `index`-th line with the chips. */
  const writeNote = async (user: UserEvent, index: number, chips: string[]) => {
    await user.click(screen.getAllByRole('button', { name: /^(Add a note|Edit the note)$/ })[index]);
    await screen.findByLabelText('Note');
    for (const chip of chips) await user.click(screen.getByRole('button', { name: chip }));
    await user.click(screen.getByRole('button', { name: 'Save note' }));
    await waitFor(() => expect(screen.queryByLabelText('Note')).toBeNull());
  };
  const newDal = (qty: number, note: string) => ({
    menu_item_id: 'd1',
    variant_id: null,
    addon_ids: [],
    qty,
    note,
  });

  it.each<{
    name: string;
    order?: JsonRecord;
    edit: (user: UserEvent) => Promise<void>;
    label: string;
    items: JsonRecord[];
  }>([
    {
      name: 'a dish picked again after its line got a note makes a line of its own',
      edit: async (user) => {
        await add(user, 'Dal');
        await showOrder(user);
        await writeNote(user, 0, ['Less spicy', 'No onion']);
        await showMenu(user);
        await add(user, 'Dal');
      },
      label: 'Send to kitchen · 2 new · ₹240',
      items: [newDal(1, 'Less spicy, No onion'), newDal(1, '')],
    },
    {
      name: 'giving a line the note another line of the dish has keeps them apart',
      edit: async (user) => {
        await add(user, 'Dal');
        await showOrder(user);
        await writeNote(user, 0, ['Jain']);
        await showMenu(user);
        await add(user, 'Dal');
        await showOrder(user);
        await writeNote(user, 1, ['Jain']);
      },
      label: 'Send to kitchen · 2 new · ₹240',
      items: [newDal(1, 'Jain'), newDal(1, 'Jain')],
    },
    {
      // A guest's QR order: the Naan is stored but not sent, so a note on it is a change to save.
      name: 'a note alone on a stored line is saved with the update',
      order: stored([line('l1', 'd1', 2, 2), line('l2', 'd2', 1, 0)]),
      edit: (user) => writeNote(user, 0, ['Parcel']),
      label: 'Send to kitchen · 1 new · ₹280',
      items: [
        { id: 'l1', menu_item_id: 'd1', qty: 2, note: '' },
        { id: 'l2', menu_item_id: 'd2', qty: 1, note: 'Parcel' },
      ],
    },
  ])('$name', async ({ order, edit, label, items }) => {
    await editAndSend(order, edit, label);
    const body = order ? spies.updateOrder.mock.calls[0][1] : spies.createOrder.mock.calls[0][0];
    expect(body.items).toEqual(items);
    expect(spies.sendKot).toHaveBeenCalledTimes(1);
    expect(records(kitchen.order?.items).map((i) => i.note)).toEqual(items.map((i) => i.note));
  });
});

describe('OrderScreen note for the whole order', () => {
  const writeOrderNote = async (user: UserEvent, chip: string) => {
    await user.click(screen.getByRole('button', { name: /^Note for the whole order/ }));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: chip }));
    await user.click(within(sheet).getByRole('button', { name: 'Save note' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  it('a note alone on a sent order is saved without a ticket', async () => {
    await editAndSend(
      stored([line('l1', 'd1', 2, 2)]),
      (user) => writeOrderNote(user, 'All Jain'),
      'Save changes',
    );
    expect(spies.updateOrder.mock.calls[0][1]).toMatchObject({ note: 'All Jain', table_id: 't1' });
    expect(spies.sendKot).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /^Note for the whole order All Jain/ })).toBeEnabled();
    await waitFor(() => expect(sendButton()).toHaveTextContent('All sent · ₹240'));
  });

  it('goes with the dishes of a new order', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    await showOrder(user);
    await writeOrderNote(user, 'Birthday');
    await user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');
    expect(spies.createOrder.mock.calls[0][0]).toMatchObject({ note: 'Birthday' });
  });

  it('is kept on the phone when left for later, and back on the next opening', async () => {
    serve(stored([line('l1', 'd1', 2, 2)], { note: 'Birthday' }));
    const first = open(stored([]));
    await loaded();
    await writeOrderNote(first.user, 'All Jain');
    act(() => nav.back());
    await first.user.click(await screen.findByRole('button', { name: 'Keep for later' }));
    await first.closed;
    await KeptCarts.instance.flush();
    KeptCarts.resetForTests(new KeptCarts(Date.now, 3_600_000));

    const again = open(stored([]));
    await loaded();
    expect(
      screen.getByRole('button', { name: /^Note for the whole order Birthday, All Jain/ }),
    ).toBeEnabled();
    await waitFor(() => expect(sendButton()).toHaveTextContent('Save changes'));
    await again.user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');
    expect(kitchen.order?.note).toBe('Birthday, All Jain');
  });
});

describe('OrderScreen moving to another table', () => {
  const FLOORS = readFloors([
    {
      id: 'f1',
      name: 'Ground',
      short_name: 'G',
      tables: [
        { id: 't1', number: 4, status: 'occupied', active_order: { id: 'o1' } },
        { id: 't8', number: 8, seats: 6, status: 'available', active_order: null },
      ],
    },
  ]);
  const openMenu = async (user: UserEvent) => {
    await user.click(await screen.findByRole('button', { name: 'More options' }));
    return screen.findByRole('menuitem', { name: /^Move to another table/ });
  };
  const moveToG8 = async (user: UserEvent) => {
    await user.click(await openMenu(user));
    await user.click(await screen.findByRole('button', { name: /^G 8/ }));
  };

  it('is offered once nothing is left to send or save', async () => {
    serve(stored([line('l1', 'd1', 2, 2)]));
    const { user } = open(stored([]));
    await loaded();
    await showMenu(user);
    await add(user, 'Naan');
    const item = await openMenu(user);
    expect(item).toHaveAttribute('aria-disabled', 'true');
    expect(item).toHaveTextContent('Send or save first');
  });

  it('moves the order under a key and becomes the new table’s screen', async () => {
    serve(stored([line('l1', 'd1', 2, 2)]));
    spies.floorPlan.mockResolvedValue(FLOORS);
    const { user } = open(stored([]));
    await loaded();
    await moveToG8(user);

    expect(await screen.findByText('Order #7 moved to G 8.')).toBeInTheDocument();
    expect(screen.getByText('Table G 8')).toBeInTheDocument();
    const [orderId, body, key] = spies.updateOrder.mock.calls[0];
    expect([orderId, body.table_id, body.version]).toEqual(['o1', 't8', 3]);
    expect(key).toEqual(expect.any(String));
    expect(spies.sendKot).not.toHaveBeenCalled();
  });

  it.each([
    { status: 409, detail: 'That table is taken.', told: 'That table is taken.' },
    {
      status: 422,
      detail: 'Order #7 is closed.',
      told: 'The order could not be moved: Order #7 is closed.',
    },
    {
      status: 400,
      detail: 'Unknown field table_id.',
      told: 'The order could not be moved: Unknown field table_id.',
    },
  ])(
    'a move refused with $status tells the service’s words and moves nothing',
    async ({ status, detail, told }) => {
      serve(stored([line('l1', 'd1', 2, 2)]));
      spies.floorPlan.mockResolvedValue(FLOORS);
      spies.updateOrder.mockRejectedValue(new ApiException(detail, status));
      const { user } = open(stored([]));
      await loaded();
      await moveToG8(user);

      expect(await screen.findByText(told)).toBeInTheDocument();
      expect(screen.getByText('Table G 4')).toBeInTheDocument();
      expect(kitchen.order?.table_id).toBe('t1');
      expect(await openMenu(user)).not.toHaveAttribute('aria-disabled');
    },
  );
});

describe('OrderScreen loading and showing', () => {
  it('asks for the menu and the order at once and shows the order’s lines', async () => {
    const order = stored([line('l1', 'd1', 3, 2), line('l2', 'd2', 1, 0)]);
    serve(order);
    const menu = gate();
    spies.menu.mockImplementationOnce(async () => {
      await menu.opened;
      return MENU;
    });
    open(order);
    await waitFor(() => expect(spies.order).toHaveBeenCalledWith('o1'));
    menu.release();

    await loaded();
    expect(await screen.findByRole('button', { name: /^Order \(4\)/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByText('₹120 · 2 in kitchen')).toBeInTheDocument();
    expect(screen.getByText('Open')).toBeInTheDocument();
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 2 new · ₹400'));
  });

  it('a new table shows the menu and a disabled summary', async () => {
    serve();
    open();
    await loaded();
    expect(spies.order).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /^Menu/ })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(sendButton()).toHaveTextContent('All sent · ₹0'));
    expect(sendButton()).toBeDisabled();
  });

  it('wakes the send button with the first dish and idles it with the last at once; the text follows', async () => {
    serve();
    open();
    await loaded();
    // Taps with no frame in between: the button must not wait for the screen's redraw after a paint.
    const tap = (name: RegExp) => act(() => fireEvent.click(screen.getByRole('button', { name })));
    tap(/^Add Dal/);
    expect(sendButton()).toBeEnabled();
    tap(/^Add Dal/);
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 2 new · ₹240'));
    expect(screen.getByRole('button', { name: /^Order \(2\)/ })).toBeInTheDocument();
    tap(/^Take one Dal/);
    tap(/^Take one Dal/);
    expect(sendButton()).toBeDisabled();
    await waitFor(() => expect(sendButton()).toHaveTextContent('All sent · ₹0'));
  });

  it.each([
    { read: 'order', text: 'Could not load the order.' },
    { read: 'menu', text: 'Could not load the menu.' },
  ] as const)(
    'shows a failed $read read with "Try again" and stores nothing from it',
    async ({ read, text }) => {
      const order = stored([line('l1', 'd1', 1, 1)]);
      serve(order);
      spies[read].mockRejectedValueOnce(new ApiException('No connection.', 0));
      const { user } = open(order);

      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.getByText('No connection.')).toBeInTheDocument();
      expect(sendButton()).toBeDisabled();

      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await loaded();
      expect(screen.getByText('₹120 · 1 in kitchen')).toBeInTheDocument();
    },
  );

  it('the switch answers a tap at once, the page follows after a frame, and the last of quick taps wins', async () => {
    const order = stored([line('l1', 'd1', 1, 1)]);
    serve(order);
    const { user } = open(order);
    await loaded();
    const menuSegment = () => screen.getByRole('button', { name: /^Menu/ });
    const cartShown = () => screen.queryByText('₹120 · 1 in kitchen') !== null;

    await user.click(menuSegment());
    expect(menuSegment()).toHaveAttribute('aria-pressed', 'true');
    expect(cartShown()).toBe(true);
    await nextFrame();
    expect(cartShown()).toBe(false);

    await user.click(screen.getByRole('button', { name: /^Order \(/ }));
    await user.click(menuSegment());
    await nextFrame();
    await nextFrame();
    expect(menuSegment()).toHaveAttribute('aria-pressed', 'true');
    expect(cartShown()).toBe(false);
  });

  it.each(['printed', 'paid', 'cancelled'])('an order with status %s is read-only', async (status) => {
    const order = stored([line('l1', 'd1', 2, 2)], { status });
    serve(order);
    const { user, closed } = open(order);
    await waitFor(() => expect(screen.getByText('Bill printed')).toBeInTheDocument());

    expect(screen.queryByRole('button', { name: /^(Send to kitchen|Save changes|All sent)/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add one Dal' })).toBeNull();
    expect(screen.getByText('× 2')).toBeInTheDocument();
    await showMenu(user);
    expect(screen.getByText('× 2')).toBeInTheDocument();

    act(() => fake.lifecycle.back());
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('OrderScreen leaving', () => {
  it.each([
    ['system back', async () => act(() => fake.lifecycle.back())],
    ['the back arrow', (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Back' }))],
  ])(
    '%s with an unsent dish asks first; "Stay" keeps the screen, "Discard" closes it',
    async (_how, back) => {
      serve();
      const { user, closed } = open();
      await loaded();
      await add(user, 'Dal');

      await back(user);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Leave without sending?')).toBeInTheDocument();
      expect(within(dialog).getByText('These items are not sent to the kitchen yet.')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Stay' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByText('Table G 4')).toBeInTheDocument();

      await back(user);
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
      await expect(closed).resolves.toBeUndefined();
      expect(spies.createOrder).not.toHaveBeenCalled();
    },
  );

  it('asks first for a dish kept on screen after the bill was printed under it', async () => {
    const order = stored([line('l1', 'd1', 2, 2)]);
    serve(order);
    const { user, closed } = open(order);
    await loaded();
    await showMenu(user);
    await add(user, 'Naan');
    kitchen.order = { ...(kitchen.order as JsonRecord), status: 'billed', version: 4 };
    spies.updateOrder.mockRejectedValueOnce(new ApiException('Order #7 was changed on another phone.', 409));
    await user.click(sendButton());

    expect(
      await screen.findByText("The bill for order #7 is printed. New dishes can't be added to it."),
    ).toBeInTheDocument();
    expect(screen.getByText('Bill printed')).toBeInTheDocument();
    expect(screen.getByText('₹40 · not sent')).toBeInTheDocument();
    act(() => fake.lifecycle.back());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('closes at once when nothing changed', async () => {
    const order = stored([line('l1', 'd1', 2, 2)]);
    serve(order);
    const { closed } = open(order);
    await loaded();
    act(() => fake.lifecycle.back());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('OrderScreen kept lines', () => {
  const naan = (qty: number) =>
    new CartLine({ menuItemId: 'd2', name: 'Naan', unitPricePaise: 4000, qty, isVeg: true });

  /** Lines an earlier run of the app kept for the table. */
  async function keptBefore(...lines: CartLine[]) {
    const earlier = new KeptCarts();
    earlier.keep(OWNER, 't1', () => lines);
    await earlier.flush();
  }

  /** The units a new run of the app would bring back for the table now. */
  async function keptUnits(): Promise<number> {
    return (await new KeptCarts().lines(OWNER, 't1')).reduce((sum, l) => sum + l.qty, 0);
  }
  const eventually = (units: number) => waitFor(async () => expect(await keptUnits()).toBe(units));

  const back = async (user: UserEvent, choice: string) => {
    act(() => fake.lifecycle.back());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: choice }));
  };

  it.each<[string, JsonRecord | undefined, number, string, string]>([
    [
      'a new table',
      undefined,
      1,
      'Kept on this phone: 1 dish not sent yet.',
      'Send to kitchen · 1 new · ₹40',
    ],
    [
      'after the order as loaded',
      stored([line('l1', 'd1', 1, 1)]),
      2,
      'Kept on this phone: 2 dishes not sent yet.',
      'Send to kitchen · 2 new · ₹200',
    ],
  ])('brings kept lines back on %s, counted as new', async (_name, order, units, message, label) => {
    await keptBefore(naan(units));
    serve(order);
    const { user } = open(order);
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(sendButton()).toHaveTextContent(label));
    await user.click(sendButton());
    expect(await screen.findByText('Sent to kitchen · order #7')).toBeInTheDocument();
    const sent = records(kitchen.order?.items).filter((item) => item.menu_item_id === 'd2');
    expect(sent.map((item) => [item.qty, item.sent_qty])).toEqual([[units, units]]);
    await eventually(0);
  });

  it('keeps every change, written when the app goes to the background, and drops the lines once the service holds them', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    await add(user, 'Dal');
    expect(await keptUnits()).toBe(0);
    act(() => fake.lifecycle.pause());
    await eventually(2);
    await user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');
    await eventually(0);
  });

  it('keeps the key of a save with its lines from before the answer, and drops both with the answer', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    const held = gate();
    spies.createOrder.mockImplementationOnce(async (body) => {
      await held.opened;
      return kitchen.create(body);
    });
    await user.click(sendButton());

    const kept = await waitFor(async () => {
      const cart = await new KeptCarts().cart(OWNER, 't1');
      expect(cart.save).toBeDefined();
      return cart;
    });
    expect(kept.save).toEqual({
      key: spies.createOrder.mock.calls[0][1],
      orderId: undefined,
      body: spies.createOrder.mock.calls[0][0],
    });
    expect(kept.lines.map((l) => [l.name, l.qty])).toEqual([['Dal', 1]]);
    held.release();
    await screen.findByText('Sent to kitchen · order #7');
    await waitFor(async () =>
      expect(await new KeptCarts().cart(OWNER, 't1')).toEqual({ lines: [], save: undefined }),
    );
  });

  it('drops the lines once saved even when the ticket fails: the order sends them next', async () => {
    serve();
    const { user } = open();
    await loaded();
    await add(user, 'Dal');
    act(() => fake.lifecycle.pause());
    await eventually(1);
    spies.sendKot.mockRejectedValueOnce(new ApiException('The service did not answer in time.', 0));
    await user.click(sendButton());
    await screen.findByText(WAITING);
    await eventually(0);
    await user.click(sendButton());
    await screen.findByText('Sent to kitchen · order #7');
    expect([spies.createOrder.mock.calls.length, spies.sendKot.mock.calls.length]).toEqual([1, 2]);
  });

  it('keeps the lines of a send that failed, and brings them back on the next opening', async () => {
    serve();
    const first = open();
    await loaded();
    await add(first.user, 'Dal');
    spies.createOrder.mockRejectedValueOnce(new ApiException('Session expired', 401));
    await first.user.click(sendButton());
    await screen.findByText('Session expired');
    await back(first.user, 'Keep for later');
    await expect(first.closed).resolves.toBeUndefined();
    await eventually(1);

    act(() => {
      void nav.push((close) => (
        <OrderScreen table={readTable({ id: 't1' })} label="G 4" owner={OWNER} onClose={close} />
      ));
    });
    expect(await screen.findByText('Kept on this phone: 1 dish not sent yet.')).toBeInTheDocument();
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 1 new · ₹120'));
  });

  it.each([
    ['Keep for later', 2],
    ['Discard', 0],
  ])('leaves on “%s” with %i units kept', async (choice, units) => {
    await keptBefore(naan(1));
    serve();
    const { user, closed } = open();
    await screen.findByText('Kept on this phone: 1 dish not sent yet.');
    await add(user, 'Naan');
    act(() => fake.lifecycle.back());
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Stay', 'Keep for later', 'Discard']);
    await user.click(within(dialog).getByRole('button', { name: choice }));
    await expect(closed).resolves.toBeUndefined();
    await eventually(units);
    expect(spies.createOrder).not.toHaveBeenCalled();
  });

  it('keeps a dish that stays unsent when the bill was printed under the screen', async () => {
    const order = stored([line('l1', 'd1', 2, 2)]);
    serve(order);
    const { user, closed } = open(order);
    await loaded();
    await showMenu(user);
    await add(user, 'Naan');
    kitchen.order = { ...(kitchen.order as JsonRecord), status: 'billed', version: 4 };
    spies.updateOrder.mockRejectedValueOnce(new ApiException('Order #7 was changed on another phone.', 409));
    await user.click(sendButton());
    await screen.findByText("The bill for order #7 is printed. New dishes can't be added to it.");
    await back(user, 'Keep for later');
    await expect(closed).resolves.toBeUndefined();
    await eventually(1);
  });

  it('offers no keeping for a changed line of the order, which only the order holds', async () => {
    const order = stored([line('l1', 'd1', 2, 0)]);
    serve(order);
    const { user } = open(order);
    await loaded();
    await lower(user, 'Dal');
    act(() => fake.lifecycle.back());
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Stay', 'Discard']);
  });

  it('brings back a kept dish the menu no longer has, as it was kept', async () => {
    await keptBefore(
      new CartLine({ menuItemId: 'd9', name: 'Old Thali', unitPricePaise: 25000, qty: 1, isVeg: true }),
    );
    serve();
    const { user } = open();
    await screen.findByText('Kept on this phone: 1 dish not sent yet.');
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send to kitchen · 1 new · ₹250'));
    // The order segment shows what came back.
    expect(screen.getByText('Old Thali')).toBeInTheDocument();
    spies.createOrder.mockRejectedValueOnce(new ApiException('Dish d9 is not on the menu.', 422));
    await user.click(sendButton());
    await screen.findByText('Dish d9 is not on the menu.');
    expect(spies.createOrder.mock.calls[0][0].items).toEqual([
      { menu_item_id: 'd9', variant_id: null, addon_ids: [], qty: 1, note: '' },
    ]);
    expect(await keptUnits()).toBe(1);
  });
});
