/*
 * Drives the captain's phone in a browser and checks the outcome from outside it, through a second
 * staff client and the latest KOT looked up by its printed code. Each test claims free tables,
 * sends one Masala Papad as Asha, then edits the order's note or moves the order. Vikram's client
 * reads what the service has stored, so a screen that only looks right does not pass. The tables'
 * state outlives a test, which is why they are picked by what the service reports and not by fixed
 * labels.
 */
import type { Page } from '@playwright/test';
import type { RunningService } from '../fixtures/service';
import {
  groundTables,
  orderAndSend,
  plainDish,
  type StaffClient,
  staffClient,
  type Table,
} from '../fixtures/staff_client';
import { expect, openTable, signIn, test } from '../fixtures/test';
import config from '../playwright.config';

// The note for the whole order and moving an order to another table, from the captain's phone through
// the reference service to the kitchen.

type Floors = { floors: Array<{ tables: Array<Record<string, unknown>> }> };

/** Free ground-floor tables, from the far end: other tests take theirs from the front. A worker whose
 *  floor has filled up over the suite has the owner settle and clear tables first, as at closing. */
async function freeTables(client: StaffClient, count: number, service: RunningService): Promise<Table[]> {
  // Reversed once here, and every later filter keeps this order, so the slice at the end hands out
  // the farthest free tables.
  const ground = (await groundTables(client)).reverse();
  const free = async () => {
    const { floors } = await client.request<Floors>('GET', '/floors');
    // Takes the first floor in the reply as the ground floor. Ids are turned into strings because
    // Table holds them as strings, and a Set lookup would not match 7 with '7'.
    const ids = new Set(floors[0].tables.filter((t) => t.status === 'available').map((t) => String(t.id)));
    // Filters the known tables instead of building new ones from the reply: the loop below uses
    // includes, which compares objects by identity.
    return ground.filter((t) => ids.has(t.id));
  };
  let tables = await free();
  // Frees only as many tables as are missing. With count 2 and one table free, the first busy
  // table from the far end is cleared, the list is read again, and the loop stops at two.
  for (const table of ground) {
    if (tables.length >= count) break;
    if (tables.includes(table)) continue;
    for (const step of ['print-bill', 'settle', 'clear']) await service.tool('owner', step, table.label);
    tables = await free();
  }
  // Fails here with a clear message; a short list would leave the tests' destructured tables
  // undefined and break them somewhere less obvious.
  if (tables.length < count) throw new Error('Not enough free tables on the ground floor');
  return tables.slice(0, count);
}

/** The order the table holds as the service says now, or none. */
async function orderOn(client: StaffClient, table: Table): Promise<Record<string, unknown> | undefined> {
  // Searches all floors, so it also finds an order on a table outside the ground floor.
  const { floors } = await client.request<Floors>('GET', '/floors');
  const found = floors.flatMap((f) => f.tables).find((t) => String(t.id) === table.id);
  // A table without an order may carry null or lack the field, and an unknown table gives
  // undefined; all three end as "none" below.
  const active = found?.active_order as { id: unknown } | null | undefined;
  // The second request fetches the full order, with the note and table_id that the tests compare.
  return active ? client.request('GET', `/orders/${active.id}`) : undefined;
}

/** What the kitchen printer prints for the latest KOT, read back through its barcode. */
async function latestPrinted(service: RunningService, client: StaffClient) {
  // The tool's output, trimmed of its line end, is the code to look up. The image goes beside the
  // service's database, under a name built from its path.
  const code = (await service.tool('kot', 'print', 'latest', '--out', `${service.dbPath}.move.png`)).trim();
  return client.request('GET', `/kots/lookup?code=${encodeURIComponent(code)}`);
}

/**
 * One locator for the button in all these states, so a test can hold on to it while the label
 * changes from sending to sent.
 */
const bottomButton = (page: Page) =>
  page.getByRole('button', { name: /^(Send to kitchen|Save changes|All sent|Sending)/ });

async function addPapad(page: Page) {
  const search = page.getByPlaceholder('Search dishes');
  // isVisible answers at once without waiting. The Menu button is pressed only when the search
  // field is not showing, as happens after a send.
  if (!(await search.isVisible())) await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await search.fill('papad');
  await page.getByRole('button', { name: 'Add Masala Papad' }).click();
}

