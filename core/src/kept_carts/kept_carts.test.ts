/*
 * Keeps carts through one `KeptCarts`, flushes, and reads them back mostly through a second
 * instance over the same fake files, so that what counts is what reached the file and not what the
 * first one remembers. A cart is its unsent lines together with an optional save, send and note,
 * filed by outlet, member and table. Time comes from the `clock` variable, which tests move by
 * hand, while the write delay runs on timers. Later tests plant file contents directly or make
 * single file operations fail, to pin down what survives damage and failed reads or writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAddon } from '../api/records/menu';
import { CartLine } from '../order/cart_line';
import { createFakePlatform, type FakePlatform, installPlatform } from '../platform';
import { KEEP_DELAY_MS, KEPT_FOR_MS, KeptCarts, type KeptOwner, type KeptSave } from './kept_carts';

/**
 * Must be the path the store really writes: some tests assert that nothing is here, and with a
 * wrong path they would pass without proving anything.
 */
const FILE = '/data/carts.json';
/**
 * The three owners differ in one part at a time: the second shares the outlet, the third the
 * member. A mix-up of either part therefore shows up by itself.
 */
const asha: KeptOwner = { outlet: 'o1', member: 'u1' };
const vikram: KeptOwner = { outlet: 'o1', member: 'u2' };
const ashaElsewhere: KeptOwner = { outlet: 'o2', member: 'u1' };

/**
 * Has no id and no sent units, so it counts as made on the phone. The quantity tells one version
 * of a cart from another.
 */
const papad = (qty = 2) =>
  new CartLine({ menuItemId: '11', name: 'Masala Papad', unitPricePaise: 6000, qty, isVeg: true });
/**
 * Fills the variant, add-on and note as well, so a field lost on the way through the file is
 * noticed.
 */
const dal = () =>
  new CartLine({
    menuItemId: '12',
    variantId: 'v2',
    addons: [readAddon({ id: 'a1', name: 'Extra butter', price_paise: 3000 })],
    name: 'Dal Makhani (Large)',
    unitPricePaise: 37500,
    qty: 1,
    isVeg: true,
    note: 'Less spicy',
  });
/**
 * A line the service already has: it carries an id, and its one unit is sent, so nothing of it is
 * new. A cart holding just this counts as empty for keeping.
 */
const stored = () =>
  new CartLine({
    id: 'l9',
    menuItemId: '13',
    name: 'Jeera Rice',
    unitPricePaise: 15000,
    qty: 1,
    sentQty: 1,
    isVeg: true,
  });

let fake: FakePlatform;
let clock: number;

/**
 * The clock is passed as a function, so a store already made sees a later change to `clock`; a
 * number would freeze its time.
 */
const store = () => new KeptCarts(() => clock, KEEP_DELAY_MS);
const shown = (lines: readonly CartLine[]) => lines.map((l) => `${l.name} ×${l.qty}`);

/** What a new run of the app brings back for the owner's table. */
async function afterRestart(owner: KeptOwner = asha, table = 't1'): Promise<string[]> {
  // A new instance remembers nothing, so whatever it returns was read from the file.
  return shown(await store().lines(owner, table));
}

// Each test gets empty files and the same starting time; without the reset, a clock moved on by an
// earlier test would change which carts count as too old.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  clock = Date.UTC(2026, 11, 21, 12);
});

// Covers a test that fails while fake timers are on, which would otherwise leave the tests after
// it waiting on timers that never fire.
afterEach(() => {
  vi.useRealTimers();
});

