import type { BrowserContext, Page } from 'playwright-core';

export const DEMO = { code: 'AMD0001', username: 'asha', password: 'demo1234', pin: '1234' } as const;

/** Sets the phone up through the set-up screen, as a new user would, and leaves it at the PIN screen. */
export async function setUpPhone(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Restaurant code').fill(DEMO.code);
  await page.getByLabel('Your username').fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Set up this phone' }).click();
  await page.getByText('Enter your PIN').waitFor();
  await page.close();
}

export function pinKey(page: Page, key: string) {
  return page.getByRole('button', { name: key === 'del' ? 'Delete' : key, exact: true });
}

/** From the PIN screen to the captain's home. */
export async function signIn(page: Page): Promise<void> {
  await page.getByText('Enter your PIN').waitFor();
  for (const digit of DEMO.pin) await pinKey(page, digit).tap();
  await page.getByRole('navigation').waitFor();
}
