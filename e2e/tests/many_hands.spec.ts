import type { Browser, Page } from '@playwright/test';
import { type Fault, startFaultProxy } from '../fixtures/fault_proxy';
import { type RunningService, startService } from '../fixtures/service';
import { plainDishes, type StaffClient, staffClient } from '../fixtures/staff_client';
import { test as base, type DemoUser, expect, openTable, signIn } from '../fixtures/test';

// Several hands on the same tables: other captains, a guest's QR order, the cashier. Each test has a
// service of its own, since it counts every order and ticket of its tables.

const test = base.extend<{ own: RunningService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  own: async ({}, use) => {
    // Runs only for a test that names `own` in its arguments. What follows `use` is teardown,
    // which Playwright also runs after a failed test.
    const service = await startService();
    await use(service);
    await service.stop();
  },
});

/**
 * Values stay unknown, so readers convert them with Number or String before comparing.
 */
type Records = Array<Record<string, unknown>>;

const bottomButton = (page: Page) =>
  page.getByRole('button', {
    name: /^(Send to kitchen|Save changes|All sent|Sending|Waiting for connection)/,
  });
const message = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

/** The phone shows the app from `url`, set up for `who` and signed in. */
async function signedIn(page: Page, url: string, who: DemoUser): Promise<void> {
  // The wait for Tables ends the sign-in: without it the next step could act on a page that is
  // still loading.
  await page.goto(url);
  await signIn(page, who);
  await expect(page.getByRole('button', { name: 'Tables', exact: true })).toBeVisible();
}

/** Another phone of its own. */
async function phone(browser: Browser, url: string, who: DemoUser): Promise<Page> {
  // A context has its own storage, so several staff stay signed in side by side in one browser.
  // The caller has to close it through the page.
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signedIn(page, url, who);
  return page;
}

/**
 * The wait matters to addDish, which asks once whether the search field is visible and would
 * misread a screen that is still loading.
 */
async function openOrder(page: Page, table: string) {
  await openTable(page, table);
  await expect(bottomButton(page)).toBeVisible();
}

/**
 * The search field is missing while the order segment shows, and Menu brings it back. The button
 * name matches by substring, so the search has to leave a single button containing it.
 */
async function addDish(page: Page, name: string) {
  const field = page.getByPlaceholder('Search dishes');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await field.fill(name);
  await page.getByRole('button', { name: `Add ${name}` }).click();
}

/** Presses the send button and waits until the press has run its course, a wait for the connection
 *  included. */
async function press(page: Page) {
  await bottomButton(page).click();
  await expect(page.getByRole('button', { name: /^(Sending…|Waiting for connection…)$/ })).toHaveCount(0, {
    timeout: 40_000,
  });
}

/**
 * For a press that must succeed. An alert ending in "order #12" gives "12", a string, so numbers
 * from the service are converted before comparing.
 */
