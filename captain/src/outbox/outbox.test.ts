/*
 * Drives a real `Outbox` through dead spots, lost answers, restarts and a table move, and checks
 * that a pressed order reaches the kitchen once or stays kept on the phone. `Hall` plays the
 * phone: `boot` replaces the outbox and its store, while the service, the clock and the fake
 * platform's files live on, which is what a restart looks like. Tests script the next answers with
 * `service.on` or `deadSpot`, press, and then call `back` to let waiting sends go. `service.kots`
 * has one entry per ticket, the units on it.
 */
import { readTable } from 'kovarind-core/api/records/floors';
import { readDish } from 'kovarind-core/api/records/menu';
import type { JsonRecord } from 'kovarind-core/json';
import { KeptCarts, type KeptOwner } from 'kovarind-core/kept_carts';
import { ObservableValue } from 'kovarind-core/observable';
import { addToCart } from 'kovarind-core/order';
import { createFakePlatform, type FakePlatform, installPlatform } from 'kovarind-core/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISHES, gate, ScriptedService } from '../screens/order/scripted_service';
import { SEND_WAIT_LIMIT_MS } from '../screens/order/table_order';
import { Outbox, type OutboxTable } from './outbox';

/**
 * Both members belong to one outlet, so only the member id keeps their kept carts apart.
 */
const ASHA: KeptOwner = { outlet: 'o1', member: 'u1' };
const VIKRAM: KeptOwner = { outlet: 'o1', member: 'u2' };

const WAITING = 'No connection. The order goes to the kitchen by itself when the phone is back online.';
const SENT = (label: string) => `Table ${label}: sent to the kitchen.`;
const EXPIRED = 'Table G 5: Not sent: no connection for 10 minutes. Check with the guests, then send.';

/** A table's order screen as the captain has it: the outbox's send for the table, joined and loaded. */
interface Shown {
  held: OutboxTable;
  /** What the screen told while shown. */
  here: string[];
  /**
   * Ends the join: from here on, notices for the table go to the outbox's `tell` and land in
   * `told` instead of `here`.
   */
  leave: () => void;
  /**
   * Settles when the attempt is over, also when it ended in waiting for the connection.
   */
  press: () => Promise<void>;
  pick: (dish: string) => void;
}

/** One phone of a captain in a hall with dead spots: a scripted service, a connection that comes and goes,
 *  a clock, the kept file on the fake platform, and everything told to the captain wherever they are. */
class Hall {
  readonly service = new ScriptedService();
  readonly offline = new ObservableValue(false);
  /**
   * Stands still unless a test moves it. The outbox and the store read it through closures, so a
   * change reaches both at once.
   */
  clock = Date.UTC(2027, 0, 2, 19);
  /** What the captain read away from the table's screen. */
  readonly told: string[] = [];
  /**
   * Assigned by `boot`, which the constructor calls; hence the `!` here and on the store.
   */
  outbox!: Outbox;
  private _store!: KeptCarts;
  /**
   * Does nothing at first, so that the first `boot` can call it like any later one.
   */
  private _stop: () => void = () => {};
  /**
   * Not reset by `boot`: a key made after a restart differs from the earlier ones, so a repeated
   * `key-1` proves that the kept key was used again.
   */
  private _keys = 0;

  constructor() {
    // Gives the service a second table with no active order.
    this.service.tables.set('t2', undefined);
    this.boot();
  }

  /** A new run of the app signed in as `owner`: the outbox of its home, started. */
  boot(owner: KeptOwner = ASHA): Promise<void> {
    // The old run must stop before the new one starts, or two outboxes would react to the same
    // connection.
    this._stop();
    // A new store has nothing in memory, so the new run knows only what the earlier one wrote to
    // the platform's files.
    this._store = new KeptCarts(() => this.clock, 1000);
    this.outbox = new Outbox(this.service, this.offline, owner, {
      store: this._store,
      now: () => this.clock,
      // Resolves at once, so the outbox's pauses take no real time in a test.
      pause: async () => {},
      newKey: () => `key-${++this._keys}`,
    });
    this.outbox.tell = (text) => this.told.push(text);
    this._stop = this.outbox.start();
    // Lets a caller wait until the kept sends are read back before it goes on.
    return this.outbox.restored;
  }

