/*
 * Takes the captain's order screen through its daily cases against a running service: sending, two
 * phones on one order, leaving with unsent lines, a printed bill, and a note that must reach the
 * kitchen. Most checks read the bottom button, whose label gives the number of new units and the
 * total, so the expected sums follow from the dishes added. Each test has a table of its own
 * between G 4 and G 8 and needs it free at the start. Where the captain's screen cannot prove the
 * result, the kitchen's report or a scanned KOT does.
 */
import type { Page } from '@playwright/test';
import { test } from '../fixtures/kitchen';
import { staffClient } from '../fixtures/staff_client';
import { expect, openTable, signIn } from '../fixtures/test';

// The amber of notes, on the captain's cart and on the kitchen's sheet.
const AMBER = 'rgb(227, 155, 45)';
// The first start of the camera also loads the bundled barcode reader.
const FIRST_SCAN = { timeout: 20_000 };

/** The menu segment; after a send, or on an order with lines, the order segment shows. */
async function search(page: Page, text: string) {
  const field = page.getByPlaceholder('Search dishes');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // fill replaces the earlier text, so one search can follow another without clearing the field.
  await field.fill(text);
}

/**
 * The pattern is fixed only at the start, so the counts and totals after the label, as in "All
 * sent · ₹495", do not stop a match.
 */
const bottomButton = (page: Page) =>
  page.getByRole('button', { name: /^(Send to kitchen|Save changes|All sent|Sending)/ });

/** Masala Papad twice and Dal Makhani (Large) with both add-ons: ₹120 + ₹375. */
async function takeFirstOrder(page: Page) {
  await search(page, 'papad');
  await page.getByRole('button', { name: 'Add Masala Papad' }).click();
  await page.getByRole('button', { name: 'Add Masala Papad' }).click();
  await search(page, 'dal makhani');
  await page.getByRole('button', { name: 'Add Dal Makhani' }).click();
  await page.getByRole('radio', { name: /Large/ }).check();
  await page.getByRole('checkbox', { name: /Extra butter/ }).check();
  await page.getByRole('checkbox', { name: /Jeera tadka/ }).check();
  // The price is part of the button's name, so this click also checks that the large size and both
  // add-ons were counted.
  await page.getByRole('button', { name: 'Add · ₹375' }).click();
  // Counts units, not lines: two papads and one dal make 3 new, and 120 + 375 = 495.
  await expect(bottomButton(page)).toHaveText('Send to kitchen · 3 new · ₹495');
}

/**
 * Returns only once the confirmation shows, so the steps after it start from an order the service
 * has accepted. The number is the text after "order #".
 */