/** Presses the bottom button; gives the order's number from the message. */
async function send(page: Page): Promise<string> {
  await bottomButton(page).click();
  // The same message is expected after a plain save, so this helper serves both "Send to kitchen"
  // and "Save changes".
  const message = page.getByRole('alert').filter({ hasText: 'Sent to kitchen · order #' });
  await expect(message).toBeVisible();
  // Must be read while the message still shows. "Sent to kitchen · order #12" becomes "12", a
  // string, which callers convert before comparing it with the service's number.
  const orderNo = ((await message.textContent()) ?? '').replace(/.*order #/, '').trim();
  // Waits for the message to go, or the next send could match this old one and return before its
  // own request was answered.
  await expect(message).toBeHidden();
  return orderNo;
}

/** Signs Asha in and sends a Masala Papad for the table; gives the order's number. */
async function sentOrder(page: Page, table: Table): Promise<string> {
  await signIn(page, 'asha');
  await openTable(page, table.label);
  await addPapad(page);
  return send(page);
}

async function openMoveSheet(page: Page) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Move to another table' }).click();
  const sheet = page.getByRole('dialog');
  // Callers may go on to check that a table is not offered, and that would pass at once on a sheet
  // that had not opened yet.
  await expect(sheet.getByRole('heading', { name: 'Move to which table?' })).toBeVisible();
  return sheet;
}

/**
 * The lookahead keeps "G 1" from also matching "G 12", which would give the click two candidates.
 */
const tableButton = (sheet: ReturnType<Page['getByRole']>, table: Table) =>
  sheet.getByRole('button', { name: new RegExp(`^${table.label}(?!\\d)`) });

test('a note typed on the phone is saved without a KOT, then printed on the next one and shown to the kitchen', async ({
  app: page,
  service,
  browser,
}) => {
  const vikram = await staffClient(service.url, 'vikram');
  const [table] = await freeTables(vikram, 1, service);
  const orderNo = await sentOrder(page, table);
  // Kept as the mark to compare with: an equal number later means no KOT was made in between, a
  // different one means a new ticket.
  const firstKot = (await latestPrinted(service, vikram)).kot_no;

  await page.getByRole('button', { name: /^Note for the whole order/ }).click();
  await page.getByRole('button', { name: 'All Jain' }).click();
  const field = page.getByRole('textbox', { name: 'Note' });
  // The chip writes its text into the field. The fill that follows replaces the whole value, so it
  // repeats "All Jain" to keep it.
  await expect(field).toHaveValue('All Jain');
  await field.fill('All Jain, cake after the mains');
  await page.getByRole('button', { name: 'Save note' }).click();
  await expect(page.getByRole('button', { name: /^Note for the whole order/ })).toContainText(
    'All Jain, cake after the mains',
  );
  await expect(bottomButton(page)).toHaveText('Save changes');
  // The same number shows that the save changed the existing order and did not open a second one.
  expect(await send(page)).toBe(orderNo);
  expect(await orderOn(vikram, table)).toMatchObject({ note: 'All Jain, cake after the mains' });
  // Nothing new for the kitchen: no KOT of its own.
  expect((await latestPrinted(service, vikram)).kot_no).toBe(firstKot);

  // The note alone makes no KOT, so a new dish is needed to produce the ticket that carries it.
  await addPapad(page);
  await send(page);
  const kot = await latestPrinted(service, vikram);
  expect(kot).toMatchObject({ order_no: Number(orderNo), order_note: 'All Jain, cake after the mains' });
  expect(kot.kot_no).not.toBe(firstKot);

  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = config.use ?? {};
  // A separate context keeps Ravi's sign-in apart from Asha's, whose page stays open; the settings
  // come from the config so that his screen is a phone too.
  const kitchen = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale });
  const ravi = await kitchen.newPage();
  await ravi.goto(service.url);
  await signIn(ravi, 'ravi');
  await ravi.getByRole('button', { name: 'Type the number' }).click();
  await ravi.getByRole('textbox', { name: 'KOT number' }).fill(String(kot.kot_no));
  await ravi.getByRole('button', { name: 'Find' }).click();
  await expect(ravi.getByText('Note: All Jain, cake after the mains', { exact: true })).toBeVisible();
  await kitchen.close();
});