async function sendAndSee(page: Page): Promise<string> {
  await press(page);
  const sent = message(page, 'Sent to kitchen · order #');
  await expect(sent).toBeVisible();
  return ((await sent.textContent()) ?? '').replace(/.*order #/, '').trim();
}

/** The table's orders of the day (cancelled ones aside), each as its lines, and the units of its KOTs. */
async function held(client: StaffClient, table: string) {
  const { orders } = await client.request<{ orders: Records }>('GET', '/orders');
  // Settled orders stay in, so a table that was cleared and used again shows both its orders.
  const mine = orders.filter((o) => o.table_label === table && o.status !== 'cancelled');
  const lines = await Promise.all(
    mine.map(async (o) => {
      // Each line becomes [name, qty, sent_qty]; a line is fully sent when the last two are equal.
      // Promise.all keeps the sequence of `mine`, whichever answer comes first.
      const order = await client.request<{ items: Records }>('GET', `/orders/${o.id}`);
      return order.items.map((i) => [i.name, Number(i.qty), Number(i.sent_qty)]);
    }),
  );
  const { kots } = await client.request<{ kots: Records }>('GET', '/kitchen/report');
  // Oldest first, as they were sent.
  const tickets = kots
    .filter((k) => k.table_label === table)
    .sort((a, b) => Number(a.kot_no) - Number(b.kot_no))
    .map((k) => (k.items as Records).map((i) => [i.name, Number(i.qty)]));
  return { orders: lines, kots: tickets };
}

/** Units of each dish, from [name, qty, …] rows. */
function unitsByDish(rows: unknown[][]): Record<string, number> {
  // Reads only the first two columns, so it takes order lines and KOT rows alike: [A, 1, 1], [B,
  // 2, 2], [A, 3, 0] gives A 4 and B 2.
  const units: Record<string, number> = {};
  for (const [name, qty] of rows) units[name as string] = (units[name as string] ?? 0) + Number(qty);
  return units;
}

/** The ground floor's table `number`'s id. */
async function tableId(client: StaffClient, number: number): Promise<string> {
  // Only the first floor of the answer is searched, so that one must hold the G tables.
  const { floors } = await client.request<{ floors: Records }>('GET', '/floors');
  const table = (floors[0].tables as Records).find((t) => String(t.number) === String(number));
  if (!table) throw new Error(`No table G ${number}`);
  return String(table.id);
}

/** Another captain's order on the table, sent to the kitchen. */
async function otherOrder(client: StaffClient, number: number, dishId: string, qty: number) {
  // Creating the order and sending it are two requests. The second one's answer is returned, and
  // the test reads order_no from it.
  const order = await client.request('POST', '/orders', {
    type: 'dine_in',
    table_id: await tableId(client, number),
    items: [{ menu_item_id: dishId, variant_id: null, addon_ids: [], qty, note: '' }],
    note: '',
    guest: null,
  });
  return client.request('POST', `/orders/${order.id}/kot`);
}

test.describe('many hands on one table', () => {
  test('two captains on the same free table: the later one’s dishes join the order, sent on the next press', async ({
    page,
    own,
  }) => {
    const vikram = await staffClient(own.url, 'vikram');
    const [first, second] = await plainDishes(vikram);
    await signedIn(page, own.url, 'asha');
    await openOrder(page, 'G 9');
    await addDish(page, second.name);
    await addDish(page, second.name);
    // The other captain took the same table a moment earlier and sent it.
    const other = await otherOrder(vikram, 9, first.id, 1);

    await press(page);
    await expect(
      message(
        page,
        `Another phone opened order #${other.order_no} on this table. Your dishes are added: check and send.`,
      ),
    ).toBeVisible();
    // Nothing goes to the kitchen before the captain has checked.
    await expect(page.getByText(first.name).last()).toBeVisible();
    await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 2 new · /);
    expect((await held(vikram, 'G 9')).kots).toEqual([[[first.name, 1]]]);

    expect(await sendAndSee(page)).toBe(String(other.order_no));
    await expect(bottomButton(page)).toHaveText(/^All sent · /);
    expect(await held(vikram, 'G 9')).toEqual({
      orders: [
        [
          [first.name, 1, 1],
          [second.name, 2, 2],
        ],
      ],
      kots: [[[first.name, 1]], [[second.name, 2]]],
    });
  });

  test('a guest’s QR order on a free table while the captain’s cart is open: one order with both', async ({
    page,
    own,
  }) => {
    const asha = await staffClient(own.url, 'asha');
    const [first, second] = await plainDishes(asha);
    await signedIn(page, own.url, 'asha');
    await openOrder(page, 'G 10');
    await addDish(page, second.name);
    await own.tool('guest', 'qr-order', 'G 10', first.name, '2');

    await press(page);
    await expect(message(page, /^Another phone opened order #\d+ on this table/)).toBeVisible();
    await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 3 new · /);
    await sendAndSee(page);
    await expect(bottomButton(page)).toHaveText(/^All sent · /);
    const after = await held(asha, 'G 10');
    expect(after.orders).toHaveLength(1);
    expect(unitsByDish(after.orders[0])).toEqual({ [first.name]: 2, [second.name]: 1 });
    expect(after.kots).toHaveLength(1);
    expect(unitsByDish(after.kots[0])).toEqual({ [first.name]: 2, [second.name]: 1 });
  });

  test('the bill printed, settled and the table cleared under an open screen: the new dish starts a new order', async ({
    page,
    own,
  }) => {
    const asha = await staffClient(own.url, 'asha');
    const [first, second] = await plainDishes(asha);
    await signedIn(page, own.url, 'asha');
    await openOrder(page, 'G 11');
    await addDish(page, first.name);
    const firstNo = await sendAndSee(page);
    for (const step of ['print-bill', 'settle', 'clear']) await own.tool('owner', step, 'G 11');

    await addDish(page, second.name);
    await press(page);
    await expect(
      message(page, `Order #${firstNo} is closed. Your new dishes start a new order.`),
    ).toBeVisible();
    // The menu segment stays drawn under the order, hidden: only what shows counts.
    await expect(page.getByText(first.name).filter({ visible: true })).toHaveCount(0);
    await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 1 new · /);
    const secondNo = await sendAndSee(page);
    expect(secondNo).not.toBe(firstNo);
    await expect(bottomButton(page)).toHaveText(/^All sent · /);

    const after = await held(asha, 'G 11');
    // The settled order and the new one, each sent once.
    expect(after.orders).toEqual([[[first.name, 1, 1]], [[second.name, 1, 1]]]);
    expect(after.kots).toEqual([[[first.name, 1]], [[second.name, 1]]]);
  });

  test('the bill printed under an open screen: the new dish stays unsent and Back asks first', async ({
    page,
    own,
  }) => {
    const asha = await staffClient(own.url, 'asha');
    const [first, second] = await plainDishes(asha);
    await signedIn(page, own.url, 'asha');
    await openOrder(page, 'G 12');
    await addDish(page, first.name);
    const no = await sendAndSee(page);
    await own.tool('owner', 'print-bill', 'G 12');

    await addDish(page, second.name);
    await press(page);
    await expect(
      message(page, `The bill for order #${no} is printed. New dishes can't be added to it.`),
    ).toBeVisible();
    await expect(page.getByText('Bill printed', { exact: true }).last()).toBeVisible();
    await expect(page.getByText(second.name)).toBeVisible();
    await expect(page.getByText('not sent', { exact: false })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bill-printed.png') });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Leave without sending?')).toBeVisible();
    await page.getByRole('button', { name: 'Stay' }).click();
    await expect(page.getByText(second.name)).toBeVisible();
    expect((await held(asha, 'G 12')).orders).toEqual([[[first.name, 1, 1]]]);
  });
});

