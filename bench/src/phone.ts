import type { BrowserContext, Page } from 'playwright-core';
import { type Say, say } from '../../e2e/fixtures/texts';

export const DEMO = { code: 'AMD0001', username: 'asha', password: 'demo1234', pin: '1234' } as const;

/** Sets the phone up through the set-up screen, as a new user would, and leaves it at the PIN screen. */
export async function setUpPhone(context: BrowserContext, url: string, t: Say = say('en')): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel(t('setup.code')).fill(DEMO.code);
  await page.getByLabel(t('setup.username')).fill(DEMO.username);
  await page.getByLabel(t('setup.password'), { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: t('setup.submit') }).click();
  await page.getByText(t('pin.title')).waitFor();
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
