/*
 * Follows a KOT through the cook's hands: read by the camera or typed as a number, marked ready,
 * announced to the captain and listed in the report. API clients of staff prepare and verify the
 * state on the service, while browser pages play the phones and a camera fixture decides what they
 * see. Lookup requests are recorded from the page's traffic, because the screen alone cannot show
 * how many times a code was read. Tests that open a phone context themselves also close it in a
 * finally block.
 */
import type { Page } from '@playwright/test';
import { sendKot, test } from '../fixtures/kitchen';
import { staffClient } from '../fixtures/staff_client';
import { expect, signIn } from '../fixtures/test';

// The captain's feed polls every 10 s; one poll plus the time the answers take.
const ONE_POLL = { timeout: 15_000 };
// The first start of the camera also loads the bundled barcode reader.
const FIRST_SCAN = { timeout: 20_000 };

// Longer than the scanner's hold-off of a code it has reported.
const IN_VIEW_MS = 3_000;

/** The codes the page looks up, as it asks for them. */
function lookupsOf(page: Page): string[] {
  // The array is returned empty and fills up as requests go out, so the caller can compare it at
  // any later moment. Call this before the page navigates, or early lookups are missed.
  const codes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/kots/lookup')) codes.push(url.searchParams.get('code') ?? '');
  });
  return codes;
}

const sheetTitle = (page: Page, kotNo: string, table: string) =>
  page.getByRole('heading', { name: `KOT ${kotNo} · ${table}` });
const doneButton = (page: Page) => page.getByRole('button', { name: 'Done · ready to serve' });

/**
 * Returns right after the press on Find without waiting for an answer, so the caller must wait for
 * the sheet it expects.
 */
async function typeNumber(page: Page, text: string) {
  await page.getByRole('button', { name: 'Type the number' }).click();
  await expect(page.getByRole('heading', { name: 'Type the KOT number' })).toBeVisible();
  await page.getByRole('textbox', { name: 'KOT number' }).fill(text);
  await page.getByRole('button', { name: 'Find' }).click();
}

/**
 * The text is awaited before the buttons are counted; on a sheet that had not opened yet, the zero
 * counts would pass without proving anything. It ends by closing the sheet, which leaves the
 * screen free for the next step.
 */
