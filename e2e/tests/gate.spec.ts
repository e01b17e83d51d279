/*
 * Drives the app's opening screens in a browser: the start spinner, the set-up screen, the offline
 * view and the PIN screen. The first test opens the service's address itself, so that its observer
 * and request listener are in place before the app loads. The other two begin from the `app`
 * fixture and set the phone up with `setUpPhone`. Trouble comes from outside the app, through a
 * routed request or the `owner` tool.
 */
import { demo, expect, setUpPhone, test, typePin } from '../fixtures/test';

const NO_INTERNET = 'No internet. Check Wi-Fi or mobile data and try again.';

test.describe('gate', () => {
  test('a new phone shows the spinner, then the set-up screen, without asking the service', async ({
    page,
    service,
  }) => {
    // The spinner may be gone before an assertion could look for it, so an observer put in ahead
    // of the page's own scripts notes on `window` that it was there.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]'))
          (window as { sawSpinner?: boolean }).sawSpinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const apiCalls: string[] = [];
    // Must be on before `goto`, or the first requests would go uncounted. The theme request is the
    // one call under /api/ that is allowed.
    page.on('request', (r) => {
      if (r.url().includes('/api/') && !r.url().includes('/public/app-theme')) apiCalls.push(r.url());
    });
    await page.goto(service.url);
    await expect(page.getByRole('button', { name: 'Set up this phone' })).toBeVisible();
    await expect(page.getByText('Set up Captain')).toBeVisible();
    expect(await page.evaluate(() => (window as { sawSpinner?: boolean }).sawSpinner)).toBe(true);
    expect(apiCalls).toEqual([]);
  });

  test('with the service unreachable the offline view shows, and Try again shows the spinner first', async ({
    app: page,
  }) => {
    await setUpPhone(page, 'asha');
    // The 1.5 s hold keeps the check pending long enough for the spinner to be seen. The route
    // stays on, so the retry fails in the same way.
    await page.route('**/api/v1/devices/me', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.abort('connectionrefused');
    });
    await page.reload();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText(NO_INTERNET)).toBeVisible();

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // Hidden first, then visible: without this step the old message would satisfy the next line
    // before the retry had failed.
    await expect(page.getByText(NO_INTERNET)).toBeHidden();
    await expect(page.getByText(NO_INTERNET)).toBeVisible();
  });

  test('the PIN screen names the phone’s owner; a phone the owner removed says so on set-up', async ({
    app: page,
    service,
  }) => {
    await setUpPhone(page, 'neha');
    const keypad = page.getByRole('group', { name: 'Keypad' });
    const name = page.getByText('Neha Shah', { exact: true });
    await expect(name).toBeVisible();
    const [nameBox, outletBox, keypadBox] = await Promise.all([
      name.boundingBox(),
      page.getByText('Kovarind Bistro, Navrangpura', { exact: true }).boundingBox(),
      keypad.boundingBox(),
    ]);
    expect(nameBox && outletBox && keypadBox).toBeTruthy();
    if (!nameBox || !outletBox || !keypadBox) return;
    expect(nameBox.y).toBeLessThan(outletBox.y);
    expect(outletBox.y).toBeLessThan(keypadBox.y);

    // Removed while the PIN screen is still open, so even the right PIN leads back to set-up.
    await service.tool('owner', 'remove-device', 'neha');
    await typePin(page, demo.users.neha.pin);
    await expect(page.getByRole('button', { name: 'Set up this phone' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      'This phone was removed by the outlet. Set it up again.',
    );
    await setUpPhone(page, 'neha');
    await typePin(page, demo.users.neha.pin);
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
  });
});
