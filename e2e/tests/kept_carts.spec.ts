import type { Page } from '@playwright/test';
import { type RunningService, startService } from '../fixtures/service';
import { staffClient } from '../fixtures/staff_client';
import { test as base, demo, expect, openTableMenu, signIn, typePin } from '../fixtures/test';

// Each scenario counts what reached the kitchen for its table, so each has a service of its own.
const test = base.extend<{ own: RunningService; phone: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  own: async ({}, use) => {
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

const bottomButton = (page: Page) =>
  page.getByRole('button', { name: /^(Send to kitchen|Save changes|All sent|Sending)/ });

async function addPapad(page: Page, times: number) {
  const search = await openTableMenu(page, TABLE);
  await search.fill('papad');
  for (let i = 0; i < times; i++) {
    await page.getByRole('button', { name: 'Add Masala Papad' }).click();
  }
  await expect(bottomButton(page)).toHaveText(new RegExp(`^Send to kitchen · ${times} new`));
}

test.describe('kept carts', () => {
  test('a session that ends under the order screen shows the PIN screen on top, and it works', async ({
    phone: page,
    own,
  }) => {
    await signIn(page, 'asha');
    await addPapad(page, 2);
    await own.tool('owner', 'end-sessions', 'asha');
    await bottomButton(page).click();

    await expect(page.getByText('Enter your PIN')).toBeVisible();
    await expect(page.getByRole('heading', { name: `Table G ${TABLE}` })).toHaveCount(0);
    await typePin(page, demo.users.asha.pin);
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    // Nothing reached the service.
    const kitchen = await staffClient(own.url, 'ravi');
    const { kots } = await kitchen.request<{ kots: unknown[] }>('GET', '/kitchen/report');
    expect(kots).toEqual([]);
  });
});
