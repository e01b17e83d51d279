/*
 * Takes one order through the service's API as a captain: made with a note on the dish and one on
 * the order, sent, then moved to another table. Only then is its KOT printed and looked up, first
 * over the API and then on a kitchen user's phone, so both must show the new table and not the one
 * it was sent from.
 */
import { freeTable } from '../fixtures/kitchen';
import { plainDish, staffClient } from '../fixtures/staff_client';
import { expect, signIn, test } from '../fixtures/test';

// The kitchen's side of an order's note and of an order moved to another table: what the KOT sheet
// shows and what the printer prints, from orders a captain's phone made through the service.

test('a KOT of an order with a note, moved to another table, reaches the kitchen with both', async ({
  app: page,
  service,
}) => {
  const captain = await staffClient(service.url, 'vikram');
  const dish = await plainDish(captain);
  const from = await freeTable(captain);
  const created = await captain.request('POST', '/orders', {
    type: 'dine_in',
    table_id: from.id,
    items: [{ menu_item_id: dish.id, variant_id: null, addon_ids: [], qty: 1, note: 'कम तीखा' }],
    note: 'All Jain 🎂',
    guest: null,
  });
  const sent = await captain.request('POST', `/orders/${created.id}/kot`);
  // Asked for only when the first order holds its table, so that the free one is a different
  // table.
  const to = await freeTable(captain);
  // Built from the answer to the send, which has the latest version and the ids of the items.
  await captain.request('PUT', `/orders/${created.id}`, {
    version: sent.version,
    type: 'dine_in',
    table_id: to.id,
    items: (sent.items as Array<Record<string, unknown>>).map((l) => ({
      id: l.id,
      qty: l.qty,
      note: l.note,
    })),
    note: sent.note,
    discount: null,
    charges: [],
    guest: null,
  });
  // The tool's output is the code for the lookup below; `trim` takes off the line end, which would
  // otherwise become part of it.
  const printed = (
    await service.tool('kot', 'print', 'latest', '--out', `${service.dbPath}.note.png`)
  ).trim();
  const kot = await captain.request('GET', `/kots/lookup?code=${encodeURIComponent(printed)}`);
  expect(kot).toMatchObject({ order_no: sent.order_no, table_label: to.label, order_note: 'All Jain 🎂' });

  await signIn(page, 'ravi');
  await page.getByRole('button', { name: 'Type the number' }).click();
  await page.getByRole('textbox', { name: 'KOT number' }).fill(String(kot.kot_no));
  await page.getByRole('button', { name: 'Find' }).click();
  await expect(page.getByRole('heading', { name: `KOT ${kot.kot_no} · ${to.label}` })).toBeVisible();
  await expect(page.getByText('Note: All Jain 🎂', { exact: true })).toBeVisible();
  // The dish's own note, which has to come through the move separately from the order's.
  await expect(page.getByText('कम तीखा', { exact: true })).toBeVisible();
});