  /**
   * Opens a table as its screen would. The table record names the order the service holds for it
   * at this moment, or none.
   */
  async open(tableId = 't1', label = 'G 5'): Promise<Shown> {
    const active = this.service.tables.get(tableId);
    const table = readTable({ id: tableId, number: 5, active_order: active ? { id: active } : null });
    const held = this.outbox.open(table, label);
    const here: string[] = [];
    // Joined before anything is loaded, so a notice that comes during the loading is caught in
    // `here`.
    const leave = this.outbox.join(held, (notice) => here.push(notice.text));
    // The kept dishes are read before the order is loaded; both are done when the caller gets the
    // screen.
    await held.kept.restore();
    await held.order.load();
    return {
      held,
      here,
      leave,
      press: () => this.outbox.press(held),
      pick: (dish) => {
        addToCart(held.order.cart, readDish(DISHES[dish]), undefined, []);
        // The write comes later, so a test that needs the dish on file has to force it, with
        // `keepNow`, `keptUnits` or a pause of the app.
        held.kept.keepSoon();
      },
    };
  }

  /** The next calls of `op` find no connection. */
  deadSpot(op: 'createOrder' | 'updateOrder' | 'sendKot', times = 1): void {
    // One scripted answer is queued per failing call; after `times` of them the service answers
    // normally.
    for (let i = 0; i < times; i++)
      this.service.on(op, {
        unreached: true,
        // The connection is marked as gone while the call is under way, so the outbox sees it as
        // offline when the failure arrives.
        before: () => {
          this.offline.value = true;
        },
      });
  }

  /** The service answers again: the connection strip's retry got through. */
  async back(): Promise<void> {
    this.offline.value = false;
    // Gives the test a promise to wait on; changing the value alone would not tell when the sends
    // are done.
    await this.outbox.flush();
  }

  mark(tableId = 't1') {
    return this.outbox.markOf(tableId);
  }

  /** Units kept on the phone for the table, as the next run of the app reads them. */
  async keptUnits(owner = ASHA, tableId = 't1'): Promise<number> {
    // Pending writes go out first; then a second store reads the file, so units held only in
    // memory are not counted.
    await this._store.flush();
    return (await new KeptCarts(() => this.clock).lines(owner, tableId)).reduce((n, l) => n + l.qty, 0);
  }

  stop(): void {
    this._stop();
  }
}

let fake: FakePlatform;
let hall: Hall;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  hall = new Hall();
});
afterEach(() => hall.stop());