// A rush through faults of the connection, replayable from its seed

/** A small seeded generator (mulberry32): the same seed plays the same rush. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and dividing by 2 ** 32 gives a result from 0
  // up to, but not including, 1. Every call moves the state on, so adding or reordering draws
  // changes the rush that a seed gives.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Faults hit only requests that write orders; the star takes the place of the order's id.
 */
const WRITES = ['POST /api/v1/orders', 'PUT /api/v1/orders/*', 'POST /api/v1/orders/*/kot'];

/**
 * The two drops differ in what the service knows. Dropped before, it has seen nothing; dropped
 * after, it has done the work and the phone has not heard, so pressing again must not send the
 * units twice.
 */
const FAULTS: Array<[string, Fault | null]> = [
  ['none', null],
  ['dropped before the service', { refuse: true }],
  ['dropped after the service', { resetMidAnswer: true, afterForward: true }],
  ['503', { status: 503, body: { detail: 'The service is busy. Try again.' } }],
  ['slow', { delayMs: 1500 }],
  ['slow answer', { delayMs: 1500, afterForward: true }],
];

/**
 * `phone` is an index into the list of pages and `fault` a name from FAULTS, so a turn can be
 * printed as it is.
 */
interface Turn {
  phone: number;
  table: string;
  dishes: string[];
  fault: string;
  pattern: string;
}

/** The phones' turns pressed together; in a dead spot every connection drops for `deadMs`. */
interface Round {
  turns: Turn[];
  deadMs?: number;
}

