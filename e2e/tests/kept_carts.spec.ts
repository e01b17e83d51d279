/*
 * Checks that dishes added on a phone but not yet sent survive a restart, an ended session or a
 * lost answer, and reach the kitchen once. Each scenario adds Masala Papad to the same table,
 * breaks off, and compares what the screen says, the carts file in the browser's IndexedDB and
 * what the service holds. A reload stands for killing the app, since the browser context keeps its
 * storage. The file is written apart from the screen, so a test waits for it with a poll where a
 * restart or a discard depends on it.
 */
import type { Page } from '@playwright/test';
import { startFaultProxy } from '../fixtures/fault_proxy';
import { type RunningService, startService } from '../fixtures/service';
import { kitchenUnits, staffClient } from '../fixtures/staff_client';
import { test as base, demo, expect, openTableMenu, signIn, typePin } from '../fixtures/test';

// Each scenario counts what reached the kitchen for its table, so each has a service of its own.
const test = base.extend<{ own: RunningService; phone: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  own: async ({}, use) => {
    // What follows `use` runs when the test is over, so the service lives as long as the test.
    // `phone` asks for `own`, which brings the service up before the page opens.
    const service = await startService();
    await use(service);
    await service.stop();
  },
  phone: async ({ page, own }, use) => {
    await page.goto(own.url);
    await use(page);
  },
});

const TABLE = 6;
const LABEL = `G ${TABLE}`;

/**
 * The button's words change with the state of the order, so any of its readings matches; a locator
 * for one reading would lose the button after a press. Only the start is fixed, so "Send to
 * kitchen · 3 new" matches too.
 */
const bottomButton = (page: Page) =>
  page.getByRole('button', {
    name: /^(Send to kitchen|Save changes|All sent|Sending|Waiting for connection)/,
  });

/**
 * The lookahead keeps table 6 from matching a card that starts with 60 or 61.
 */
const tableCard = (page: Page) => page.getByRole('button', { name: new RegExp(`^${TABLE}(?!\\d)`) }).first();

const keptMark = (page: Page, text: string) => tableCard(page).getByRole('img', { name: text });

/** Masala Papad, `times` units, on the menu of the open table. */
async function addPapad(page: Page, times: number) {
  const search = await openTableMenu(page, TABLE);
  await search.fill('papad');
  for (let i = 0; i < times; i++) await page.getByRole('button', { name: 'Add Masala Papad' }).click();
  // Waiting for the count makes sure that all the taps have landed before the caller goes on.
  await expect(bottomButton(page)).toHaveText(new RegExp(`^Send to kitchen · ${times} new`));
}

/**
 * Only the fields read here. `save` and `send` may be absent, and the lost-answer test looks at
 * whether they are there, not at what they hold.
 */
interface _KeptFile {
  carts: Array<{
    lines: Array<{ name: string; qty: number }>;
    save?: { key: string };
    send?: { pressed_at: number };
  }>;
}