describe('Outbox sends, one table at a time', () => {
  it('waits in a dead spot and sends by itself, once, when the service answers again', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    hall.deadSpot('createOrder');

    await screen.press();

    expect(screen.here).toEqual([WAITING]);
    expect([screen.held.order.state.name, hall.mark()]).toEqual(['waiting', 'waiting']);
    // Nothing to ask about on leaving: the send carries the dish.
    expect(screen.held.order.guarded).toBe(false);
    screen.leave();

    // The screen has been left, so the outcome goes to `told` and not to `here`.
    await hall.back();

    expect(hall.service.kots).toEqual([1]);
    expect(hall.told).toEqual([SENT('G 5')]);
    expect(hall.mark()).toBeUndefined();
    expect(await hall.keptUnits()).toBe(0);
  });

  it('goes on when the screen is left mid-send, and the reopened screen joins it: cooked once', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    // Holds back the answer of the create, so that the screen can be left and opened again while
    // the send is under way.
    const held = gate();
    hall.service.on('createOrder', { hold: held.opened });
    const pressed = screen.press();
    // The press is not awaited: the mark has to change at once, before any answer.
    expect(hall.mark()).toBe('sending');
    screen.leave();

    const again = await hall.open();
    expect(again.held.order).toBe(screen.held.order);
    // Only a dish added after the press is asked about, and only it is dropped.
    expect(again.held.order.guarded).toBe(false);
    again.pick('naan');
    expect(again.held.order.guarded).toBe(true);
    // Drops the naan alone. The dal belongs to the running press, which still ends in one ticket
    // of one unit.
    again.held.order.dropMadeAfterPress();
    again.leave();
    held.release();
    await pressed;

    expect(hall.service.kots).toEqual([1]);
    expect(hall.service.held()).toEqual([['Dal', 1, 1]]);
    expect(hall.told).toEqual([SENT('G 5')]);
    await hall.open();
    expect(hall.service.calls.filter(([op]) => op === 'createOrder')).toHaveLength(1);
  });

  it('writes the key to disk before its request leaves', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    let onDisk: unknown;
    // The hook runs when the request gets to the service, so it sees the file as it was at that
    // moment.
    hall.service.on('createOrder', {
      before: () => {
        onDisk = JSON.parse(new TextDecoder().decode(fake.files.contents.get('/data/carts.json')));
      },
    });
    await screen.press();
    expect(onDisk).toMatchObject({ carts: [{ table: 't1', save: { key: 'key-1' } }] });
  });

  it('tells an answer it cannot read and keeps the key for the next press', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    hall.service.on('createOrder', { garbled: true });
    await screen.press();
    expect(screen.here).toEqual(['The service sent an answer the app cannot read. Try again.']);
    // Not `waiting`: an answer did come, so nothing is repeated until the captain presses again.
    expect(screen.held.order.state.name).toBe('idle');

    await screen.press();
    const keys = hall.service.calls.filter(([op]) => op === 'createOrder').map((call) => call[2]);
    expect(keys).toEqual(['key-1', 'key-1']);
    expect(hall.service.kots).toEqual([1]);
  });

  it('after a lost ticket answer counts only what the kitchen lacks, and the next press just sends', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    screen.pick('dal');
    // The ticket is made and only its answer is lost, so the kitchen already has the two dals.
    hall.service.on('sendKot', { lost: true });
    await screen.press();
    screen.pick('naan');
    screen.pick('naan');
    await hall.back();

    const order = screen.held.order;
    // Of the four units in the cart, the two dals are found to be cooked and the two naans remain.
    // Sending all four again would cook the dals twice.
    expect(order.cart.reduce((n, l) => n + l.unsent, 0)).toBe(2);
    expect(hall.service.kots).toEqual([2]);
    await screen.press();
    expect(screen.here.at(-1)).toBe('Sent to kitchen · order #1');
    expect(hall.service.kots).toEqual([2, 2]);
  });

  it('sends the waiting tables in the order of the presses', async () => {
    // Opened and pressed first although its id sorts last. The clock does not move between the
    // presses, so the order cannot come from the time alone.
    const second = await hall.open('t2', 'G 6');
    second.pick('naan');
    hall.deadSpot('createOrder');
    await second.press();
    const first = await hall.open('t1', 'G 5');
    first.pick('dal');
    hall.deadSpot('createOrder');
    await first.press();

    await hall.back();

    const tables = hall.service.calls
      .filter(([op]) => op === 'createOrder')
      .map((call) => (call[1] as JsonRecord).table_id);
    // The first two are the failed presses, the last two the replays in the same order.
    expect(tables).toEqual(['t2', 't1', 't2', 't1']);
    expect(hall.told).toEqual([SENT('G 6'), SENT('G 5')]);
  });

  it('replays once for two presses while it waits', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    hall.deadSpot('createOrder');
    await screen.press();
    const held = gate();
    hall.service.on('createOrder', { hold: held.opened });

    // Both presses come while the replay is held, and they share it: one failed create and one
    // replay make two calls and one ticket.
    const presses = [screen.press(), screen.press()];
    held.release();
    await Promise.all(presses);

    expect(hall.service.calls.filter(([op]) => op === 'createOrder')).toHaveLength(2);
    expect(hall.service.kots).toEqual([1]);
  });

  it('turns a send that waited past the limit into kept dishes, and sends nothing', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    hall.deadSpot('createOrder');
    await screen.press();
    screen.leave();
    // Exactly the limit: a send expires on reaching it, not only after passing it.
    hall.clock += SEND_WAIT_LIMIT_MS;

    await hall.back();

    expect(hall.told).toEqual([EXPIRED]);
    expect(hall.service.kots).toEqual([]);
    expect(hall.mark()).toBeUndefined();
    expect(await hall.keptUnits()).toBe(1);
  });

  it('takes a waiting send back on "Don\'t send": the dish stays unsent and goes with the next press', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    hall.deadSpot('createOrder');
    await screen.press();
    screen.held.order.dontSend();

    await hall.back();
    expect(hall.service.kots).toEqual([]);
    // Taken back, the dish is no longer carried by a send, so leaving the screen has to ask about
    // it again.
    expect(screen.held.order.guarded).toBe(true);

    await screen.press();
    expect(hall.service.kots).toEqual([1]);
  });
});

