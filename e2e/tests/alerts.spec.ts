/*
 * Follows alerts from their cause to the captain's phone: message bar, badge on the Alerts tab,
 * and card with its buttons. Guests and kitchen are played through the service's command-line tool
 * and staff API clients, while the phones under test are real pages that learn of events by
 * polling. The service keeps data between tests, so a test either clears the badge first or works
 * out how many alerts a sign-in should bring. Checks that something came once wait for a further
 * poll before counting, because a duplicate could arrive with it.
 */
import type { Browser, Page } from '@playwright/test';
import { freeTable, sendKot } from '../fixtures/kitchen';
import type { RunningService } from '../fixtures/service';
import {
  groundTables,
  orderAndSend,
  plainDish,
  type StaffClient,
  staffClient,
} from '../fixtures/staff_client';
import { type DemoUser, demo, expect, signIn, test, typePin } from '../fixtures/test';

// The feed polls every 10 s; one poll plus the time a tool takes.
const ONE_POLL = { timeout: 15_000 };

/**
 * Matches the tab with or without a count, 'Alerts' as well as 'Alerts, 1 new'. Checks for a
 * cleared badge use the exact name 'Alerts' instead.
 */
const alertsTab = (page: Page) => page.getByRole('button', { name: /^Alerts/ });
/**
 * Without `exact`, the title 'Food ready · G 1' would also match a card for G 10.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
/**
 * Filters by text because more than one alert may be on screen; a part of the message is enough.
 */
const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Signs in and waits until the feed has its position and has read the food and guests' dishes still
 * waiting; then opens
 * Alerts once, so that the badge counts only what comes next (the worker's service keeps what earlier
 * tests left ready).
 */
async function signInCaughtUp(page: Page, who: DemoUser): Promise<void> {
  // The waits are set up before the sign-in and awaited after it. Started later, they could miss
  // answers that had already come and then run into their timeout.
  const caughtUp = Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/v1/kitchen/report')),
    page.waitForResponse((r) => r.url().includes('/api/v1/orders?status=open')),
  ]);
  await signIn(page, who);
  await caughtUp;
  // An alert may still land just after the tab was opened and bring the badge back, so the round
  // is repeated until the plain name 'Alerts' holds. The one-second limit makes a failed round
  // give up quickly instead of using up the usual expectation timeout.
  await expect(async () => {
    await alertsTab(page).click();
    await page.getByRole('button', { name: 'Tables' }).click();
    await expect(page.getByRole('button', { name: 'Alerts', exact: true })).toBeVisible({ timeout: 1_000 });
  }).toPass();
}

/**
 * How many alerts a sign-in of the captain brings from before it: her food still ready and the open
 * orders of hers or nobody's with guests' dishes not sent (earlier tests of this worker leave some).
 */
async function waitingAtSignIn(service: RunningService, captain: StaffClient): Promise<number> {
  // Call this after the test has placed its own food or order and before the PIN is typed: it
  // counts what waits at that moment, and the badge is compared with that number.
  const kitchen = await staffClient(service.url, 'ravi');
  const me = (await captain.request<{ user: { id: string } }>('GET', '/auth/me')).user.id;
  const { kots } = await kitchen.request<{ kots: Record<string, unknown>[] }>('GET', '/kitchen/report');
  // A KOT is hers if she is its captain or the one who sent it. Being both still counts once, and
  // a KOT already served has another status and drops out.
  const ready = kots.filter((k) => k.status === 'ready' && (k.captain_id === me || k.sent_by_id === me));
  type Line = { qty: number; sent_qty: number };
  const { orders } = await captain.request<{ orders: Record<string, unknown>[] }>(
    'GET',
    '/orders?status=open',
  );
  // A line with qty 3 and sent_qty 1 has two dishes unsent, so its order counts. The order adds
  // one however many such lines it has.
  const guests = orders.filter(
    (o) =>
      (o.taken_by === null || (o.taken_by as { id: string }).id === me) &&
      (o.items as Line[]).some((l) => l.qty > l.sent_qty),
  );
  // Two ready KOTs and one guests' order give 3, for a badge reading 'Alerts, 3 new'.
  return ready.length + guests.length;
}

/** A second phone at the config's size. */
async function secondPhone(browser: Browser, service: RunningService): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use;
  // A context has its own cookies and storage, so another captain can be signed in here beside the
  // first. The test that asks for this phone must close its context, which the callers do in a
  // `finally`.
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale });
  const page = await context.newPage();
  await page.goto(service.url);
  return page;
}

/** The next answer of the phone's feed: whatever was on its way has arrived. */
const nextPoll = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/api/v1/notifications'), ONE_POLL);