/** The phone's kept carts file, as the app last wrote it. */
async function keptFile(page: Page): Promise<_KeptFile> {
  // IndexedDB exists only inside the page, so the read runs there and hands back plain text. Its
  // requests report through events, hence the promise around them.
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .get('/DATA/carts.json');
          // The content is base64. `atob` gives one character per byte, so compare only ASCII
          // names on the result. With no record the answer is null, which becomes an empty list of
          // carts.
          read.onsuccess = () => resolve(read.result ? atob(read.result.content) : null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
  return text === null ? { carts: [] } : (JSON.parse(text) as _KeptFile);
}

/** The units of Masala Papad in the phone's kept carts file. */
async function keptUnits(page: Page): Promise<number> {
  // Adds up over the carts of all tables, not just this one, and gives 0 when there is no file.
  // Lines of 2 and 1 give 3.
  return (await keptFile(page)).carts
    .flatMap((cart) => cart.lines)
    .filter((line) => line.name === 'Masala Papad')
    .reduce((n, line) => n + line.qty, 0);
}

/** The app killed and started again: the same phone (browser context), signed in with the PIN. */
async function restart(page: Page) {
  // The reload drops the page's memory but not its storage, so the app comes back at the PIN
  // screen and not at set-up.
  await page.reload();
  await typePin(page, demo.users.asha.pin);
  await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
}

/** The table's orders, each as its Masala Papad units and those sent. */
async function papadOrders(own: RunningService): Promise<Array<[number, number]>> {
  const client = await staffClient(own.url, 'asha');
  const { orders } = await client.request<{ orders: Array<{ id: string; table_label: string }> }>(
    'GET',
    '/orders',
  );
  // One pair for each order on the table: [[2, 0]] is a single order with two units, none sent,
  // and [[2, 2]] the same order fully sent. An order made twice would show as a second pair.
  return Promise.all(
    orders
      .filter((o) => o.table_label === LABEL)
      .map(async (o) => {
        const order = await client.request<{ items: Array<{ name: string; qty: number; sent_qty: number }> }>(
          'GET',
          `/orders/${o.id}`,
        );
        const papad = order.items.filter((i) => i.name === 'Masala Papad');
        return [
          papad.reduce((n, i) => n + Number(i.qty), 0),
          papad.reduce((n, i) => n + Number(i.sent_qty), 0),
        ] as [number, number];
      }),
  );
}

/** Opens the table with `units` dishes kept, sends them, and leaves; the mark goes with them. */
async function bringBackAndSend(page: Page, units: number) {
  // Pass at least 2 for `units`: the wording here is the plural, and for one the app says "1
  // dish".
  await expect(keptMark(page, `Kept on this phone: ${units} dishes`)).toBeVisible();
  await tableCard(page).click();
  await expect(
    page.getByRole('alert').filter({ hasText: `Kept on this phone: ${units} dishes not sent yet.` }),
  ).toBeVisible();
  await expect(bottomButton(page)).toHaveText(new RegExp(`^Send to kitchen · ${units} new`));
  await bottomButton(page).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Sent to kitchen · order #' })).toBeVisible();
  await expect(bottomButton(page)).toHaveText(/^All sent/);
  // The screen may say "All sent" before the file is written again, so the count is polled before
  // leaving the table.
  await expect.poll(() => keptUnits(page)).toBe(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tableCard(page).getByRole('img', { name: /^Kept on this phone/ })).toHaveCount(0);
}

test.describe('kept carts', () => {
  test('dishes added and not sent come back after the app restarts, and reach the kitchen once', async ({
    phone: page,
    own,
  }) => {
    await signIn(page, 'asha');
    await addPapad(page, 3);
    // The restart has to wait until the dishes are in the file, or the reload could come before
    // they were kept.
    await expect.poll(() => keptUnits(page)).toBe(3);
    await restart(page);
    await bringBackAndSend(page, 3);
    // A cart still kept after the send would have a chance to go out again here; the single entry
    // of 3 shows that it did not.
    await restart(page);
    await expect(tableCard(page)).toContainText('In kitchen');
    expect(await kitchenUnits(own.url, LABEL)).toEqual([3]);
  });

  test('a session that ends under the order screen shows the PIN screen on top; the dishes come back', async ({
    phone: page,
    own,
  }) => {
    await signIn(page, 'asha');
    await addPapad(page, 2);
    // The session ends while the order screen is open, so the press on the send button is what
    // runs into it.
    await own.tool('owner', 'end-sessions', 'asha');
    await bottomButton(page).click();

    await expect(page.getByText('Enter your PIN')).toBeVisible();
    await expect(page.getByRole('heading', { name: `Table ${LABEL}` })).toHaveCount(0);
    await typePin(page, demo.users.asha.pin);
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    // Still nothing in the kitchen after the PIN: the failed press did not get through, and
    // signing in does not repeat it. The captain has to send again.
    expect(await kitchenUnits(own.url, LABEL)).toEqual([]);
    await bringBackAndSend(page, 2);
    expect(await kitchenUnits(own.url, LABEL)).toEqual([2]);
  });

  test('“Keep for later” leaves with the dishes kept; they come back after a restart', async ({
    phone: page,
    own,
  }) => {
    await signIn(page, 'asha');
    await addPapad(page, 2);
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('dialog', { name: 'Leave without sending?' });
    await expect(dialog).toContainText('These items are not sent to the kitchen yet.');
    await expect(dialog.getByRole('button')).toHaveText(['Stay', 'Keep for later', 'Discard']);
    await dialog.getByRole('button', { name: 'Keep for later' }).click();
    await expect(page.getByRole('heading', { name: `Table ${LABEL}` })).toHaveCount(0);
    await expect(keptMark(page, 'Kept on this phone: 2 dishes')).toBeVisible();
    // Read once, without a poll: when the mark shows on the card, the file must already hold the
    // dishes.
    expect(await keptUnits(page)).toBe(2);
    await restart(page);
    await bringBackAndSend(page, 2);
    expect(await kitchenUnits(own.url, LABEL)).toEqual([2]);
  });

  test('“Discard” leaves with the dishes gone; what was sent before stays in the kitchen once', async ({
    phone: page,
    own,
  }) => {
    await signIn(page, 'asha');
    await addPapad(page, 2);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Keep for later' }).click();
    await bringBackAndSend(page, 2);

    await addPapad(page, 1);
    // Makes sure that the third unit is in the file, so that Discard has something to remove.
    await expect.poll(() => keptUnits(page)).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('heading', { name: `Table ${LABEL}` })).toHaveCount(0);
    expect(await keptUnits(page)).toBe(0);
    await restart(page);
    await expect(tableCard(page).getByRole('img', { name: /^Kept on this phone/ })).toHaveCount(0);
    await tableCard(page).click();
    // The sum belongs to the two units sent earlier; the discarded third must not be in it.
    await expect(bottomButton(page)).toHaveText('All sent · ₹120');
    expect(await kitchenUnits(own.url, LABEL)).toEqual([2]);
  });

  test('a create done on the service whose answer was lost, then a restart in the dead spot: it goes by itself after the PIN, once', async ({
    page,
    own,
  }) => {
    // The page talks to the proxy, while `papadOrders` and `kitchenUnits` go straight to
    // `own.url`, so the service can be asked even when the phone is cut off. This is also why the
    // plain `page` is used: `phone` would have opened the service directly.
    const proxy = await startFaultProxy(own.url);
    try {
      await page.goto(proxy.url);
      await signIn(page, 'asha');
      await addPapad(page, 2);
      // The create gets through and only its answer is lost, once. The phone cannot tell this from
      // a create that never arrived.
      proxy.setFault('POST /api/v1/orders', { resetMidAnswer: true, afterForward: true, times: 1 });
      await bottomButton(page).click();
      await expect(bottomButton(page)).toHaveText('Waiting for connection…');
      // The service is out of reach from here on, until the app is started again.
      proxy.setFault('* /api/**', { refuse: true });
      // The service made the order; the phone keeps the create's key and the press with its dishes.
      expect(await papadOrders(own)).toEqual([[2, 0]]);
      await expect
        .poll(async () =>
          (await keptFile(page)).carts.map((c) => [c.save !== undefined, c.send !== undefined]),
        )
        .toEqual([[true, true]]);

      proxy.clear();
      await restart(page);
      // Nobody presses send after the restart; the longer timeout leaves the phone time to do it
      // by itself.
      await expect(
        page.getByRole('alert').filter({ hasText: `Table ${LABEL}: sent to the kitchen.` }),
      ).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => keptUnits(page)).toBe(0);
      // Still one pair, so the repeated create did not make a second order.
      expect(await papadOrders(own)).toEqual([[2, 2]]);
      expect(await kitchenUnits(own.url, LABEL)).toEqual([2]);
    } finally {
      await proxy.close();
    }
  });
});
