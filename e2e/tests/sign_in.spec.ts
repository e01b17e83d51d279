/*
 * Follows a phone from set-up through the PIN screen to the home of its user's role, and back
 * again when access is withdrawn. Tests that begin past set-up use the shared helpers, while the
 * first two fill in the form themselves because the form is their subject. The owner's actions run
 * through the service's command tool while the page stays open, so the app has to find out from
 * its own next request.
 */
import { demo, expect, setUpPhone, signIn, test, typePin } from '../fixtures/test';

const OUTLET = 'Kovarind Bistro, Navrangpura';

test.describe('sign-in', () => {
  test('set-up with a lower-case code and spaces, then the PIN screen with the outlet’s name', async ({
    app: page,
  }) => {
    // The spaces and the letter case are part of the test: set-up has to succeed although the
    // fields are not typed neatly.
    await page.getByLabel('Restaurant code').fill('  amd0001  ');
    await page.getByLabel('Your username').fill(' Asha ');
    // Without exact, the label would also match any longer one that contains the word.
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Set up this phone' }).click();
    await expect(page.getByText('Enter your PIN')).toBeVisible();
    await expect(page.getByText(OUTLET)).toBeVisible();
  });

  test('a wrong set-up shows the service’s text and keeps the fields', async ({ app: page }) => {
    await page.getByLabel('Restaurant code').fill(demo.code);
    await page.getByLabel('Your username').fill('asha');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Set up this phone' }).click();
    await expect(page.getByRole('alert')).toContainText(/password/i);
    await expect(page.getByLabel('Your username')).toHaveValue('asha');
  });

  test('a wrong PIN shows the service’s text and clears the digits; the right one opens the captain home', async ({
    app: page,
  }) => {
    await setUpPhone(page, 'asha');
    await typePin(page, '9999');
    await expect(page.getByRole('alert')).toContainText('Wrong PIN');
    // The digits are read through the image's accessible name, and 0 of 4 means the next PIN
    // starts from empty.
    await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible();
    await typePin(page, demo.users.asha.pin);
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Alerts/ })).toBeVisible();
  });

  test('kitchen staff land on the kitchen home', async ({ app: page }) => {
    await signIn(page, 'ravi');
    await expect(page.getByRole('button', { name: 'Scan' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Report' })).toBeVisible();
  });

  test('a phone the owner removed goes back to set-up at the next PIN attempt', async ({
    app: page,
    service,
  }) => {
    await setUpPhone(page, 'vikram');
    // The phone is set up first so that there is a device to remove. The PIN typed next is the
    // right one, so only the removal can send the page back to set-up.
    await service.tool('owner', 'remove-device', 'vikram');
    await typePin(page, demo.users.vikram.pin);
    await expect(page.getByRole('button', { name: 'Set up this phone' })).toBeVisible();
  });

  test('sessions the owner ended bring the PIN screen back at the next request', async ({
    app: page,
    service,
  }) => {
    await signIn(page, 'neha');
    // Waits for the home, so the session is in use before the owner ends it.
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    await service.tool('owner', 'end-sessions', 'neha');
    // Profile's day card and Tables' refresh both carry the token; the refresh comes within 10 s.
    await expect(page.getByText('Enter your PIN')).toBeVisible({ timeout: 15_000 });
  });

  test('a reload while signed in shows the PIN screen: the key survived, the token did not', async ({
    app: page,
  }) => {
    await signIn(page, 'asha');
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    await page.reload();
    await expect(page.getByText('Enter your PIN')).toBeVisible();
    await expect(page.getByText(OUTLET)).toBeVisible();
  });
});
