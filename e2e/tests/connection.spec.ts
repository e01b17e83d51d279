import type { Locator, Page } from '@playwright/test';
import { type FaultProxy, startFaultProxy } from '../fixtures/fault_proxy';
import { test as base, expect, signIn } from '../fixtures/test';

// The phone reaches the service through a proxy that can refuse every connection: the Wi-Fi gone.

const LOST = 'No connection to the service. Retrying…';
// One tables refresh (10 s) and the time its request takes to fail or come back.
const ONE_REFRESH = { timeout: 12_000 };

const test = base.extend<{ faults: FaultProxy; phone: Page }>({
  faults: async ({ service }, use) => {
    const proxy = await startFaultProxy(service.url);
    await use(proxy);
    await proxy.close();
  },
  phone: async ({ page, faults }, use) => {
    await page.goto(faults.url);
    await use(page);
  },
});

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test('the strip comes with the lost connection on the tables screen, covers nothing, and goes with the first answer', async ({
  phone: page,
  faults,
}) => {
  await signIn(page, 'asha');
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  // Each tab has its title bar; only the shown one counts.
  const strip = page.getByText(LOST).filter({ visible: true });
  await expect(strip).toHaveCount(0);

  faults.setFault('* /api/v1/**', { refuse: true });
  await expect(strip).toBeVisible(ONE_REFRESH);
  // Polite, with its icon, under the title bar, and clear of every control.
  const region = page.locator('[aria-live="polite"]', { hasText: LOST }).filter({ visible: true });
  await expect(region.locator('svg')).toBeVisible();
  const bar = page.locator('header').filter({ visible: true });
  await expect(bar.getByText(LOST)).toBeVisible();
  const stripBox = await strip.boundingBox();
  const titleBox = await bar.getByRole('heading').boundingBox();
  expect(stripBox && titleBox && stripBox.y >= titleBox.y + titleBox.height).toBe(true);
  for (const control of await page.getByRole('button').filter({ visible: true }).all()) {
    expect(await overlaps(strip, control)).toBe(false);
  }

  faults.clear();
  await expect(strip).toHaveCount(0, ONE_REFRESH);
  // Still the tables, which answer taps as before.
  await page.getByRole('button', { name: 'Alerts' }).click();
  await expect(page.getByRole('heading', { name: 'Alerts' })).toBeVisible();
});

test('on the kitchen phone, which polls nothing, the strip and the red no-internet box go by themselves once the network is back', async ({
  phone: page,
  faults,
}) => {
  await signIn(page, 'ravi');
  await expect(page.getByRole('heading', { name: 'Scan KOT' })).toBeVisible();
  const strip = page.getByText(LOST).filter({ visible: true });

  faults.setFault('* /api/v1/**', { refuse: true });
  await page.getByRole('button', { name: 'Type the number' }).click();
  await page.getByRole('textbox', { name: 'KOT number' }).fill('90417');
  await page.getByRole('button', { name: 'Find' }).click();
  const noInternet = page.getByRole('alert').filter({ hasText: 'No internet.' });
  await expect(noInternet).toBeVisible();
  await expect(strip).toBeVisible();

  faults.clear();
  // The longest pause between tries (5 s), and the try itself.
  await expect(strip).toHaveCount(0, { timeout: 8_000 });
  await expect(noInternet).toHaveCount(0);
});

test('when the phone says its network is back, the strip goes at once, not after the next pause', async ({
  phone: page,
}) => {
  await signIn(page, 'ravi');
  await expect(page.getByRole('heading', { name: 'Scan KOT' })).toBeVisible();
  // The strip under the title bar; the open number sheet has its own words for a screen reader.
  const strip = page.locator('header').getByText(LOST).filter({ visible: true });

  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Type the number' }).click();
  await page.getByRole('textbox', { name: 'KOT number' }).fill('90417');
  await page.getByRole('button', { name: 'Find' }).click();
  await expect(strip).toBeVisible();
  // Long enough for the pauses to have grown to their longest.
  await page.waitForTimeout(12_500);
  await expect(strip).toBeVisible();

  await page.context().setOffline(false);
  await expect(strip).toHaveCount(0, { timeout: 1_500 });
});