async function expectAlreadyReady(page: Page, kotNo: string, table: string) {
  await expect(sheetTitle(page, kotNo, table)).toBeVisible();
  await expect(page.getByText('Already marked ready by Ravi Kumar.')).toBeVisible();
  await expect(doneButton(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheetTitle(page, kotNo, table)).toBeHidden();
}

test.describe('kitchen', () => {
  test('a printed KOT scanned with the camera is marked ready, the captain is told, and it cannot be marked twice', async ({
    app: captainPage,
    camera,
    service,
  }) => {
    // The waits below can add up to 41 s on their own: 20 for the first scan, 15 for the captain's
    // poll and twice 3 in front of the camera.
    test.setTimeout(90_000);
    const captain = await staffClient(service.url, 'asha');
    const kitchenApi = await staffClient(service.url, 'ravi');
    // Ravi may have marked other KOTs on this service already, so the report is later compared
    // with this count plus one and not with a fixed number.
    const before = await kitchenApi.request<{ mine: { ready: number } }>('GET', '/kitchen/report');

    // The captain's feed takes its position from its first answer; later alerts are news.
    const firstPoll = captainPage.waitForResponse((r) => r.url().includes('/api/v1/notifications'));
    // The wait for the first answer is set up before this sign-in and awaited after it, so a quick
    // answer cannot slip by. The KOT is sent only then; had it been marked ready earlier, its
    // alert could fall within the starting position and never show as news.
    await signIn(captainPage, 'asha');
    await firstPoll;

    const kot = await sendKot(service, captain, kitchenApi, 2);
    camera.show(kot.code);
    const context = await camera.phone();
    try {
      const page = await context.newPage();
      // Attached before goto, so the very first lookup is in the list.
      const lookups = lookupsOf(page);
      await page.goto(service.url);
      await signIn(page, 'ravi');

      await expect(sheetTitle(page, kot.kotNo, kot.table)).toBeVisible(FIRST_SCAN);
      await expect(page.getByText('Captain Asha Patel · sent by Asha Patel · order #')).toBeVisible();
      await expect(page.getByRole('listitem').filter({ hasText: kot.dish })).toContainText(`${kot.qty}×`);
      // The cook leaves the ticket in front of the camera, which starts again after Done.
      await doneButton(page).click();

      const summary = `KOT ${kot.kotNo} ready · ${kot.table}`;
      await expect(
        page.getByRole('alert').filter({ hasText: `${summary}. The captain is told.` }),
      ).toBeVisible();
      await expect(page.getByRole('status')).toHaveText(`Last: ${summary}`);
      await expect(
        captainPage.getByRole('alert').filter({ hasText: `Food ready · ${kot.table}` }),
      ).toBeVisible(ONE_POLL);
      // The ticket is still in front of the camera all this time. One entry in the list afterwards
      // shows that a code left in view is not looked up again, even once the hold-off has run out.
      await page.waitForTimeout(IN_VIEW_MS);
      expect(lookups).toEqual([kot.code]);
      await expect(sheetTitle(page, kot.kotNo, kot.table)).toBeHidden();

      camera.show(null);
      await page.getByRole('button', { name: 'Report' }).click();
      const card = page.getByRole('article', { name: `KOT ${kot.kotNo}` });
      await expect(card).toContainText('ready');
      await expect(card).toContainText(/ready \d\d:\d\d \(Ravi Kumar\)/);
      // The figure is compared as full text, so a count of 4 before must read exactly "5" now.
      await expect(page.getByRole('group', { name: 'I marked' }).locator('p').first()).toHaveText(
        String(before.mine.ready + 1),
      );

      // Away from the camera for longer than the hold-off, then back: it is read again.
      await page.getByRole('button', { name: 'Scan' }).click();
      // The ticket was taken away before the report was opened, so the scanner runs for 3 s with
      // no code in view. Showing the ticket again during the next visit to the report means it is
      // in view when scanning resumes.
      await page.waitForTimeout(IN_VIEW_MS);
      await page.getByRole('button', { name: 'Report' }).click();
      camera.show(kot.code);
      await page.getByRole('button', { name: 'Scan' }).click();
      await expectAlreadyReady(page, kot.kotNo, kot.table);
      // The second entry proves that the sheet came from a new lookup and not from something the
      // page remembered.
      expect(lookups).toEqual([kot.code, kot.code]);

      // The spaces around the number are deliberate: typed input must find the KOT in spite of
      // them.
      await typeNumber(page, `  ${kot.kotNo}  `);
      await expectAlreadyReady(page, kot.kotNo, kot.table);
    } finally {
      // Runs on failure too, so a broken assertion does not leave the phone open.
      await context.close();
    }
  });

  // Beyond what ZXing reads level, either way: each needs the copy turned in its own direction.
  for (const turn of [25, -25]) {
    test(`a ticket held turned by ${turn}° is read`, async ({ camera, service }) => {
      const captain = await staffClient(service.url, 'asha');
      const kitchenApi = await staffClient(service.url, 'ravi');
      const kot = await sendKot(service, captain, kitchenApi, 1);
      camera.show(kot.code, { turn });
      const context = await camera.phone();
      try {
        const page = await context.newPage();
        await page.goto(service.url);
        await signIn(page, 'ravi');
        await expect(sheetTitle(page, kot.kotNo, kot.table)).toBeVisible(FIRST_SCAN);
        // The button is offered for a KOT not yet marked, so this also tells a fresh sheet from
        // the "already marked" one.
        await expect(doneButton(page)).toBeVisible();
      } finally {
        await context.close();
      }
    });
  }

  test('an unknown code in front of the camera is looked up once', async ({ camera, service }) => {
    camera.show('KOT-NOSUCH1');
    const context = await camera.phone();
    try {
      const page = await context.newPage();
      const lookups = lookupsOf(page);
      await page.goto(service.url);
      await signIn(page, 'ravi');
      const refused = page.getByRole('alert').filter({ hasText: 'No KOT matches' });
      await expect(refused).toBeVisible(FIRST_SCAN);
      // The code stays in view past the hold-off after being refused. There must still be one
      // lookup, and the message must still be on the screen.
      await page.waitForTimeout(IN_VIEW_MS);
      expect(lookups).toEqual(['KOT-NOSUCH1']);
      await expect(refused).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('without the camera allowed, the permission text shows and a typed number marks the KOT ready', async ({
    camera,
    service,
  }) => {
    const captain = await staffClient(service.url, 'vikram');
    const kitchenApi = await staffClient(service.url, 'ravi');
    const kot = await sendKot(service, captain, kitchenApi, 1);
    // This phone refuses the camera, which leaves typing as the way to reach the sheet.
    const context = await camera.phone({ camera: false });
    try {
      const page = await context.newPage();
      await page.goto(service.url);
      await signIn(page, 'ravi');
      await expect(page.getByText(/^Allow the camera for Kovarind Captain/)).toBeVisible();

      await typeNumber(page, kot.kotNo);
      await expect(sheetTitle(page, kot.kotNo, kot.table)).toBeVisible();
      await expect(page.getByText('Captain Vikram Desai · sent by Vikram Desai')).toBeVisible();
      await doneButton(page).click();
      await expect(
        page
          .getByRole('alert')
          .filter({ hasText: `KOT ${kot.kotNo} ready · ${kot.table}. The captain is told.` }),
      ).toBeVisible();
      // Asks the service itself, so the check does not rest on the page's own message. The code is
      // escaped because it goes into a query string.
      const marked = await kitchenApi.request('GET', `/kots/lookup?code=${encodeURIComponent(kot.code)}`);
      expect(marked.status).toBe('ready');
    } finally {
      await context.close();
    }
  });
});

/**
 * Formats a time on the 24-hour clock of a given zone: 18:45 UTC becomes 00:15 in Asia/Kolkata, 5
 * h 30 min ahead. The h23 cycle writes midnight as 00 and not 24.
 */
const clock = (iso: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    new Date(iso),
  );

// The demo outlet counts its day in Kolkata, whatever zone the phone is set to.
const OUTLET_ZONE = 'Asia/Kolkata';

// With the phone in Kolkata both clocks agree, so a report that used the phone's zone would pass
// as well. The UTC run tells them apart, as such a report would be 5 h 30 min behind.
for (const timezoneId of ['Asia/Kolkata', 'UTC']) {
  test.describe(`kitchen report on a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the timeline shows the KOT’s times on the outlet’s clock', async ({ app: page, service }) => {
      const captain = await staffClient(service.url, 'asha');
      const kitchenApi = await staffClient(service.url, 'ravi');
      const kot = await sendKot(service, captain, kitchenApi, 1);
      // Marking through the API returns both times as the service recorded them, so the expected
      // text comes from those and not from the clock of the machine running the test.
      const marked = await kitchenApi.request<{ created_at: string; ready_at: string }>(
        'POST',
        '/kots/scan',
        {
          code: kot.code,
        },
      );

      await signIn(page, 'ravi');
      await page.getByRole('button', { name: 'Report' }).click();
      const card = page.getByRole('article', { name: `KOT ${kot.kotNo}` });
      await expect(card).toContainText(`${kot.table} · #`);
      await expect(card).toContainText(`1× ${kot.dish}`);
      await expect(card).toContainText(
        `In ${clock(marked.created_at, OUTLET_ZONE)} (Asha Patel) · ready ${clock(marked.ready_at, OUTLET_ZONE)} (Ravi Kumar)`,
      );
    });
  });
}
