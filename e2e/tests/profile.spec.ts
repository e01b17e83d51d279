/*
 * Drives the app's profile screen, the owner's branding images and the legal links in a real
 * browser. The day-card test changes data through a separate API client, so the page can only pass
 * by loading its figures again. The PIN test and the theme test alter state held by the service,
 * and each puts it back in a finally block. The helpers wait for what they open or read, so a test
 * can call them straight after a click.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { freeTable } from '../fixtures/kitchen';
import { solidPng } from '../fixtures/png';
import { plainDish, staffClient } from '../fixtures/staff_client';
import { demo, expect, setUpPhone, signIn, test, typePin } from '../fixtures/test';

const OUTLET = 'Kovarind Bistro, Navrangpura';

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
}

/**
 * Returns a locator, not a string, so an expect on it keeps retrying until the value arrives.
 */
const figureText = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).locator('p').first();

/** The figure of a day-card column, once it has loaded. */
async function figure(page: Page, label: string): Promise<number> {
  const value = figureText(page, label);
  // textContent reads once without retrying for a value, so digits have to be there first.
  // Otherwise a placeholder such as a dash would become NaN, and an empty paragraph 0.
  await expect(value).toHaveText(/^\d+$/);
  return Number(await value.textContent());
}

/** Signs out from the profile; the PIN screen must come without the phone being checked again. */
async function signOut(page: Page) {
  const checks: string[] = [];
  // Attached before the click, so a check sent at once is caught too. The addresses are collected
  // instead of counted, so that a failed comparison prints them.
  const onRequest = (r: Request) => {
    if (r.url().includes('/devices/me')) checks.push(r.url());
  };
  page.on('request', onRequest);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await expect(page.getByText(OUTLET)).toBeVisible();
  page.off('request', onRequest);
  expect(checks).toEqual([]);
}

test.describe('profile', () => {
  test('asha: the day card counts an order she took when the tab is selected again, and after signing in again; her shifts show', async ({
    app: page,
    service,
  }) => {
    await signIn(page, 'asha');
    await openProfile(page);
    await expect(page.getByText(`Captain · ${OUTLET}`)).toBeVisible();
    await expect(page.getByText('@asha')).toBeVisible();
    // A baseline, because the service may already hold orders: with 3 before, the test expects 4
    // afterwards.
    const before = { orders: await figure(page, 'Orders today'), open: await figure(page, 'Still open') };

    const captain = await staffClient(service.url, 'asha');
    const table = await freeTable(captain);
    const dish = await plainDish(captain);
    // Sent through the API and not the page, so the app cannot know of this order until it asks
    // the service again.
    await captain.request('POST', '/orders', {
      type: 'dine_in',
      table_id: table.id,
      items: [{ menu_item_id: dish.id, variant_id: null, addon_ids: [], qty: 1, note: '' }],
      note: '',
      guest: null,
    });

    // Back to the tab: the figures load again, the old ones showing meanwhile.
    await page.getByRole('button', { name: 'Tables' }).click();
    await openProfile(page);
    // These expects retry, which matters while the old figures still show. figure() would accept
    // the old number, since that is digits as well.
    await expect(figureText(page, 'Orders today')).toHaveText(String(before.orders + 1));
    await expect(figureText(page, 'Still open')).toHaveText(String(before.open + 1));

    await signOut(page);
    await typePin(page, demo.users.asha.pin);
    await openProfile(page);
    // figure() reads only once it sees digits, so after a new sign-in the first number shown must
    // already be the new one.
    expect(await figure(page, 'Orders today')).toBe(before.orders + 1);
    expect(await figure(page, 'Still open')).toBe(before.open + 1);

    // A week of the rota from today: Wednesday off, a shift every other day.
    const days = page.getByRole('region', { name: 'MY SHIFTS' }).getByRole('listitem');
    await expect(days).toHaveCount(7);
    await expect(days.filter({ hasText: 'Week off' })).toHaveCount(1);
    await expect(days.filter({ hasText: 'Week off' })).toContainText(/^Wed \d{1,2}\/\d{1,2}/);
    // Anchored at both ends, so nothing may follow the hours. The date and the shift's name stand
    // without a space between them, as in "Thu 6/3Lunch · 11:00–16:00". Seven days less the one
    // off leave 6.
    await expect(
      days.filter({ hasText: /^\w{3} \d{1,2}\/\d{1,2}(Lunch · 11:00–16:00|Dinner · 18:00–23:30)$/ }),
    ).toHaveCount(6);
  });

  test('ravi, in the kitchen, has neither a day card nor a shifts card', async ({ app: page }) => {
    await signIn(page, 'ravi');
    await openProfile(page);
    await expect(page.getByText(`Kitchen · ${OUTLET}`)).toBeVisible();
    await expect(page.getByText('Kovarind Captain 1.0.9')).toBeVisible();
    // A count of 0 passes at once on a page that has not rendered yet, so the visible texts above
    // have to come first.
    await expect(page.getByRole('group', { name: 'Orders today' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'MY SHIFTS' })).toHaveCount(0);
  });

  test('a PIN change: a wrong password gets the service’s text in red, the right one a new PIN that signs in', async ({
    app: page,
    service,
  }) => {
    const newPin = '8642';
    let changed = false;
    try {
      await signIn(page, 'neha');
      await openProfile(page);
      await page.getByRole('button', { name: 'Change my PIN' }).click();
      await page.getByLabel('New 4-digit PIN').fill(newPin);
      const password = page.getByLabel('Your current password');
      await password.fill('not-my-password');
      await page.getByRole('button', { name: 'Save' }).click();

      const error = page.getByRole('alert').filter({ hasText: 'Your current password is not right.' });
      await expect(error).toBeVisible();
      await expect(error).toHaveCSS('color', 'rgb(180, 35, 24)');
      expect(await below(error, password)).toBe(true);

      // Only the password is typed again, so the form must have kept the new PIN after the
      // refusal.
      await password.fill(demo.password);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'PIN changed' })).toBeVisible();
      // Set only after the success message. If the test fails earlier, the clean-up must not try
      // to sign in with a PIN that was never accepted, as that error would hide the first one.
      changed = true;
      await expect(page.getByRole('heading', { name: 'Change my PIN' })).toBeHidden();

      await signOut(page);
      await typePin(page, newPin);
      await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    } finally {
      // Other tests of this worker sign neha in with her demo PIN.
      if (changed) {
        const neha = await staffClient(service.url, 'neha', { pin: newPin });
        const { user } = await neha.request<{ user: { id: string } }>('GET', '/auth/me');
        await neha.request('PATCH', `/staff/${user.id}`, {
          pin: demo.users.neha.pin,
          current_password: demo.password,
        });
      }
    }
  });
});