describe('Outbox when the table is left and opened again', () => {
  const cases: {
    name: string;
    reach: (screen: Shown) => Promise<unknown>;
    /** The send the reopened screen shows, and whether it is the one left running. */
    state: string;
    same: boolean;
  }[] = [
    {
      name: 'idle with a dish kept',
      // Nothing is being sent here, so the reopened table gets a new order object, filled from the
      // kept dish.
      reach: (screen) => screen.held.kept.keepNow(),
      state: 'idle',
      same: false,
    },
    {
      name: 'sending',
      // Does not await the press, which cannot settle before the gate opens. The gate's release is
      // handed to the test through the outer variable, to be called after the reopening.
      reach: async (screen) => {
        const held = gate();
        hall.service.on('createOrder', { hold: held.opened });
        void screen.press();
        release = held.release;
      },
      state: 'sending',
      same: true,
    },
    {
      name: 'waiting for the connection',
      reach: async (screen) => {
        hall.deadSpot('createOrder');
        await screen.press();
      },
      state: 'waiting',
      same: true,
    },
    {
      name: 'waiting for the ticket only',
      // The create succeeds and only the ticket fails, so the reopened table already has an order
      // at the service.
      reach: async (screen) => {
        hall.deadSpot('sendKot');
        await screen.press();
      },
      state: 'waiting',
      same: true,
    },
  ];
  let screen0: Shown;
  let release: () => void;

  it.each(cases)('$name: the dish reaches the kitchen once', async ({ reach, state, same }) => {
    // Reset for the cases that hold nothing back, so no release of an earlier case is called.
    release = () => {};
    screen0 = await hall.open();
    screen0.pick('dal');
    await reach(screen0);
    screen0.leave();

    const again = await hall.open();
    expect([again.held.order.state.name, again.held.order === screen0.held.order]).toEqual([state, same]);
    // One unit, not two: the kept dish and the same dish in the stored order must not be added
    // together.
    expect(again.held.order.cart.reduce((n, l) => n + l.qty, 0)).toBe(1);
    release();
    await hall.back();
    // Only the idle case needs a press by hand; the others go through on their own.
    if (again.held.order.state.name === 'idle' && hall.service.kots.length === 0) await again.press();

    // A released send is not awaited anywhere, so its ticket may come a little later.
    await vi.waitFor(() => expect(hall.service.kots).toEqual([1]));
    expect(hall.service.held()).toEqual([['Dal', 1, 1]]);
  });
});