describe('KeptCarts', () => {
  type Step = (kept: KeptCarts) => unknown;
  // Builds a step to be run later on whichever store the test makes, so the rows below can list
  // their steps as data.
  const keep =
    (owner: KeptOwner, table: string, ...lines: CartLine[]): Step =>
    (kept) =>
      kept.keep(owner, table, () => lines);

  // The expected lines are those of Asha's table t1, whichever owner or table the steps touch. A
  // row without a flush between its steps leaves the earlier change waiting in memory, which is
  // how dropping a waiting change differs from dropping one already in the file.
  it.each<[string, Step[], string[]]>([
    [
      'keeps the lines made on the phone, not the stored ones',
      [keep(asha, 't1', stored(), papad(), dal())],
      ['Masala Papad ×2', 'Dal Makhani (Large) ×1'],
    ],
    [
      'keeps the cart as it was last changed',
      [keep(asha, 't1', papad(1)), keep(asha, 't1', papad(3))],
      ['Masala Papad ×3'],
    ],
    [
      'keeps nothing of a cart emptied again',
      [keep(asha, 't1', papad()), (k) => k.flush(), keep(asha, 't1', stored())],
      [],
    ],
    ['keeps each table apart', [keep(asha, 't1', papad()), keep(asha, 't2', dal())], ['Masala Papad ×2']],
    ['drops what was kept', [keep(asha, 't1', papad()), (k) => k.flush(), (k) => k.drop(asha, 't1')], []],
    ['drops a change still waiting', [keep(asha, 't1', papad()), (k) => k.drop(asha, 't1')], []],
    [
      'drops another table’s lines only',
      [keep(asha, 't1', papad()), keep(asha, 't2', dal()), (k) => k.drop(asha, 't2')],
      ['Masala Papad ×2'],
    ],
    [
      'drops everything when the phone is set up anew',
      [keep(asha, 't1', papad()), (k) => k.flush(), (k) => k.clear()],
      [],
    ],
    [
      'drops the outlet’s carts when another outlet keeps some',
      [keep(asha, 't1', papad()), (k) => k.flush(), keep(ashaElsewhere, 't1', dal())],
      [],
    ],
    [
      'drops the outlet’s carts when another outlet opens a table',
      [keep(asha, 't1', papad()), (k) => k.flush(), (k) => k.lines(ashaElsewhere, 't1')],
      [],
    ],
    [
      'keeps the member’s carts when another member keeps theirs',
      [keep(asha, 't1', papad()), keep(vikram, 't1', dal())],
      ['Masala Papad ×2'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const kept = store();
    for (const step of steps) await step(kept);
    // Writes what still waits before the two reads, so that the running store and a restarted one
    // must agree.
    await kept.flush();
    expect(shown(await kept.lines(asha, 't1'))).toEqual(expected);
    expect(await afterRestart()).toEqual(expected);
  });

  it('brings a line back whole: the same body goes to the service, the same units count as new', async () => {
    const kept = store();
    kept.keep(asha, 't1', () => [dal()]);
    await kept.flush();
    const [line] = await store().lines(asha, 't1');
    expect(line.toPayload()).toEqual(dal().toPayload());
    // One unit with none sent gives `unsent` 1: the line comes back as new, with no id from the
    // service.
    expect(line).toMatchObject({
      id: undefined,
      sentQty: 0,
      unsent: 1,
      note: 'Less spicy',
      unitPricePaise: 37500,
    });
    // The body sent to the service names add-ons by id alone, so their names and prices need a
    // check of their own.
    expect(line.addons).toEqual(dal().addons);
  });

  it('reads the lines when the write comes, and writes once the cart is left alone', async () => {
    vi.useFakeTimers();
    const kept = store();
    const cart = [papad(1)];
    // The second `keep` below starts the wait over. When the file is found still absent, almost
    // two full delays have passed since this first change but one millisecond less than a delay
    // since the last.
    kept.keep(asha, 't1', () => cart);
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS - 1);
    // Changes the line object in place, as a cart on screen may; the file must end up with 4
    // units, not the 1 it had when first kept.
    cart[0].qty = 4;
    kept.keep(asha, 't1', () => cart);
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS - 1);
    expect(fake.files.contents.has(FILE)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await kept.load();
    vi.useRealTimers();
    expect(await afterRestart()).toEqual(['Masala Papad ×4']);
  });

  it('writes at once when the app goes to the background', async () => {
    const kept = store();
    kept.keep(asha, 't1', () => [papad()]);
    fake.lifecycle.pause();
    // Awaits `load` and not `flush`, because a flush would write by itself and hide whether the
    // pause had done so.
    await kept.load();
    expect(await afterRestart()).toEqual(['Masala Papad ×2']);
  });

  // The limit itself is already too late: a cart exactly `KEPT_FOR_MS` old is gone, and one a
  // millisecond younger is still there.
  it.each([
    ['just before 12 hours', KEPT_FOR_MS - 1, ['Masala Papad ×2']],
    ['after 12 hours', KEPT_FOR_MS, []],
  ])('counts the 12 hours from the last change: %s', async (_name, later, expected) => {
    const kept = store();
    kept.keep(asha, 't1', () => [papad(1)]);
    await kept.flush();
    // A minute passes between the two changes. In the first row the earlier change is then 59,999
    // ms past the limit, so the cart survives only if its age is counted from the second.
    clock += 60_000;
    kept.keep(asha, 't1', () => [papad(2)]);
    await kept.flush();
    clock += later;
    expect(shown(await kept.lines(asha, 't1'))).toEqual(expected);
    // A cart grown too old has no entry at all, rather than an entry of 0 units.
    expect(kept.unitsByTable(asha).get('t1')).toBe(expected.length > 0 ? 2 : undefined);
    expect(await afterRestart()).toEqual(expected);
  });

  it('shows no member another one’s carts, nor an outlet another one’s', async () => {
    const kept = store();
    kept.keep(asha, 't1', () => [papad(), dal()]);
    kept.keep(asha, 't2', () => [papad(1)]);
    await kept.flush();
    // Units are added up over a table's lines: 2 papads and 1 dal make 3 for t1.
    expect([...kept.unitsByTable(asha)]).toEqual([
      ['t1', 3],
      ['t2', 1],
    ]);
    expect(kept.unitsByTable(vikram).size).toBe(0);
    expect(kept.unitsByTable(ashaElsewhere).size).toBe(0);
    // Asked of a fresh store too, so the member must be told apart by what the file says, not just
    // in memory.
    expect(await afterRestart(vikram)).toEqual([]);
  });

  it('counts the file’s carts once it has been read, and tells its listeners', async () => {
    const first = store();
    first.keep(asha, 't1', () => [papad()]);
    await first.flush();
    const kept = store();
    const told = vi.fn();
    kept.subscribe(told);
    // The count is given without waiting, from what is in memory, so it is empty until the file
    // has been read. A screen drawn early needs the listener call to learn of the kept carts.
    expect(kept.unitsByTable(asha).size).toBe(0);
    await kept.load();
    expect(told).toHaveBeenCalled();
    expect(kept.unitsByTable(asha).get('t1')).toBe(2);
  });

  it('brings back the add-ons of a file an earlier run wrote, sent by the ids the menu gave', async () => {
    const line = {
      menu_item_id: '12',
      variant_id: 'v2',
      addons: [
        { id: 4, name: 'Ghee', price_paise: 1000 },
        { id: 'a1', name: 'Extra butter' },
      ],
      name: 'Dal Makhani (Large)',
      unit_price_paise: 35500,
      qty: 2,
      is_veg: true,
      note: '',
    };
    // Kept an hour before the test's clock, well inside the time limit.
    const cart = { member: 'u1', table: 't1', kept_at: Date.UTC(2026, 11, 21, 11), lines: [line] };
    fake.files.contents.set(FILE, new TextEncoder().encode(JSON.stringify({ outlet: 'o1', carts: [cart] })));
    const [back] = await store().lines(asha, 't1');
    // Compared as JSON text so that the number 4 and the text "4" differ: the id has to go back in
    // the type it came in.
    expect(JSON.stringify(back.toPayload())).toBe(
      '{"menu_item_id":"12","variant_id":"v2","addon_ids":[4,"a1"],"qty":2,"note":""}',
    );
    expect(back.addons.map((a) => a.name)).toEqual(['Ghee', 'Extra butter']);
  });

  // A cart that reads well although its line lacks price, variant and note. Each damaged row below
  // changes something in it or around it, so an empty result comes from that damage and not from a
  // field left out here.
  const good = {
    member: 'u1',
    table: 't1',
    kept_at: Date.UTC(2026, 11, 21, 11),
    lines: [{ menu_item_id: '11', name: 'Masala Papad', qty: 2 }],
  };
  // Damage costs no more than the part it is in: a bad line leaves its neighbours, while a bad
  // member or time takes the whole cart. A variant of the wrong type drops the line instead of
  // bringing it back as the dish without a variant.
  it.each<[string, string, string[]]>([
    ['not JSON', '{"outlet": "o1", "carts": [', []],
    ['not an object', '[1, 2]', []],
    ['carts that are not a list', '{"outlet": "o1", "carts": "t1"}', []],
    ['empty', '', []],
    ['a cart without a member', JSON.stringify({ outlet: 'o1', carts: [{ ...good, member: null }] }), []],
    ['a cart without its time', JSON.stringify({ outlet: 'o1', carts: [{ ...good, kept_at: 'noon' }] }), []],
    [
      'a line without a name, one without a dish, one of no units, next to a good one',
      JSON.stringify({
        outlet: 'o1',
        carts: [
          {
            ...good,
            lines: [
              { menu_item_id: '12', qty: 1 },
              { name: 'X', qty: 1 },
              { menu_item_id: '13', name: 'Y', qty: 0 },
              ...good.lines,
            ],
          },
        ],
      }),
      ['Masala Papad ×2'],
    ],
    [
      'a line whose variant is not text',
      JSON.stringify({ outlet: 'o1', carts: [{ ...good, lines: [{ ...good.lines[0], variant_id: 7 }] }] }),
      [],
    ],
  ])('drops a damaged file quietly: %s', async (_name, text, expected) => {
    fake.files.contents.set(FILE, new TextEncoder().encode(text));
    expect(await afterRestart()).toEqual(expected);
    const kept = store();
    // Damaged contents must not block later writes. A file that cannot be read at all is treated
    // differently, as a later test shows: that one is left untouched.
    kept.keep(asha, 't2', () => [dal()]);
    await kept.flush();
    expect(await afterRestart(asha, 't2')).toEqual(['Dal Makhani (Large) ×1']);
  });

  describe('the save the lines wait on', () => {
    // A create has no order yet, so `orderId` is undefined; an update names its order and carries
    // the version in its body.
    const create: KeptSave = { key: 'k-1', orderId: undefined, body: { table_id: 't1', items: [] } };
    const update: KeptSave = { key: 'k-2', orderId: 'o7', body: { version: 3, items: [{ id: 'l1' }] } };

    it('is kept with the lines and comes back with them, a create with no order', async () => {
      const kept = store();
      kept.keep(
        asha,
        't1',
        () => [papad()],
        () => create,
      );
      kept.keep(
        asha,
        't2',
        () => [dal()],
        () => update,
      );
      await kept.flush();
      expect(await store().cart(asha, 't1')).toMatchObject({ save: create });
      expect(await store().cart(asha, 't2')).toMatchObject({ save: update });
    });

    // The lines stay the same array throughout, so a store that looked for changes in the lines
    // alone would miss both the save's arrival and its removal.
    it('is written when it alone changes, and dropped with its answer while the lines stay', async () => {
      const kept = store();
      let save: KeptSave | undefined;
      const lines = [papad()];
      kept.keep(asha, 't1', () => lines);
      await kept.flush();
      save = update;
      kept.keep(
        asha,
        't1',
        () => lines,
        () => save,
      );
      await kept.flush();
      expect((await store().cart(asha, 't1')).save).toEqual(update);
      // Stands for the answer having come: the function now gives undefined, and the next write
      // must leave the save out while the papads remain.
      save = undefined;
      kept.keep(
        asha,
        't1',
        () => lines,
        () => save,
      );
      await kept.flush();
      const after = await store().cart(asha, 't1');
      expect([shown(after.lines), after.save]).toEqual([['Masala Papad ×2'], undefined]);
    });

    // The stored line has nothing unsent, so no line is left to keep and the save goes too; not
    // even a file is made. A waiting send is different and is kept without lines.
    it('goes with the lines: no save is kept for a table without any', async () => {
      const kept = store();
      kept.keep(
        asha,
        't1',
        () => [stored()],
        () => create,
      );
      await kept.flush();
      expect(await store().cart(asha, 't1')).toEqual({ lines: [], save: undefined });
      expect(fake.files.contents.has(FILE)).toBe(false);
    });

    // The cart around each save is sound, so the lines must come back even though the save does
    // not. The list `[1]` is there because it is an object to `typeof`, yet no valid body.
    it.each<[string, unknown]>([
      ['not an object', 'k-1'],
      ['without a key', { order_id: null, body: {} }],
      ['with an empty key', { key: '', order_id: null, body: {} }],
      ['with an order that is not text', { key: 'k-1', order_id: 7, body: {} }],
      ['without a body', { key: 'k-1', order_id: null }],
      ['with a body that is not an object', { key: 'k-1', order_id: null, body: [1] }],
    ])('is dropped quietly when damaged, %s, and the lines stay', async (_name, save) => {
      fake.files.contents.set(
        FILE,
        new TextEncoder().encode(JSON.stringify({ outlet: 'o1', carts: [{ ...good, save }] })),
      );
      const after = await store().cart(asha, 't1');
      expect([shown(after.lines), after.save]).toEqual([['Masala Papad ×2'], undefined]);
    });
  });

  it('never writes over a file it could not read, and keeps both once it reads again', async () => {
    const earlier = store();
    earlier.keep(asha, 't1', () => [papad()]);
    await earlier.flush();
    // The file's bytes before the trouble starts, to compare with after the flush.
    const good = fake.files.contents.get(FILE);
    const readText = fake.files.readText;
    fake.files.readText = () => Promise.reject(new Error('I/O error'));
    const kept = store();
    // A failed read looks like an empty cart to the caller and does not reject, but the store must
    // not take it for an empty file: writing t2 alone would wipe out t1.
    expect(await kept.lines(asha, 't1')).toEqual([]);
    kept.keep(asha, 't2', () => [dal()]);
    await kept.flush();
    expect(fake.files.contents.get(FILE)).toEqual(good);
    // Reading works again, and the next change makes the store try once more. The file then has to
    // hold t1, which was read, beside t2, which was kept in memory.
    fake.files.readText = readText;
    kept.keep(asha, 't2', () => [dal()]);
    await kept.flush();
    expect(await afterRestart(asha, 't1')).toEqual(['Masala Papad ×2']);
    expect(await afterRestart(asha, 't2')).toEqual(['Dal Makhani (Large) ×1']);
  });

  it('writes through a temporary file: a write cut short leaves the file as it was', async () => {
    const kept = store();
    kept.keep(asha, 't1', () => [papad()]);
    await kept.flush();
    // Fails the last step, where the finished temporary file takes the real one's name. The 5
    // papads never reach the real file, so a restart finds the earlier 2, and `flush` still
    // resolves.
    fake.files.rename = () => Promise.reject(new Error('killed'));
    kept.keep(asha, 't1', () => [papad(5)]);
    await kept.flush();
    expect(await afterRestart()).toEqual(['Masala Papad ×2']);
  });

  it('keeps a waiting send, also one with no lines left, and lists it for its member only', async () => {
    const kept = store();
    // Returns a function, as `keep` expects, that gives the send; without an order id it belongs
    // to an order not yet created.
    const send = (pressedAt: number, orderId?: string) => () => ({ pressedAt, label: 'G 5', orderId });
    kept.keep(
      asha,
      't1',
      () => [papad()],
      () => ({ key: 'k-1', orderId: undefined, body: { items: [] } }),
      send(2),
    );
    // No lines and no save: the send alone is enough to keep this table's cart.
    kept.keep(asha, 't2', () => [], undefined, send(1, 'o7'));
    kept.keep(vikram, 't3', () => [], undefined, send(3, 'o8'));
    await kept.flush();
    const waiting = await store().waiting(asha);
    // The list runs by the time pressed, not by the order of keeping: t2 was kept second but
    // pressed at 1, so it comes before t1, pressed at 2. Vikram's t3 is absent.
    expect(waiting.map((w) => [w.table, w.send, shown(w.lines), w.save?.key])).toEqual([
      ['t2', { pressedAt: 1, label: 'G 5', orderId: 'o7' }, [], undefined],
      ['t1', { pressedAt: 2, label: 'G 5', orderId: undefined }, ['Masala Papad ×2'], 'k-1'],
    ]);
  });

  // A file as the app before the typed carts wrote it: every kept line, save, send and note.
  const EARLIER_FILE = `{"outlet":"o1","carts":[{"member":"u1","table":"t1","kept_at":1797850800000,"lines":[{"menu_item_id":"12","variant_id":"v2","addons":[{"id":"a1","name":"Extra butter","price_paise":3000}],"name":"Dal Makhani (Large)","unit_price_paise":37500,"qty":1,"is_veg":true,"note":"Less spicy"},{"menu_item_id":"11","variant_id":null,"addons":[],"name":"Masala Papad","unit_price_paise":6000,"qty":2,"is_veg":false,"note":""}],"save":{"key":"k-1","order_id":"o7","body":{"version":3,"items":[{"id":"l1","qty":2}]}},"send":{"pressed_at":1797850680000,"label":"G 4","order_id":null},"note":{"text":"Birthday","base":""}},{"member":"u2","table":"t3","kept_at":1797850800000,"lines":[{"menu_item_id":"11","variant_id":null,"addons":[],"name":"Masala Papad","unit_price_paise":6000,"qty":2,"is_veg":false,"note":""}]}]}`;

  it('reads a file the earlier app wrote whole, and writes its carts back byte for byte', async () => {
    // The file's carts were kept an hour before this, so they are still young enough to be read;
    // another time here could make them expire.
    clock = Date.UTC(2026, 11, 21, 12);
    fake.files.contents.set(FILE, new TextEncoder().encode(EARLIER_FILE));
    const kept = store();
    const cart = await kept.cart(asha, 't1');
    expect(
      cart.lines.map((l) => [
        l.menuItemId,
        l.variantId,
        l.addons,
        l.name,
        l.unitPricePaise,
        l.qty,
        l.isVeg,
        l.note,
        l.id,
        l.sentQty,
      ]),
    ).toEqual([
      [
        '12',
        'v2',
        [{ id: 'a1', sentId: 'a1', name: 'Extra butter', pricePaise: 3000 }],
        'Dal Makhani (Large)',
        37500,
        1,
        true,
        'Less spicy',
        undefined,
        0,
      ],
      ['11', undefined, [], 'Masala Papad', 6000, 2, false, '', undefined, 0],
    ]);
    // The send's `order_id` is null in the file and undefined once read. An empty `base` is a
    // value of its own and must not be lost as if it were missing.
    expect([cart.save, cart.send, cart.note]).toEqual([
      { key: 'k-1', orderId: 'o7', body: { version: 3, items: [{ id: 'l1', qty: 2 }] } },
      { pressedAt: Date.UTC(2026, 11, 21, 10, 58), label: 'G 4', orderId: undefined },
      { text: 'Birthday', base: '' },
    ]);
    // Both members' carts come from the one file; t3 has units but no send, so it can be counted
    // but is not something that waits.
    expect(kept.unitsByTable(vikram)).toEqual(new Map([['t3', 2]]));
    expect((await kept.waiting(asha)).map((w) => w.table)).toEqual(['t1']);

    // A change elsewhere writes the file again; the carts it held stay as they were written.
    kept.keep(asha, 't2', () => [papad(1)]);
    await kept.flush();
    const written = JSON.parse(new TextDecoder().decode(fake.files.contents.get(FILE)));
    const earlier = JSON.parse(EARLIER_FILE);
    // The new t2 cart follows the two that were read, so the first two entries must be the old
    // ones, Vikram's included although Asha made the change.
    expect(written.carts.slice(0, 2)).toEqual(earlier.carts);
    // `toEqual` does not look at the order of keys, so the JSON text is compared as well.
    expect(JSON.stringify(written.carts.slice(0, 2))).toBe(JSON.stringify(earlier.carts));
  });

  it('tells nothing of a write that fails and writes it with the next change', async () => {
    const kept = store();
    // Gets the reading done first, so that the failure set up below falls on the write.
    await kept.load();
    kept.keep(asha, 't1', () => [papad()]);
    fake.files.failNext();
    await expect(kept.flush()).resolves.toBeUndefined();
    expect(fake.files.contents.has(FILE)).toBe(false);
    // A change to another table is enough to bring the failed one along: t1 stayed in memory and
    // goes out together with t2.
    kept.keep(asha, 't2', () => [dal()]);
    await kept.flush();
    expect(await afterRestart(asha, 't1')).toEqual(['Masala Papad ×2']);
    expect(await afterRestart(asha, 't2')).toEqual(['Dal Makhani (Large) ×1']);
  });

  it('empties the file by writing when removing it fails', async () => {
    const kept = store();
    kept.keep(asha, 't1', () => [papad()]);
    await kept.flush();
    // With removal failing, the old carts would still be in the file after `clear`; the restart
    // below must find none of them.
    fake.files.remove = () => Promise.reject(new Error('busy'));
    await expect(kept.clear()).resolves.toBeUndefined();
    expect(await afterRestart(asha, 't1')).toEqual([]);
  });
});