test.describe('moving an order', () => {
  test('a sent order moves to a free table: the screen, the tables and the kitchen follow', async ({
    app: page,
    service,
  }) => {
    const vikram = await staffClient(service.url, 'vikram');
    const [from, to] = await freeTables(vikram, 2, service);
    const orderNo = await sentOrder(page, from);
    // Read before the move, because the id is what must stay the same while table_id changes.
    const order = await orderOn(vikram, from);

    const sheet = await openMoveSheet(page);
    await expect(tableButton(sheet, from)).toHaveCount(0);
    await tableButton(sheet, to).click();
    await expect(
      page.getByRole('alert').filter({ hasText: `Order #${orderNo} moved to ${to.label}.` }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: `Table ${to.label}` })).toBeVisible();

    expect(await orderOn(vikram, from)).toBeUndefined();
    // The same id under the new table_id means the order itself moved and was not copied or made
    // again.
    expect(await orderOn(vikram, to)).toMatchObject({ id: order?.id, table_id: to.id });
    expect(await latestPrinted(service, vikram)).toMatchObject({ table_label: to.label });

    // The screen is the new table's: a dish added now goes on the moved order.
    await addPapad(page);
    expect(await send(page)).toBe(orderNo);
    await page.getByRole('button', { name: 'Back' }).click();
    // The cards here start with the bare table number, while the sheet's buttons start with the
    // full label, hence a pattern of its own.
    const card = (label: Table) =>
      page.getByRole('button', { name: new RegExp(`^${label.number}(?!\\d)`) }).first();
    await expect(card(to)).toContainText(`#${orderNo}`);
    await expect(card(from)).not.toContainText(`#${orderNo}`);
  });

  test('a move to a table another phone has just taken is refused, and nothing moves', async ({
    app: page,
    service,
  }) => {
    const vikram = await staffClient(service.url, 'vikram');
    const [from, to] = await freeTables(vikram, 2, service);
    await sentOrder(page, from);
    const sheet = await openMoveSheet(page);
    // The sheet has to offer the table before Vikram takes it; that leaves the page with an
    // outdated choice, and the service has to refuse it.
    await expect(tableButton(sheet, to)).toBeVisible();
    const taken = (await orderAndSend(vikram, to.id, (await plainDish(vikram)).id)).order;

    await tableButton(sheet, to).click();
    await expect(page.getByRole('alert').filter({ hasText: 'That table is taken.' })).toBeVisible();
    await expect(page.getByRole('heading', { name: `Table ${from.label}` })).toBeVisible();
    // Both sides are checked: Vikram's order still holds the target table, and Asha's still holds
    // hers.
    expect(await orderOn(vikram, to)).toMatchObject({ id: taken.id });
    expect(await orderOn(vikram, from)).toMatchObject({ table_id: from.id });
  });

  test('a service that refuses moves is told in its own words, and nothing moves', async ({
    app: page,
    service,
  }) => {
    const vikram = await staffClient(service.url, 'vikram');
    const [from, to] = await freeTables(vikram, 2, service);
    await sentOrder(page, from);
    // A service without moves: any update that changes the table is refused.
    await page.route('**/api/v1/orders/*', async (route) => {
      const body = route.request().postDataJSON() as { table_id?: unknown } | null;
      // Only a PUT that names the target table is answered here. Other calls go on to the real
      // service, and a request without a body gives "undefined", which matches no table id.
      if (route.request().method() !== 'PUT' || String(body?.table_id) !== to.id) return route.continue();
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Orders cannot change tables here.' }),
      });
    });

    await tableButton(await openMoveSheet(page), to).click();
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'The order could not be moved: Orders cannot change tables here.' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: `Table ${from.label}` })).toBeVisible();
    expect(await orderOn(vikram, from)).toMatchObject({ table_id: from.id });
    expect(await orderOn(vikram, to)).toBeUndefined();
    // Still the table's order, open and movable once the service allows it.
    await page.unrouteAll();
    await tableButton(await openMoveSheet(page), to).click();
    await expect(page.getByRole('heading', { name: `Table ${to.label}` })).toBeVisible();
  });
});