describe('Outbox across a restart', () => {
  /** Brings the table's send to a state, then the app dies there. */
  const cases: { name: string; reach: (screen: Shown) => Promise<unknown>; kots: number[]; kept: number }[] =
    [
      {
        name: 'idle with a dish not sent: it comes back kept, and nothing goes by itself',
        reach: async () => {},
        kots: [],
        kept: 1,
      },
      {
        name: 'sending, killed before the answer: the press goes once after the restart',
        reach: async (screen) => {
          // This answer never comes, so awaiting the press would hang the test.
          hall.service.on('createOrder', { hold: new Promise(() => {}) });
          void screen.press();
          await Promise.resolve();
        },
        kots: [1],
        kept: 0,
      },
      {
        name: 'waiting, the create never reached the service: it goes once',
        reach: async (screen) => {
          hall.deadSpot('createOrder');
          await screen.press();
        },
        kots: [1],
        kept: 0,
      },
      {
        name: 'waiting, the create done but its answer lost: its key gives the order back, sent once',
        // The service has the order but the phone does not know it; a repeat under a new key could
        // make a second one.
        reach: async (screen) => {
          hall.service.on('createOrder', { lost: true });
          await screen.press();
        },
        kots: [1],
        kept: 0,
      },
      {
        name: 'waiting for the ticket only: the order is read, then its ticket asked once',
        reach: async (screen) => {
          hall.deadSpot('sendKot');
          await screen.press();
        },
        kots: [1],
        kept: 0,
      },
    ];

  it.each(cases)('$name', async ({ reach, kots, kept }) => {
    const screen = await hall.open();
    screen.pick('dal');
    await reach(screen);
    // The page goes away: what is kept is written at once.
    fake.lifecycle.pause();
    // Gives the writes begun by the pause a turn to finish before the next run reads the file.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await hall.boot();
    await hall.back();

    expect(hall.service.kots).toEqual(kots);
    expect(await hall.keptUnits()).toBe(kept);
    const reopened = await hall.open();
    // The dish shows once whether it comes back from the kept file or from the order at the
    // service.
    expect(reopened.held.order.cart.reduce((n, l) => n + l.qty, 0)).toBe(1);
    expect(hall.service.kots).toEqual(kots);
  });

  it('keeps a dish added after the press apart from the send it waits beside', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    hall.deadSpot('createOrder');
    await screen.press();
    screen.pick('naan');
    // Called for its flush: the naan must be on file before the restart.
    await hall.keptUnits();

    await hall.boot();
    await hall.back();

    expect(hall.service.held()).toEqual([['Dal', 1, 1]]);
    expect(await hall.keptUnits()).toBe(1);
  });

  it('keeps the units added to a stored dish on leaving, and brings them back as a dish not sent', async () => {
    hall.service.openOrder('t1', 'dal', 1);
    const screen = await hall.open();
    // The stored order has one dal, so raising it to three adds two units. Only those two are
    // kept, and they come back as a line of their own without an id.
    screen.held.order.cart[0].qty = 3;
    await screen.held.kept.keepNow();
    screen.leave();

    await hall.boot();
    const again = await hall.open();
    const cart = again.held.order.cart.map((l) => [l.name, l.qty, l.id === undefined]);
    expect(cart).toEqual([
      ['Dal', 1, false],
      ['Dal', 2, true],
    ]);
  });

  it('never sends another member’s waiting press', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    hall.deadSpot('createOrder');
    await screen.press();
    await hall.keptUnits();

    // The same files are read under another member. The press must neither be sent nor be lost,
    // since it goes out once its owner is back.
    await hall.boot(VIKRAM);
    await hall.back();
    expect(hall.service.kots).toEqual([]);

    await hall.boot(ASHA);
    await hall.back();
    expect(hall.service.kots).toEqual([1]);
  });
});

describe('Outbox after a move', () => {
  it('holds the moved order under its new table, and nothing under the old one', async () => {
    const screen = await hall.open();
    screen.pick('dal');
    await screen.press();
    await screen.held.order.moveTo({ table: readTable({ id: 't2', number: 8 }), label: 'G 8' });

    // Opening the new table finds the same held send, while the old table gets a fresh one.
    expect(hall.outbox.open(readTable({ id: 't2' }), 'G 8')).toBe(screen.held);
    expect(hall.outbox.open(readTable({ id: 't1' }), 'G 5')).not.toBe(screen.held);
    screen.pick('naan');
    await screen.held.kept.keepNow();
    // The naan picked after the move is filed under t2; a unit left under t1 would come back at
    // the wrong table.
    expect([await hall.keptUnits(ASHA, 't1'), await hall.keptUnits(ASHA, 't2')]).toEqual([0, 1]);

    await screen.press();
    expect(hall.service.held('t2')).toEqual([
      ['Dal', 1, 1],
      ['Naan', 1, 1],
    ]);
    expect(hall.service.held('t1')).toEqual([]);
  });
});
