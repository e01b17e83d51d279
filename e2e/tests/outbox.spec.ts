/*
 * Checks what becomes of a send when the connection fails around it, with a fault proxy standing
 * between the phone and the service. The fixtures build on each other: the service starts first,
 * the proxy points at it, and the signed-in page opens the proxy's address. Faults therefore touch
 * only the phone, while kitchenUnits asks the service directly and can count even when the phone
 * is cut off. Every test ends on that count, compared as an exact list, so a dish delivered twice
 * would fail it.
 */
import type { Page } from '@playwright/test';
import { type FaultProxy, startFaultProxy } from '../fixtures/fault_proxy';
import { type RunningService, startService } from '../fixtures/service';
import { kitchenUnits } from '../fixtures/staff_client';
import { test as base, demo, expect, openTableMenu, signIn, typePin } from '../fixtures/test';

// A send belongs to the phone: it goes on when the captain walks away, waits out a dead spot and a
// restart, and reaches the kitchen once. Each test counts its table's tickets, so each has a service and
// a proxy of its own.
const test = base.extend<{ own: RunningService; faults: FaultProxy; phone: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  own: async ({}, use) => {
    // What follows use is the teardown. Playwright takes down dependent fixtures first, so the
    // proxy closes before the service it points at stops.
    const service = await startService();
    await use(service);
    await service.stop();
  },
  faults: async ({ own }, use) => {
    const proxy = await startFaultProxy(own.url);
    await use(proxy);
    await proxy.close();
  },
  phone: async ({ page, faults: proxy }, use) => {
    // Opens the proxy, not the service; with the service's own address the faults would never
    // reach the page.
    await page.goto(proxy.url);
    await signIn(page, 'asha');
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    await use(page);
  },
});

const TABLE = 7;
const LABEL = `G ${TABLE}`;
/**
 * Shown when the send finishes while the captain is on the tables; on the order screen the tests
 * expect "Sent to kitchen · order #" instead.
 */
const SENT_AWAY = `Table ${LABEL}: sent to the kitchen.`;
const WAITING = 'No connection. The order goes to the kitchen by itself when the phone is back online.';

const bottomButton = (page: Page) =>
  page.getByRole('button', {
    name: /^(Send to kitchen|Save changes|All sent|Sending|Waiting for connection)/,
  });
const tableCard = (page: Page) => page.getByRole('button', { name: new RegExp(`^${TABLE}(?!\\d)`) }).first();
const message = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const heading = (page: Page) => page.getByRole('heading', { name: `Table ${LABEL}` });

async function addPapad(page: Page, times: number) {
  const search = await openTableMenu(page, TABLE);
  await search.fill('papad');
  for (let i = 0; i < times; i++) await page.getByRole('button', { name: 'Add Masala Papad' }).click();
  // Makes sure every press was counted before a test cuts the connection or sends.
  await expect(bottomButton(page)).toHaveText(new RegExp(`^Send to kitchen · ${times} new`));
}

/** Back to the tables with no dialog in the way. */
async function leaveFreely(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // This is the proof of having left: the dialog check alone could pass before a dialog had time
  // to open.
  await expect(heading(page)).toHaveCount(0);
}

test.describe('the phone’s outbox', () => {
  test('leaving mid-send and opening the table again: the kitchen gets the dish once', async ({
    phone: page,
    own,
    faults: proxy,
  }) => {
    await addPapad(page, 1);
    // Slows a single request. Six seconds leave time to go back, see the card and open the table
    // again while the send is still under way.
    proxy.setFault('POST /api/v1/orders', { delayMs: 6000, afterForward: true, times: 1 });
    await bottomButton(page).click();
    await expect(bottomButton(page)).toHaveText('Sending…');

    // Nothing to discard: the send carries the dish.
    await leaveFreely(page);
    await expect(tableCard(page)).toContainText('Sending…');
    await tableCard(page).click();
    await expect(bottomButton(page)).toHaveText('Sending…');

    // Waits up to 15 seconds, well beyond the 6-second delay.
    await expect(message(page, 'Sent to kitchen · order #')).toBeVisible({ timeout: 15_000 });
    await expect(bottomButton(page)).toHaveText(/^All sent/);
    await leaveFreely(page);
    await expect(tableCard(page)).toContainText('In kitchen');
    expect(await kitchenUnits(own.url, LABEL)).toEqual([1]);
  });

  test('a press in a dead spot, the captain on the tables: it goes by itself once the service is back', async ({
    phone: page,
    own,
    faults: proxy,
  }) => {
    await addPapad(page, 2);
    // Goes down after the dishes are added, so only the send meets the dead connection.
    proxy.down();
    await bottomButton(page).click();
    await expect(message(page, WAITING)).toBeVisible();
    await expect(bottomButton(page)).toHaveText('Waiting for connection…');
    await leaveFreely(page);
    await expect(tableCard(page)).toContainText('Waiting to send');
    expect(await kitchenUnits(own.url, LABEL)).toEqual([]);

    proxy.up();
    // No press comes before this: the phone has to notice the service by itself, so the wait is
    // long.
    await expect(message(page, SENT_AWAY)).toBeVisible({ timeout: 30_000 });
    await expect(tableCard(page)).not.toContainText('Waiting to send');
    await expect(tableCard(page)).toContainText('In kitchen', { timeout: 15_000 });
    expect(await kitchenUnits(own.url, LABEL)).toEqual([2]);
  });

  test('a press in a dead spot, then the app killed: it goes after the PIN, once', async ({
    phone: page,
    own,
    faults: proxy,
  }) => {
    await addPapad(page, 2);
    proxy.down();
    await bottomButton(page).click();
    await expect(message(page, WAITING)).toBeVisible();
    await leaveFreely(page);

    // Has to be up before the reload, because the page itself is loaded through the proxy.
    proxy.up();
    await page.reload();
    // The reloaded app is expected to ask for the PIN only, so this does not go through the full
    // signIn.
    await typePin(page, demo.users.asha.pin);
    await expect(message(page, SENT_AWAY)).toBeVisible({ timeout: 30_000 });
    await expect(tableCard(page)).toContainText('In kitchen', { timeout: 15_000 });
    // Opening the table shows that the phone has no unsent copy left that could go out again.
    await tableCard(page).click();
    await expect(bottomButton(page)).toHaveText(/^All sent/);
    expect(await kitchenUnits(own.url, LABEL)).toEqual([2]);
  });

  test('“Don’t send” keeps the dishes on the phone, unsent, until the next press', async ({
    phone: page,
    own,
    faults: proxy,
  }) => {
    await addPapad(page, 1);
    proxy.down();
    await bottomButton(page).click();
    await expect(bottomButton(page)).toHaveText('Waiting for connection…');
    await page.getByRole('button', { name: "Don't send" }).click();
    await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 1 new/);
    await expect(page.getByRole('button', { name: "Don't send" })).toHaveCount(0);

    // The count that follows means something only once the connection notice is gone; an empty
    // kitchen proves nothing while the phone is still offline.
    proxy.up();
    // The connection is back and nothing goes by itself.
    await expect(page.getByText('No connection to the service. Retrying…')).toHaveCount(0, {
      timeout: 30_000,
    });
    expect(await kitchenUnits(own.url, LABEL)).toEqual([]);

    // The dish was kept, so one press is enough and nothing has to be added again.
    await bottomButton(page).click();
    await expect(message(page, 'Sent to kitchen · order #')).toBeVisible();
    expect(await kitchenUnits(own.url, LABEL)).toEqual([1]);
  });
});
