/*
 * Runs the app through two start-up paths: a phone not yet set up, and a set-up phone whose device
 * request fails. Both tests check the passing spinner as well as the view that follows it.
 */
import { expect, setUpPhone, test } from '../fixtures/test';

const NO_INTERNET = 'No internet. Check Wi-Fi or mobile data and try again.';

test.describe('gate', () => {
  test('a new phone shows the spinner, then the set-up screen, without asking the service', async ({
    page,
    service,
  }) => {
    // Registered before `goto` so the observer is running before the page's own scripts; a spinner
    // too brief for a polling assertion still leaves the flag set.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]'))
          (window as { sawSpinner?: boolean }).sawSpinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      // The theme request is allowed; any other `/api/` call fails the final empty-list check.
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
    // Added after set-up, so only the reload and the retry meet it. The 1.5 s wait before the
    // abort keeps the spinner up long enough to assert.
    await page.route('**/api/v1/devices/me', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.abort('connectionrefused');
    });
    await page.reload();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText(NO_INTERNET)).toBeVisible();

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The message must go first, or the next check could pass on the old one.
    await expect(page.getByText(NO_INTERNET)).toBeHidden();
    await expect(page.getByText(NO_INTERNET)).toBeVisible();
  });
});