test.describe('captain alerts', () => {
  test('a guest call: message bar and a badge that only the Alerts tab clears, then Going and Done', async ({
    app: page,
    service,
  }) => {
    // The badge has to be clear before the call is made, or 'Alerts, 1 new' below would count
    // older alerts too.
    await signInCaughtUp(page, 'asha');
    const table = await freeTable(await staffClient(service.url, 'asha'));
    await service.tool('guest', 'call', table.label, 'Water please');

    await expect(message(page, `${table.label} is calling`)).toBeVisible(ONE_POLL);
    await expect(page.getByRole('button', { name: 'Alerts, 1 new' })).toBeVisible();
    // Visits two other tabs to show that the badge stays until Alerts itself is opened.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alerts, 1 new' })).toBeVisible();
    await page.getByRole('button', { name: 'Tables' }).click();
    await expect(page.getByRole('button', { name: 'Alerts, 1 new' })).toBeVisible();

    await alertsTab(page).click();
    // The message bar says that the table is calling, while the card with the buttons is titled
    // with the table and the guest's own words.
    const call = card(page, `${table.label} · Water please`);
    await call.getByRole('button', { name: 'Going' }).click();
    await expect(call.getByText('On the way: Asha Patel')).toBeVisible();
    await call.getByRole('button', { name: 'Done' }).click();
    await expect(call).toBeHidden();
    // Leaves Alerts again so that the exact name proves the badge stays cleared away from the tab.
    await page.getByRole('button', { name: 'Tables' }).click();
    await expect(page.getByRole('button', { name: 'Alerts', exact: true })).toBeVisible();
  });

  test('a call arriving while the Alerts tab is open gets its Going button without a pull', async ({
    app: page,
    service,
  }) => {
    await signInCaughtUp(page, 'asha');
    // The tab is opened before the guest calls, so whatever appears has to come in by polling,
    // with no fresh visit to load it.
    await alertsTab(page).click();
    const table = await freeTable(await staffClient(service.url, 'asha'));
    await service.tool('guest', 'call', table.label, 'Extra napkins');

    await expect(card(page, `${table.label} is calling`)).toBeVisible(ONE_POLL);
    // One call shows as two cards here: the alert that the table is calling, and the request
    // titled with what the guest wants. Going and Done belong to the second.
    const call = card(page, `${table.label} · Extra napkins`);
    await call.getByRole('button', { name: 'Going' }).click();
    await expect(call.getByText('On the way: Asha Patel')).toBeVisible();
    await call.getByRole('button', { name: 'Done' }).click();
    await expect(call).toBeHidden();
  });

  test('food marked ready in the kitchen: Food ready, then Served', async ({ app: page, service }) => {
    await signInCaughtUp(page, 'asha');
    const captain = await staffClient(service.url, 'asha');
    const kitchen = await staffClient(service.url, 'ravi');
    const table = (await groundTables(captain))[2]; // G 3: the order tests take G 5 to G 8
    await orderAndSend(captain, table.id, (await plainDish(captain)).id, 2);
    // 'latest' names no particular KOT, so nothing else may be sent between the order above and
    // this call. The tool prints the code, trimmed of its line end, and the image path starts with
    // the database's path, which keeps it beside that service's data.
    const code = (await service.tool('kot', 'print', 'latest', '--out', `${service.dbPath}.kot.png`)).trim();
    await kitchen.request('POST', '/kots/scan', { code });

    await expect(message(page, `Food ready · ${table.label}`)).toBeVisible(ONE_POLL);
    await alertsTab(page).click();
    const food = card(page, `Food ready · ${table.label}`);
    await food.getByRole('button', { name: 'Served' }).click();
    await expect(message(page, 'Marked served')).toBeVisible();
    // The button must go but the card must stay, now with the word 'Served' as plain text.
    // Checking for the missing button alone would also pass if the whole card had vanished.
    await expect(food.getByRole('button', { name: 'Served' })).toHaveCount(0);
    await expect(food.getByText('Served', { exact: true })).toBeVisible();
  });

  test('food marked ready while the captain was signed out is waiting after her PIN, and is served there', async ({
    app: page,
    service,
  }) => {
    // A plain sign-in is enough, as the badge is not expected to start from zero: the count after
    // the second sign-in is worked out from the service.
    await signIn(page, 'asha');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('Enter your PIN')).toBeVisible();

    const captain = await staffClient(service.url, 'asha');
    const kitchen = await staffClient(service.url, 'ravi');
    // Sent and marked ready while nobody is signed in on the phone, so the food can reach it only
    // through what a sign-in brings back.
    const kot = await sendKot(service, captain, kitchen, 2);
    await kitchen.request('POST', '/kots/scan', { code: kot.code });
    // Earlier tests of this worker may have left more waiting for Asha.
    const waiting = await waitingAtSignIn(service, captain);

    await typePin(page, demo.users.asha.pin);
    await expect(page.getByRole('button', { name: `Alerts, ${waiting} new` })).toBeVisible();
    await alertsTab(page).click();
    const food = card(page, `Food ready · ${kot.table}`);
    await expect(food).toContainText(`${kot.qty}× ${kot.dish}`);
    await food.getByRole('button', { name: 'Served' }).click();
    await expect(message(page, 'Marked served')).toBeVisible();
    await expect(food.getByText('Served', { exact: true })).toBeVisible();
    // The code is encoded because it goes into a query string, where characters such as & or +
    // would change its meaning.
    const served = await kitchen.request('GET', `/kots/lookup?code=${encodeURIComponent(kot.code)}`);
    // Asks the service itself, so that the change on screen is known to have been saved, and under
    // the name of the captain who pressed.
    expect(served).toMatchObject({ status: 'served', served_by_name: 'Asha Patel' });

    // Once the feed's next answer is in, the same KOT has come through once only.
    await nextPoll(page);
    await expect(card(page, `Food ready · ${kot.table}`)).toHaveCount(1);
  });

  test('a dish a second captain sends on a colleague’s table: both are told, once each', async ({
    app: asha,
    browser,
    service,
  }) => {
    const vikram = await secondPhone(browser, service);
    try {
      await Promise.all([signInCaughtUp(asha, 'asha'), signInCaughtUp(vikram, 'vikram')]);
      const ashaApi = await staffClient(service.url, 'asha');
      const vikramApi = await staffClient(service.url, 'vikram');
      const kitchen = await staffClient(service.url, 'ravi');
      const table = await freeTable(ashaApi);
      const dish = await plainDish(ashaApi);
      // Asha saves the order without sending it and Vikram sends it with the next request. The KOT
      // thus concerns two people, the order's captain and its sender, and both phones should hear
      // of it.
      const order = await ashaApi.request('POST', '/orders', {
        type: 'dine_in',
        table_id: table.id,
        items: [{ menu_item_id: dish.id, variant_id: null, addon_ids: [], qty: 3, note: '' }],
        note: '',
        guest: null,
      });
      await vikramApi.request('POST', `/orders/${order.id}/kot`);
      const code = (
        await service.tool('kot', 'print', 'latest', '--out', `${service.dbPath}.kot.png`)
      ).trim();
      await kitchen.request('POST', '/kots/scan', { code });

      for (const phone of [asha, vikram]) {
        await expect(message(phone, `Food ready · ${table.label}`)).toBeVisible(ONE_POLL);
        await expect(phone.getByRole('button', { name: 'Alerts, 1 new' })).toBeVisible();
      }
      // Both badges already read 1 here. A second copy of the alert in the next answer would make
      // them 2, which is what the check after this wait would catch.
      await Promise.all([nextPoll(asha), nextPoll(vikram)]);
      for (const phone of [asha, vikram]) {
        await expect(phone.getByRole('button', { name: 'Alerts, 1 new' })).toBeVisible();
        // Opening the tab clears the badge, so this has to come after the badge has been checked.
        await alertsTab(phone).click();
        await expect(card(phone, `Food ready · ${table.label}`)).toHaveCount(1);
        await expect(card(phone, `Food ready · ${table.label}`)).toContainText(`3× ${dish.name}`);
      }
    } finally {
      await vikram.context().close();
    }
  });

  test('a QR order waiting for the counter, and a new sign-in brings it back once while it waits', async ({
    app: page,
    service,
  }) => {
    await signInCaughtUp(page, 'vikram');
    const dish = await plainDish(await staffClient(service.url, 'vikram'));
    await service.tool('guest', 'qr-order', 'T 3', dish.name, '2');

    await expect(message(page, 'QR order · T 3')).toBeVisible(ONE_POLL);
    await alertsTab(page).click();
    await expect(page.getByText(`2× ${dish.name} (waiting for the counter)`)).toBeVisible();

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // Set up before the PIN is typed for the same reason as in the sign-in helper: the answer with
    // the open orders could otherwise be missed.
    const caughtUp = page.waitForResponse((r) => r.url().includes('/api/v1/orders?status=open'));
    await typePin(page, demo.users.vikram.pin);
    await caughtUp;
    await alertsTab(page).click();
    // The order was known before the sign-out and is read again at sign-in, so two sources could
    // each add a card. It is counted now and once more after a poll, in case the feed repeats it.
    await expect(card(page, 'QR order · T 3')).toHaveCount(1);
    await nextPoll(page);
    await expect(card(page, 'QR order · T 3')).toHaveCount(1);
  });

  test('a QR order placed while one captain was signed out and her app restarted: after her PIN, once, on the badge', async ({
    app: asha,
    browser,
    service,
  }) => {
    const vikram = await secondPhone(browser, service);
    try {
      // Both phones catch up before the order is placed. Vikram's stays signed in and shows that
      // the alert went out as usual while Asha's could not take it.
      await Promise.all([signInCaughtUp(asha, 'asha'), signInCaughtUp(vikram, 'vikram')]);
      await asha.getByRole('button', { name: 'Profile' }).click();
      await asha.getByRole('button', { name: 'Sign out' }).click();
      await expect(asha.getByText('Enter your PIN')).toBeVisible();

      const ashaApi = await staffClient(service.url, 'asha');
      const table = await freeTable(ashaApi);
      const dish = await plainDish(ashaApi);
      await service.tool('guest', 'qr-order', table.label, dish.name, '3');
      // The phone that was signed in hears of it from the stream as before.
      await expect(message(vikram, `QR order · ${table.label}`)).toBeVisible(ONE_POLL);

      // Whatever else this worker's earlier tests left waiting for Asha counts on her badge too.
      const waiting = await waitingAtSignIn(service, ashaApi);

      // A restart on the PIN screen, then the PIN.
      await asha.reload();
      // After the reload nothing the page held in memory is left, so the alert has to come from
      // the service or from what the phone has stored.
      await expect(asha.getByText('Enter your PIN')).toBeVisible();
      await typePin(asha, demo.users.asha.pin);
      await expect(asha.getByRole('button', { name: `Alerts, ${waiting} new` })).toBeVisible();
      await alertsTab(asha).click();
      const qr = card(asha, `QR order · ${table.label}`);
      await expect(qr).toContainText(`3× ${dish.name} (waiting for the counter)`);
      // The first answer may belong to a request already under way; the second gives the feed one
      // more chance to bring the order twice.
      await nextPoll(asha);
      await nextPoll(asha);
      await expect(qr).toHaveCount(1);
    } finally {
      await vikram.context().close();
    }
  });

  test('a guest call another captain dealt with leaves the Alerts tab by itself; a late press says so and the card goes', async ({
    app: asha,
    browser,
    service,
  }) => {
    const vikram = await secondPhone(browser, service);
    try {
      await Promise.all([signInCaughtUp(asha, 'asha'), signInCaughtUp(vikram, 'vikram')]);
      // Asha's tab stays open from here on, so the changes Vikram makes have to reach her card
      // without any press of hers.
      await alertsTab(asha).click();
      const table = await freeTable(await staffClient(service.url, 'asha'));
      await service.tool('guest', 'call', table.label, 'Water please');

      const ashaCall = card(asha, `${table.label} · Water please`);
      await expect(ashaCall.getByRole('button', { name: 'Going' })).toBeVisible(ONE_POLL);
      await alertsTab(vikram).click();
      const vikramCall = card(vikram, `${table.label} · Water please`);
      await vikramCall.getByRole('button', { name: 'Going' }).click();
      // Her card is expected to follow within a poll, first naming the colleague who is on the way
      // and then, once he is done, disappearing.
      await expect(ashaCall.getByText('On the way: Vikram')).toBeVisible(ONE_POLL);
      await vikramCall.getByRole('button', { name: 'Done' }).click();
      await expect(ashaCall).toBeHidden(ONE_POLL);

      // Right after a poll, so that her press comes before the next one.
      await service.tool('guest', 'call', table.label, 'The bill');
      const bill = card(asha, `${table.label} · The bill`);
      await expect(bill.getByRole('button', { name: 'Going' })).toBeVisible(ONE_POLL);
      const vikramApi = await staffClient(service.url, 'vikram');
      // Waits for the answers of both the feed and the requests list, which leaves nearly a whole
      // polling interval before the next one. A refresh between Vikram's Done and Asha's press
      // would take the card away before she could press it.
      await Promise.all([
        nextPoll(asha),
        asha.waitForResponse((r) => r.url().includes('/api/v1/requests'), ONE_POLL),
      ]);
      const { requests } = await vikramApi.request<{ requests: Array<{ id: string; label: string }> }>(
        'GET',
        '/requests',
      );
      // The label is the text the guest's call was made with; it tells this request from others
      // still open.
      const id = requests.find((r) => r.label === 'The bill')?.id;
      // Done through the API and not on Vikram's screen, which is quicker and so keeps within the
      // time before Asha's next poll.
      await vikramApi.request('POST', `/requests/${id}/done`);
      // Her card is out of date by now but still shows the button. The press should bring the
      // explanation and also remove the card.
      await bill.getByRole('button', { name: 'Going' }).click();
      await expect(message(asha, 'This call is already dealt with.')).toBeVisible();
      await expect(bill).toBeHidden();
    } finally {
      await vikram.context().close();
    }
  });
});