test('a rush: three phones on their own tables, then on the same two, through faults and dead spots; one order per table, every unit in one KOT', async ({
  browser,
  own,
}) => {
  test.setTimeout(300_000);
  // RUSH_SEED=<seed> plays the rush of that seed again.
  const seed = Number(process.env.RUSH_SEED ?? Math.floor(Math.random() * 2 ** 31));
  test.info().annotations.push({ type: 'seed', description: `RUSH_SEED=${seed}` });
  console.log(`rush: RUSH_SEED=${seed}`);
  const random = seeded(seed);
  const oneOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  const client = await staffClient(own.url, 'asha');
  const dishes = (await plainDishes(client)).slice(0, 4).map((d) => d.name);
  // The whole rush is drawn first, so that turns run at the same time still replay the same plan.
  const turn = (phone: number, table: string): Turn => {
    const picks = Array.from({ length: 1 + Math.floor(random() * 2) }, () => oneOf(dishes));
    return { phone, table, dishes: picks, fault: oneOf(FAULTS)[0], pattern: oneOf(WRITES) };
  };
  const rounds: Round[] = [];
  for (let r = 0; r < 2; r++) rounds.push({ turns: [0, 1, 2].map((p) => turn(p, `G ${p + 1}`)) });
  // The back of the hall: every phone presses while the Wi-Fi is gone for a few seconds.
  const deadMs = () => 2000 + Math.floor(random() * 3000);
  rounds.push({ turns: [0, 1, 2].map((p) => turn(p, `G ${p + 1}`)), deadMs: deadMs() });
  for (let r = 0; r < 6; r++) {
    const order = [0, 1, 2].sort(() => random() - 0.5);
    // Now and then two phones press at the same moment, and now and then in a dead spot.
    const together = random() < 0.4;
    const turns = order.map((p) => turn(p, oneOf(['G 4', 'G 5'])));
    const groups = together ? [turns.slice(0, 2), turns.slice(2)] : turns.map((t) => [t]);
    for (const group of groups) rounds.push({ turns: group, ...(random() < 0.25 && { deadMs: deadMs() }) });
  }

  const plan = rounds.map(
    (round) =>
      (round.deadMs ? `dead spot ${round.deadMs} ms: ` : '') +
      round.turns
        .map(
          (t) =>
            `${t.phone}@${t.table} +${t.dishes.join('+')} ${round.deadMs ? '' : `${t.fault} on ${t.pattern}`}`,
        )
        .join(' & '),
  );
  test.info().annotations.push({ type: 'plan', description: plan.join('\n') });

  const proxy = await startFaultProxy(own.url);
  const phones: Page[] = [];
  try {
    for (const who of ['asha', 'vikram', 'neha'] as const) phones.push(await phone(browser, proxy.url, who));
    const shown = new Map<Page, string>();
    const added: Record<string, Record<string, number>> = {};

    /** Presses until the phone holds nothing unsent; more presses than this is a rush that never ends. */
    const settle = async (page: Page) => {
      for (let i = 0; i < 6 && (await bottomButton(page).isEnabled()); i++) await press(page);
      await expect(bottomButton(page)).toHaveText(/^All sent · /);
    };
    const goTo = async (page: Page, table: string) => {
      if (shown.get(page) === table) return;
      if (shown.has(page)) {
        await settle(page);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('heading', { name: /^Table / })).toHaveCount(0);
      }
      await openOrder(page, table);
      shown.set(page, table);
    };

    /** Every phone settled: one order per table, every unit added there once, each in one KOT. */
    const invariants = async (after: string) => {
      for (const page of phones) await settle(page);
      for (const [table, units] of Object.entries(added)) {
        const now = await held(client, table);
        expect(now.orders, `${after}, ${table}: one order`).toHaveLength(1);
        const [lines] = now.orders;
        expect(unitsByDish(lines), `${after}, ${table}: the units added`).toEqual(units);
        expect(
          lines.every(([, qty, sent]) => qty === sent),
          `${after}, ${table}: all sent`,
        ).toBe(true);
        expect(unitsByDish(now.kots.flat()), `${after}, ${table}: every unit in one KOT`).toEqual(units);
      }
    };

    for (const [index, round] of rounds.entries()) {
      for (const t of round.turns) {
        const page = phones[t.phone];
        await goTo(page, t.table);
        for (const dish of t.dishes) {
          await addDish(page, dish);
          added[t.table] ??= {};
          added[t.table][dish] = (added[t.table][dish] ?? 0) + 1;
        }
      }
      if (round.deadMs !== undefined) proxy.down(round.deadMs);
      else {
        for (const t of round.turns) {
          const fault = FAULTS.find(([name]) => name === t.fault)?.[1];
          if (fault) proxy.setFault(t.pattern, { ...fault, times: 1 });
        }
      }
      await Promise.all(round.turns.map((t) => press(phones[t.phone])));
      proxy.clear();
      await invariants(`round ${index + 1}`);
    }

    // Nothing waits at the end, on any phone.
    for (const page of phones) {
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: /^Table / })).toHaveCount(0);
      await expect(page.getByText(/^(Waiting to send|Sending…)$/)).toHaveCount(0);
    }
  } finally {
    for (const page of phones) await page.context().close();
    await proxy.close();
  }
});
