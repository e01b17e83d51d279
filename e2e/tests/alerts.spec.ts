import { groundTables, orderAndSend, plainDish, staffClient } from '../fixtures/staff_client';
import { expect, signIn, test } from '../fixtures/test';

// The feed polls every 10 s; one poll plus the time a tool takes.
const ONE_POLL = { timeout: 15_000 };

test.describe('captain alerts', () => {
  test('a guest call: message bar and badge within one poll, then Going and Done', async ({
    app: page,
    service,
  }) => {
    await signIn(page, 'asha');
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    await page.waitForTimeout(500); // the feed's first answer only sets its position
    await service.tool('guest', 'call', 'G 2', 'Water please');

    await expect(page.getByRole('alert').filter({ hasText: 'G 2 is calling' })).toBeVisible(ONE_POLL);
    await expect(page.getByRole('button', { name: 'Alerts, 1 new' })).toBeVisible();

    await page.getByRole('button', { name: /^Alerts/ }).click();
    await expect(page.getByRole('button', { name: 'Alerts', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('heading', { name: 'GUESTS CALLING' })).toBeVisible();
    await page.getByRole('button', { name: 'Going' }).click();
    await expect(page.getByText('On the way: Asha Patel')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'GUESTS CALLING' })).toBeHidden();
  });

  test('food marked ready in the kitchen: Food ready, then Served', async ({ app: page, service }) => {
    await signIn(page, 'asha');
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    const captain = await staffClient(service.url, 'asha');
    const kitchen = await staffClient(service.url, 'ravi');
    const table = (await groundTables(captain))[2]; // G 3: the order tests take G 5 to G 8
    await orderAndSend(captain, table.id, (await plainDish(captain)).id, 2);
    const code = (await service.tool('kot', 'print', 'latest', '--out', `${service.dbPath}.kot.png`)).trim();
    await page.waitForTimeout(500);
    await kitchen.request('POST', '/kots/scan', { code });

    await expect(page.getByRole('alert').filter({ hasText: `Food ready · ${table.label}` })).toBeVisible(
      ONE_POLL,
    );
    await page.getByRole('button', { name: /^Alerts/ }).click();
    await page.getByRole('button', { name: 'Served' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Marked served' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Served' })).toHaveCount(0);
    await expect(page.getByText('Served', { exact: true })).toBeVisible();
  });

  test('a QR order waiting for the counter, and a new sign-in starts without a badge', async ({
    app: page,
    service,
  }) => {
    await signIn(page, 'vikram');
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    const dish = await plainDish(await staffClient(service.url, 'vikram'));
    await page.waitForTimeout(500);
    await service.tool('guest', 'qr-order', 'T 3', dish.name, '2');

    await expect(page.getByRole('alert').filter({ hasText: 'QR order · T 3' })).toBeVisible(ONE_POLL);
    await page.getByRole('button', { name: /^Alerts/ }).click();
    await expect(page.getByText(`2× ${dish.name} (waiting for the counter)`)).toBeVisible();

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: '2', exact: true }).click();
    for (const d of '468') await page.getByRole('button', { name: d, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Alerts', exact: true })).toBeVisible();
  });
});
