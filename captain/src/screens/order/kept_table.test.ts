/*
 * Checks what KeptTable keeps of a table's order between runs of the app: lines, a save under way
 * and a note. Most of the tests change a plain holder, keep it through keepSoon or keepNow, and
 * read the result back through restore or a new KeptCarts. Resetting the KeptCarts singleton plays
 * the restart, so that what comes back is what was written.
 */
import { KeptCarts, type KeptNote, type KeptOwner, type KeptSave } from 'kovarind-core/kept_carts';
import { CartLine } from 'kovarind-core/order';
import { installPlatform } from 'kovarind-core/platform';
import { createFakePlatform } from 'kovarind-core/platform/fake';
import { beforeEach, describe, expect, it } from 'vitest';
import { type KeptHolder, KeptTable } from './kept_table';

const asha: KeptOwner = { outlet: 'o1', member: 'u1' };

/**
 * A papad without an id counts as made on the phone; one with an id, such as 'l1', is already held
 * by the service.
 */
const papad = (qty: number, id?: string) =>
  new CartLine({ id, menuItemId: '11', name: 'Masala Papad', unitPricePaise: 6000, qty, isVeg: true });

const SAVE: KeptSave = { key: 'k-1', orderId: undefined, body: { table_id: 't1', items: [] } };

/** A holder whose save and note the test sets, as a send, its answer and the note sheet would. */
function holder(
  ...cart: CartLine[]
): KeptHolder & { pendingSave: KeptSave | undefined; keptNote: KeptNote | undefined } {
  return {
    cart,
    pendingSave: undefined,
    keptSend: undefined,
    keptNote: undefined,
    // Reads the cart through this, so a test may replace the whole array and the next write sees
    // the new one.
    phoneLines() {
      return this.cart.filter((line) => line.id === undefined);
    },
    // No stored line has added units in these tests, so both lists are the same.
    linesToCarry() {
      return this.phoneLines();
    },
    resumeSave(save) {
      this.pendingSave = save;
    },
    resumeNote(note) {
      this.keptNote = note;
    },
  };
}

/** What a new run of the app would bring back for the table. */
async function keptNow(table = 't1'): Promise<number[]> {
  return (await new KeptCarts().lines(asha, table)).map((line) => line.qty);
}

// Gives each test its own storage. KeptTable takes KeptCarts.instance when it is constructed, so
// the reset has to come before a test builds one.
beforeEach(() => {
  installPlatform(createFakePlatform());
  KeptCarts.resetForTests();
});

describe('KeptTable', () => {
  it('brings the kept lines back at the end of the cart once, giving their units', async () => {
    const before = new KeptTable(asha, 't1', holder(papad(2), papad(1)));
    before.keepSoon();
    // keepSoon leaves the write for later; flush makes it happen now.
    await KeptCarts.instance.flush();
    KeptCarts.resetForTests();

    const cart = holder(papad(1, 'l1'));
    const kept = new KeptTable(asha, 't1', cart);
    // 2 + 1 units come back; the stored line's single unit is not counted.
    expect(await kept.restore()).toBe(3);
    expect(cart.cart.map((line) => [line.id, line.qty])).toEqual([
      ['l1', 1],
      [undefined, 2],
      [undefined, 1],
    ]);
    // A second call adds nothing: the cart stays at 3 lines instead of growing to 5.
    expect(await kept.restore()).toBe(0);
    expect(cart.cart).toHaveLength(3);
  });

  it('keeps the save under way with the lines at once, brings it back to the holder, and drops it with its answer', async () => {
    const before = holder(papad(2));
    const kept = new KeptTable(asha, 't1', before);
    before.pendingSave = SAVE;
    await kept.keepNow();
    KeptCarts.resetForTests();

    const after = holder();
    await new KeptTable(asha, 't1', after).restore();
    expect(after.pendingSave).toEqual(SAVE);
    expect(after.cart.map((line) => line.qty)).toEqual([2]);

    before.pendingSave = undefined;
    // The first KeptTable still writes through the store it was built with, whatever the reset did
    // to the singleton.
    await kept.keepNow();
    expect(await new KeptCarts().cart(asha, 't1')).toMatchObject({ save: undefined });
    expect(await keptNow()).toEqual([2]);
  });

  it('keeps only the lines made on the phone, as they are when written', async () => {
    const cart = holder(papad(4, 'l1'), papad(1));
    const kept = new KeptTable(asha, 't1', cart);
    kept.keepSoon();
    // Changed after keepSoon but before the write. The store is given functions, not a copy, so 3
    // is written instead of 1, and the stored line of 4 is left out.
    cart.cart[1].qty = 3;
    await KeptCarts.instance.flush();
    expect(await keptNow()).toEqual([3]);
  });

  it('writes at once once the service holds the lines, so they never come back', async () => {
    const cart = holder(papad(2));
    const kept = new KeptTable(asha, 't1', cart);
    await kept.keepNow();
    expect(await keptNow()).toEqual([2]);
    // The same papad as the service now holds it. With an id it is no longer a phone line, so the
    // next write has none.
    cart.cart = [papad(2, 'l1')];
    await kept.keepNow();
    expect(await keptNow()).toEqual([]);
  });

  it('keeps a changed note without any line, brings it back, and forgets it once the service holds it', async () => {
    const before = holder();
    const kept = new KeptTable(asha, 't1', before);
    before.keptNote = { text: 'All Jain', base: 'Birthday' };
    await kept.keepNow();
    KeptCarts.resetForTests();

    const after = holder();
    // The count covers lines only, so a note by itself gives 0.
    expect(await new KeptTable(asha, 't1', after).restore()).toBe(0);
    expect(after.keptNote).toEqual({ text: 'All Jain', base: 'Birthday' });

    before.keptNote = undefined;
    await kept.keepNow();
    // toEqual ignores undefined properties, so a note that is gone passes and one still kept
    // fails.
    expect(await new KeptCarts().cart(asha, 't1')).toEqual({ lines: [], save: undefined });
  });

  it('follows a moved order to its new table, leaving nothing under the old one', async () => {
    const cart = holder(papad(2));
    const kept = new KeptTable(asha, 't1', cart);
    await kept.keepNow();
    // moveTo only drops what t1 had and turns later writes to t8; the keepNow after it does the
    // writing there.
    await kept.moveTo('t8');
    await kept.keepNow();
    expect(await keptNow('t1')).toEqual([]);
    expect(await keptNow('t8')).toEqual([2]);
  });

  it('keeps nothing after a discard, not even what a late answer leaves', async () => {
    const cart = holder(papad(2));
    const kept = new KeptTable(asha, 't1', cart);
    await kept.keepNow();
    await kept.discard();
    // Both calls come after the discard, when keepSoon returns early, so keepNow has nothing new
    // to flush.
    kept.keepSoon();
    await kept.keepNow();
    expect(await keptNow()).toEqual([]);
  });
});
