/*
 * Brings the app to one screen, sheet or dialog per case and expects axe to report no violations
 * there. A table pairs a name with a function that walks the page to its target, and the loop at
 * the end makes a test of each pair. Axe judges the page as it stands when called, so the walks
 * mostly end on a wait for something the target shows. Orders sent in one case can still be there
 * for another, which is why the cases that send choose their own tables.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from '../fixtures/axe';
import { busyFloor, kitchenKot } from '../fixtures/kitchen';
import type { RunningService } from '../fixtures/service';
import { staffClient } from '../fixtures/staff_client';
import { expect, openTableMenu, setUpPhone, signIn, test } from '../fixtures/test';

// Every screen and sheet at phone size, checked by axe-core against WCAG 2 A and AA and its
// best-practice rules.

async function openTable(page: Page, number = 1) {
  await signIn(page, 'asha');
  await openTableMenu(page, number);
}

/**
 * Takes both the tab's name and the heading because the two differ: 'Profile' leads to 'My
 * profile', 'Report' to 'Today in the kitchen'. The exact match would miss a tab whose name
 * carries a count, so the Alerts case presses its tab by a pattern instead.
 */
async function tab(page: Page, name: string, heading: string) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Leaves the dialog open with the number typed but not submitted. The dialog's own case checks
 * that state; the KOT sheet case goes on to press Find.
 */
async function typeNumber(page: Page, text: string) {
  await page.getByRole('button', { name: 'Type the number' }).click();
  await expect(page.getByRole('heading', { name: 'Type the KOT number' })).toBeVisible();
  await page.getByRole('textbox', { name: 'KOT number' }).fill(text);
}

/** A set-up phone opened again, its check of the phone answered by `route` (left pending if none). */
async function reopenChecking(page: Page, route: Parameters<Page['route']>[1] = () => {}) {
  await setUpPhone(page, 'asha');
  // A route catches requests made after it is registered, so it goes in after the set-up and
  // before the reload. The default handler neither answers nor aborts, which keeps the check
  // waiting and the spinner on screen for as long as axe needs.
  await page.route('**/api/v1/devices/me', route);
  await page.reload();
}

/**
 * The name becomes part of the test's title, and Playwright refuses two tests with the same title
 * in one file, so names here must differ. The service is passed along for the cases that prepare
 * data before the page gets there.
 */