/**
 * Compares the boxes once, without retrying, so both elements should be visible before the call; a
 * missing box gives false. With the upper one at y 300 and 40 high, a lower one at 340 passes and
 * one at 339 does not.
 */
async function below(lower: Locator, upper: Locator): Promise<boolean> {
  const [a, b] = [await lower.boundingBox(), await upper.boundingBox()];
  return a !== null && b !== null && a.y >= b.y + b.height;
}

test.describe('branding', () => {
  const LOGO_URL = 'https://brand.kovarind.test/logo.png';
  const ICON_URL = 'https://brand.kovarind.test/icon.png';
  // Sizes no packaged image has: the screens show these only when the download reached them.
  const logo = solidPng(120, 30, [200, 40, 90]);
  const icon = solidPng(48, 48, [20, 120, 200]);

  const logoOf = (page: Page) => page.getByRole('img', { name: 'Logo' });
  // An image with an empty alt has no img role, so it has to be found by its attribute.
  const iconOf = (page: Page) => page.locator('img[alt=""]');
  // naturalWidth is the file's own width whatever size the page draws it at, and 0 until the image
  // has loaded, so the retry also waits for loading. Callers must await the returned promise.
  const width = (image: Locator, pixels: number) => expect(image).toHaveJSProperty('naturalWidth', pixels);

  test('the owner’s images show on set-up, PIN and profile after a reload, the packaged ones once the theme names none', async ({
    page,
    context,
    service,
  }) => {
    // Registered before the first page load so that no request gets past it. The CORS header lets
    // the page's script read the image bytes from another origin.
    await context.route('https://brand.kovarind.test/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: route.request().url() === LOGO_URL ? logo : icon,
      }),
    );
    await service.tool('owner', 'theme', '--logo-url', LOGO_URL, '--icon-url', ICON_URL);
    try {
      await page.goto(service.url);
      await width(logoOf(page), 120);
      // From now on the images can only come from what the phone saved.
      await context.unrouteAll();
      await context.route('https://brand.kovarind.test/**', (route) => route.abort());
      await page.reload();
      await expect(page.getByRole('button', { name: 'Set up this phone' })).toBeVisible();
      await width(logoOf(page), 120);
      // A data: address carries the image itself, so this logo did not come from the network.
      await expect(logoOf(page)).toHaveAttribute('src', /^data:/);

      await setUpPhone(page, 'vikram');
      await width(logoOf(page), 120);
      await width(iconOf(page), 48);
      await typePin(page, demo.users.vikram.pin);
      await openProfile(page);
      await width(logoOf(page), 120);

      await service.tool('owner', 'theme', '--clear');
      await page.reload();
      await expect(page.getByText('Enter your PIN')).toBeVisible();
      // 800 and 512 are the packaged images' widths, well apart from the 120 and 48 of the
      // owner's.
      await width(logoOf(page), 800);
      await width(iconOf(page), 512);
      await typePin(page, demo.users.vikram.pin);
      await openProfile(page);
      await width(logoOf(page), 800);
    } finally {
      // Clears again in case the test failed before the clear above, so no later test meets this
      // theme.
      await service.tool('owner', 'theme', '--clear');
    }
  });
});

test.describe('legal links', () => {
  test('a link on the set-up screen opens the site’s page in a new page', async ({
    app: page,
    context,
    service,
  }) => {
    // Starts listening before the click, or the new page could open unnoticed. Awaiting it here
    // would hang, because the click comes after.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    const legal = await opened;
    await expect(legal).toHaveURL(`${service.url}/legal/privacy/`);
    await expect(legal.getByRole('heading').first()).toBeVisible();
  });

  test('when the browser refuses to open it, the profile tells the full address', async ({
    page,
    context,
    service,
  }) => {
    // Init scripts run before the page's own, so this has to be added before goto. A null result
    // is also what window.open gives when a browser blocks the new window.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto(service.url);
    await signIn(page, 'vikram');
    await openProfile(page);
    await page.getByRole('button', { name: /^Delete my account/ }).click();
    await expect(page.getByText(`Open ${service.url}/delete-account/ in your browser`)).toBeVisible();
  });
});