async function send(page: Page): Promise<string> {
  await bottomButton(page).click();
  const message = page.getByRole('alert').filter({ hasText: 'Sent to kitchen · order #' });
  await expect(message).toBeVisible();
  return ((await message.textContent()) ?? '').replace(/.*order #/, '').trim();
}

test.describe('orders', () => {
  test('a new table: take an order, send it, and the card reads In kitchen', async ({
    app: page,
    service,
  }) => {
    await signIn(page, 'asha');
    await openTable(page, 'G 5');
    await takeFirstOrder(page);
    const orderNo = await send(page);
    await expect(bottomButton(page)).toHaveText('All sent · ₹495');

    await page.getByRole('button', { name: 'Back' }).click();
    // The card's name starts with the table number; the lookahead leaves out 50 and the like.
    const card = page.getByRole('button', { name: /^5(?!\d)/ }).first();
    await expect(card).toContainText('In kitchen');
    await expect(card).toContainText(`#${orderNo} · 3 items`);

    // Reopen: the stored lines, one more unit, only that unit goes.
    await openTable(page, 'G 5');
    await expect(page.getByText('₹60 · 2 in kitchen')).toBeVisible();
    await page.getByRole('button', { name: 'Add one Masala Papad' }).click();
    // The total covers the whole order, 495 + 60 = 555, while the count covers only the unit not
    // sent yet.
    await expect(bottomButton(page)).toHaveText('Send to kitchen · 1 new · ₹555');
    await send(page);
    // Every unit reached the kitchen exactly once: one ticket of 3, one of 1.
    const kitchen = await staffClient(service.url, 'ravi');
    const report = await kitchen.request<{
      kots?: Array<{ table_label?: string; items?: Array<{ qty: number }> }>;
    }>('GET', '/kitchen/report');
    // The report covers other tables too, so it is narrowed to this one. Each ticket becomes the
    // sum of its quantities: 2 + 1 = 3 for the first send, 1 for the second.
    const units = (report.kots ?? [])
      .filter((k) => k.table_label === 'G 5')
      .map((k) => (k.items ?? []).reduce((n, i) => n + Number(i.qty), 0));
    // Sorting makes the order of tickets in the report irrelevant. A send that arrived twice would
    // add a third entry and fail here.
    expect(units.sort()).toEqual([1, 3]);

    // Guests add a dish by QR: a stored line with nothing sent. Taking it away only needs a save.
    await page.getByRole('button', { name: 'Back' }).click();
    await service.tool('guest', 'qr-order', 'G 5', 'Masala Papad', '1');
    await openTable(page, 'G 5');
    await expect(page.getByText('₹60 · not sent')).toBeVisible();
    // The guest's papad counts as new although nobody typed it on this phone: 555 + 60 = 615.
    await expect(bottomButton(page)).toHaveText('Send to kitchen · 1 new · ₹615');
    // A click needs exactly one match, so the enabled filter leaves out any disabled button of the
    // same name.
    await page.getByRole('button', { name: 'Remove one Masala Papad' }).and(page.locator(':enabled')).click();
    await expect(bottomButton(page)).toHaveText('Save changes');
    await send(page);
    // Back to 615 - 60 = 555, with nothing left to send.
    await expect(bottomButton(page)).toHaveText('All sent · ₹555');
  });

  test('two phones on one order: the later save gets the 409 text and keeps its new lines', async ({
    app: page,
    browser,
    service,
  }) => {
    await signIn(page, 'asha');
    await openTable(page, 'G 6');
    await search(page, 'papad');
    await page.getByRole('button', { name: 'Add Masala Papad' }).click();
    await send(page);

    // A context of its own gives Vikram a separate session; a second page in Asha's context would
    // share her storage.
    const other = await browser.newContext({
      viewport: { width: 393, height: 851 },
      isMobile: true,
      hasTouch: true,
    });
    const second = await other.newPage();
    await second.goto(service.url);
    await signIn(second, 'vikram');
    await openTable(second, 'G 6');
    await search(second, 'roti');
    await second.getByRole('button', { name: 'Add Tandoori Roti' }).click();

    // Added before the other phone sends, so this phone's change rests on an order that is out of
    // date by the time it is saved.
    await search(page, 'jeera rice');
    await page.getByRole('button', { name: 'Add Jeera Rice' }).click();

    await send(second);
    // Clicks directly instead of calling send, which would wait for a confirmation that must not
    // come here.
    await bottomButton(page).click();
    // Any one of the three words will do, so the service's message can be reworded a little
    // without breaking the test.
    await expect(page.getByRole('alert')).toContainText(/changed|version|someone/i);
    await page.getByRole('button', { name: /^Order/ }).click();
    await expect(page.getByText('Tandoori Roti')).toBeVisible();
    await expect(page.getByText('Jeera Rice')).toBeVisible();
    // Only the rice is new: the roti came in with the other phone's save and has already been
    // sent.
    await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 1 new/);
    await other.close();
  });

  test('back with an unsent line asks first: Stay keeps the screen, Discard closes it', async ({
    app: page,
  }) => {
    await signIn(page, 'asha');
    await openTable(page, 'G 7');
    await search(page, 'papad');
    await page.getByRole('button', { name: 'Add Masala Papad' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Leave without sending?')).toBeVisible();
    await page.getByRole('button', { name: 'Stay' }).click();
    await expect(page.getByRole('heading', { name: 'Table G 7' })).toBeVisible();
    // The browser's own back step must raise the same question as the Back button did above.
    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('heading', { name: 'Table G 7' })).toBeHidden();
    // Nothing was saved before leaving, so the service still has the table as free.
    await expect(page.getByRole('button', { name: /^7(?!\d)/ }).first()).toContainText('Free');
  });

  test('a printed bill opens read-only', async ({ app: page, service }) => {
    await signIn(page, 'asha');
    await openTable(page, 'G 8');
    await search(page, 'papad');
    await page.getByRole('button', { name: 'Add Masala Papad' }).click();
    await send(page);
    await page.getByRole('button', { name: 'Back' }).click();
    // The bill is printed outside this page, so the Refresh below brings in the new status before
    // the card is opened.
    await service.tool('owner', 'print-bill', 'G 8');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page
      .getByRole('button', { name: /^8(?!\d)/ })
      .first()
      .click();
    // Comes before the check on the bottom button, since a count of zero would also hold while the
    // screen was still loading.
    await expect(page.getByText('Bill printed', { exact: true }).last()).toBeVisible();
    await expect(bottomButton(page)).toHaveCount(0);
  });

  test('a note written with the chips reaches the kitchen phone’s sheet', async ({
    app: page,
    camera,
    service,
  }) => {
    // The first scan alone may take up to 20 seconds, on top of two sign-ins and a send.
    test.setTimeout(90_000);
    await signIn(page, 'asha');
    // G 4: the other order tests take G 5 to G 8.
    await openTable(page, 'G 4');
    await search(page, 'papad');
    await page.getByRole('button', { name: 'Add Masala Papad' }).click();
    await page.getByRole('button', { name: /^Order \(/ }).click();

    await page.getByRole('button', { name: 'Add a note', exact: true }).click();
    await expect(page.getByText('Masala Papad').last()).toBeVisible();
    await page.getByRole('button', { name: 'Less spicy' }).click();
    await page.getByRole('button', { name: 'No onion' }).click();
    // Each chip adds to the text, in the order pressed and joined by a comma.
    await expect(page.getByRole('textbox', { name: 'Note' })).toHaveValue('Less spicy, No onion');
    await page.getByRole('button', { name: 'Save note' }).click();
    const note = page.getByText('Less spicy, No onion');
    await expect(note).toHaveCSS('color', AMBER);
    await expect(page.getByRole('button', { name: 'Edit the note' })).toBeVisible();
    await send(page);
    // In the kitchen now: the note stays, and it can no longer be changed.
    await expect(note).toBeVisible();
    // The pattern ends in "note", so it covers both "Add a note" and "Edit the note"; neither may
    // be offered now.
    await expect(page.getByRole('button', { name: /note$/ })).toHaveCount(0);

    const code = (await service.tool('kot', 'print', 'latest', '--out', `${service.dbPath}.kot.png`)).trim();
    // The code is put before the camera ahead of opening the kitchen phone, so it is there to read
    // when scanning starts.
    camera.show(code);
    const context = await camera.phone();
    // The context is closed even when a check inside fails.
    try {
      const kitchen = await context.newPage();
      await kitchen.goto(service.url);
      await signIn(kitchen, 'ravi');
      await expect(kitchen.getByRole('heading', { name: /^KOT \d+ · G 4$/ })).toBeVisible(FIRST_SCAN);
      // Takes the code away once the sheet is open, so it does not stay in view of the camera.
      camera.show(null);
      const item = kitchen.getByRole('listitem').filter({ hasText: 'Masala Papad' });
      await expect(item.getByText('Less spicy, No onion')).toHaveCSS('color', AMBER);
      await kitchen.getByRole('button', { name: 'Cancel' }).click();
    } finally {
      await context.close();
    }
  });
});