const screens: [string, (page: Page, service: RunningService) => Promise<void>][] = [
  [
    'phone check spinner',
    async (page) => {
      await reopenChecking(page);
      await expect(page.getByRole('progressbar', { name: 'Checking this phone' })).toBeVisible();
    },
  ],
  [
    'offline gate',
    async (page) => {
      // The request fails as a network error instead of getting an answer with an error status,
      // which is what brings up the gate with its 'Try again'.
      await reopenChecking(page, (route) => route.abort('connectionrefused'));
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  ],
  ['set-up', async (page) => expect(page.getByRole('button', { name: 'Set up this phone' })).toBeVisible()],
  ['PIN', (page) => setUpPhone(page, 'asha')],
  [
    'tables',
    async (page, service) => {
      // The floor is filled before the sign-in, so the tables are already busy when the screen
      // first loads them. Waiting for 'Not sent' keeps axe from running before their state is
      // drawn.
      await busyFloor(service);
      await signIn(page, 'asha');
      await expect(page.getByText('Not sent')).toBeVisible();
    },
  ],
  ['order', (page) => openTable(page)],
  [
    'order with a cart sent',
    async (page) => {
      // Its own table: the other cases expect G 1 without this dish in the kitchen.
      await openTable(page, 2);
      await page.getByPlaceholder('Search dishes').fill('papad');
      await page.getByRole('button', { name: 'Add Masala Papad' }).click();
      await page.getByRole('button', { name: /^Send to kitchen/ }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Sent to kitchen · order #' })).toBeVisible();
      // The message bar confirms the sending; this second wait is for the order itself to show the
      // dish as being in the kitchen.
      await expect(page.getByText(/in kitchen$/)).toBeVisible();
    },
  ],
  [
    'note sheet',
    async (page) => {
      await openTable(page);
      await page.getByPlaceholder('Search dishes').fill('papad');
      await page.getByRole('button', { name: 'Add Masala Papad' }).click();
      await page.getByRole('button', { name: /^Order \(/ }).click();
      // Playwright matches a name as a substring unless told otherwise, so without `exact` a
      // longer button name containing these words would match too.
      await page.getByRole('button', { name: 'Add a note', exact: true }).click();
      await page.getByRole('button', { name: 'No onion' }).click();
      // Pressing the ready-made note puts its text into the field, and waiting for that value
      // means axe sees the sheet with a note chosen.
      await expect(page.getByRole('textbox', { name: 'Note' })).toHaveValue('No onion');
    },
  ],
  [
    'order note sheet',
    async (page) => {
      await openTable(page, 3);
      await page.getByPlaceholder('Search dishes').fill('papad');
      await page.getByRole('button', { name: 'Add Masala Papad' }).click();
      await page.getByRole('button', { name: /^Order \(/ }).click();
      await page.getByRole('button', { name: /^Note for the whole order/ }).click();
      await page.getByRole('button', { name: 'All Jain' }).click();
      await expect(page.getByRole('textbox', { name: 'Note' })).toHaveValue('All Jain');
    },
  ],
  [
    'order menu with the move held back',
    async (page) => {
      await openTable(page, 3);
      await page.getByPlaceholder('Search dishes').fill('papad');
      await page.getByRole('button', { name: 'Add Masala Papad' }).click();
      await page.getByRole('button', { name: 'More options' }).click();
      // The dish is still in the cart, so the move stays listed but carries the reason it is held
      // back. The pattern is tied to the start of the name alone, since that reason may follow.
      // Nothing is sent, so table 3 can serve the order note case as well.
      await expect(page.getByRole('menuitem', { name: /^Move to another table/ })).toContainText(
        'Send or save first',
      );
    },
  ],
  [
    'move sheet',
    async (page) => {
      // Its own table, with its order sent: only then can it move.
      await openTable(page, 4);
      await page.getByPlaceholder('Search dishes').fill('papad');
      await page.getByRole('button', { name: 'Add Masala Papad' }).click();
      await page.getByRole('button', { name: /^Send to kitchen/ }).click();
      // The menu is opened after the sending is confirmed; sooner, the move could still be held
      // back as in the case above.
      await expect(page.getByRole('alert').filter({ hasText: 'Sent to kitchen · order #' })).toBeVisible();
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Move to another table' }).click();
      await expect(page.getByRole('heading', { name: 'Move to which table?' })).toBeVisible();
      // The heading can be there before the tables are, so a table button is awaited too. The
      // search stays inside the dialog, and `first()` is needed because an expectation on a
      // locator that matches several elements fails.
      await expect(
        page
          .getByRole('dialog')
          .getByRole('button', { name: /^G \d+/ })
          .first(),
      ).toBeVisible();
    },
  ],
  [
    'options sheet',
    async (page) => {
      await openTable(page);
      await page.getByPlaceholder('Search dishes').fill('paneer tikka');
      await page.getByRole('button', { name: 'Add Paneer Tikka' }).click();
      // This dish has choices to make, so its Add button leads to radio buttons instead of
      // straight to the cart.
      await expect(page.getByRole('radio').first()).toBeVisible();
    },
  ],
  [
    'alerts',
    async (page) => {
      await signIn(page, 'asha');
      // Guests' orders that other tests left unsent come back after the sign-in and badge the tab.
      await page.getByRole('button', { name: /^Alerts/ }).click();
      await expect(page.getByRole('heading', { name: 'Alerts' })).toBeVisible();
    },
  ],
  [
    'profile',
    async (page) => {
      await signIn(page, 'asha');
      await tab(page, 'Profile', 'My profile');
      // Any digit will do: the count depends on what other tests ordered, and the wait is for a
      // figure to have loaded.
      await expect(page.getByRole('group', { name: 'Orders today' })).toHaveText(/\d/);
    },
  ],
  [
    'PIN change sheet',
    async (page) => {
      await signIn(page, 'asha');
      await tab(page, 'Profile', 'My profile');
      await page.getByRole('button', { name: 'Change my PIN' }).click();
      await expect(page.getByLabel('New 4-digit PIN')).toBeVisible();
    },
  ],
  [
    'kitchen scan',
    async (page) => {
      await signIn(page, 'ravi');
      await expect(page.getByRole('button', { name: 'Type the number' })).toBeVisible();
    },
  ],
  [
    'KOT number dialog',
    async (page) => {
      await signIn(page, 'ravi');
      await typeNumber(page, '12');
    },
  ],
  [
    'KOT sheet',
    async (page, service) => {
      // The sheet's heading is later compared with this KOT's own number and table, so a KOT left
      // by another test cannot pass for it.
      const kot = await kitchenKot(service);
      await signIn(page, 'ravi');
      await typeNumber(page, kot.kotNo);
      await page.getByRole('button', { name: 'Find' }).click();
      await expect(page.getByRole('heading', { name: `KOT ${kot.kotNo} · ${kot.table}` })).toBeVisible();
    },
  ],
  [
    'kitchen report',
    async (page, service) => {
      // A KOT marked ready and one still being prepared, so that both statuses show.
      const ready = await kitchenKot(service);
      // Posting the code to the scan endpoint marks the first KOT ready. The one made next is
      // never scanned and so stays in preparation.
      await (await staffClient(service.url, 'ravi')).request('POST', '/kots/scan', { code: ready.code });
      await kitchenKot(service);
      await signIn(page, 'ravi');
      await tab(page, 'Report', 'Today in the kitchen');
      await expect(page.getByText('KOTS TODAY')).toBeVisible();
    },
  ],
];

for (const [name, reach] of screens) {
  test(`axe finds nothing on the ${name}`, async ({ app: page, service }) => {
    await reach(page, service);
    // Comparing with an empty list, not a length of zero, makes a failure print the violations
    // themselves.
    expect(await axeViolations(page)).toEqual([]);
  });
}
