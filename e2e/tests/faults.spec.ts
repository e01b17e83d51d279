/*
 * Drives the app in a browser through a proxy that can refuse, delay, cut or replace chosen
 * answers, and checks what the screen shows, what it keeps and what the service ends up holding.
 * The fixtures build on each other: a service, a proxy in front of it, then a page opened at the
 * proxy's address. Helpers that need the truth talk to the service directly, so a fault never
 * touches their checks. Most scenarios are rows in three tables, for failed actions, failed sends
 * and bad answers to reads, and a loop turns each row into tests. In each loop the phone is
 * prepared first, the fault is set next, and the steps that need the real service come after the
 * fault is cleared or used up.
 */
import type { Page } from '@playwright/test';
import { type Fault, type FaultProxy, startFaultProxy } from '../fixtures/fault_proxy';
import { type RunningService, startService } from '../fixtures/service';
import { plainDish, plainDishes, type StaffClient, staffClient } from '../fixtures/staff_client';
import { test as base, type DemoUser, demo, expect, openTable, typePin } from '../fixtures/test';

// The app behind a proxy that spoils chosen answers. The captain scenarios that take orders run at the
// demo's second outlet, which no other suite uses: whatever they leave on its tables disturbs no one.
// Only marking food served needs the first outlet's kitchen, and runs against a service of its own.

const NO_INTERNET = 'No internet. Check Wi-Fi or mobile data and try again.';
/**
 * Stands for a send that got no answer at all and is still pending. The app then retries without
 * another press, so the tests that expect this text go on to wait for the sent message instead of
 * pressing again.
 */
const WAITING = 'No connection. The order goes to the kitchen by itself when the phone is back online.';
/**
 * Differs from UNREADABLE by one word, "the app" against "this app". The first is expected after a
 * failed send and the second on screens that load data, so swapping them would make the text
 * filters find nothing.
 */
const SEND_UNREADABLE = 'The service sent an answer the app cannot read. Try again.';
const UNREADABLE = 'The service sent an answer this app cannot read. Try again.';
const CRASHED = 'Something went wrong on this screen.';
const MENU_FAILED = 'Could not load the menu.';
const ORDER_FAILED = 'Could not load the order.';
/**
 * Used only to prove an absence: when a refresh of the requests fails, the Alerts tab must not
 * fall back to its empty text while a card is still known.
 */
const NO_ALERTS = 'No alerts yet. Food ready, guest calls and QR orders show up here.';
const SCAN_IDLE = 'Point at the barcode on the KOT when the food is ready.';
// A KOT number no day reaches: the kitchen's scenarios leave the first outlet's tickets alone.
const UNKNOWN_KOT = '90417';
// One alerts poll (10 s) plus the time an answer and a tool take.
const ONE_POLL = { timeout: 15_000 };

type Who = DemoUser | 'meera';

/**
 * The home value is the exact name of the button that enterPin waits for, so it must match the
 * role: the kitchen user lands on Scan, the others on Tables. All five share demo.password, but
 * meera belongs to another restaurant code and has a PIN of her own.
 */
const staff: Record<Who, { code: string; pin: string; home: string }> = {
  asha: { code: demo.code, pin: demo.users.asha.pin, home: 'Tables' },
  vikram: { code: demo.code, pin: demo.users.vikram.pin, home: 'Tables' },
  neha: { code: demo.code, pin: demo.users.neha.pin, home: 'Tables' },
  ravi: { code: demo.code, pin: demo.users.ravi.pin, home: 'Scan' },
  meera: { code: 'AMD0002', pin: '1111', home: 'Tables' },
};

/**
 * Each fixture asks for the one before it, so they start as target, faults, phone and are torn
 * down in the reverse order. The proxy is therefore closed before a service started for the test
 * is stopped.
 */
const test = base.extend<{ isolated: boolean; target: RunningService; faults: FaultProxy; phone: Page }>({
  /** A service of the test's own, for a scenario whose traces other suites would count. */
  isolated: [false, { option: true }],
  target: async ({ isolated, service }, use) => {
    // The shared service is handed on and left running, since this fixture did not start it. Only
    // the one started below is stopped after the test.
    if (!isolated) return use(service);
    const own = await startService();
    await use(own);
    await own.stop();
  },
  faults: async ({ target }, use) => {
    // A new proxy for each test means that a fault left set when a test fails cannot leak into the
    // next one.
    const proxy = await startFaultProxy(target.url);
    await use(proxy);
    await proxy.close();
  },
  phone: async ({ page, faults: proxy }, use) => {
    // The page is opened at the proxy's address, not the service's, which is what puts the app's
    // own requests within reach of the faults.
    await page.goto(proxy.url);
    await use(page);
  },
});

// Phone and service helpers

async function fillSetUp(page: Page, who: Who) {
  await page.getByLabel('Restaurant code').fill(staff[who].code);
  await page.getByLabel('Your username').fill(who);
  // The exact match keeps the label from also matching longer ones that contain the word, as "Your
  // current password" does on the profile screen.
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
}

/**
 * Returns only once the PIN screen is up, so a caller may reload, set a fault or type the PIN
 * straight away. Several reads stop here on purpose: their request goes out after the PIN, and the
 * fault has to be in place before that.
 */
async function setUp(page: Page, who: Who) {
  await fillSetUp(page, who);
  await page.getByRole('button', { name: 'Set up this phone' }).click();
  await expect(page.getByText('Enter your PIN')).toBeVisible();
}

async function enterPin(page: Page, who: Who) {
  // Waiting for the home button makes this a full sign-in and not just four key presses. It also
  // means that a fault set before the call must still let the app reach its home screen, which the
  // floors, report and profile reads rely on.
  await typePin(page, staff[who].pin);
  await expect(page.getByRole('button', { name: staff[who].home, exact: true })).toBeVisible();
}

async function signIn(page: Page, who: Who) {
  await setUp(page, who);
  await enterPin(page, who);
}

/** The same phone signs out and in again: a new home, so every tab loads anew. */
async function signInAgain(page: Page, who: Who) {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await enterPin(page, who);
}

/** A phone of the second outlet's captain, driven straight through the service's API. */
/** The second outlet's captain, through the API. */
function satelliteClient(baseUrl: string): Promise<StaffClient> {
  return staffClient(baseUrl, 'meera', { pin: staff.meera.pin, code: staff.meera.code });
}

type Records = Array<Record<string, unknown>>;

/** What the service holds for a table: its orders of the day and the units of each of their KOTs. */
async function held(client: StaffClient, table: string) {
  // Both lists are read from the service itself. Cancelled orders are left out of the count, while
  // every KOT of the table is kept as one number, so a duplicate ticket shows as an extra entry: {
  // orders: 1, kots: [1] } is one order with one ticket of one unit, and a ticket sent twice would
  // give kots [1, 1].
  const { orders } = await client.request<{ orders: Records }>('GET', '/orders');
  const { kots } = await client.request<{ kots: Records }>('GET', '/kitchen/report');
  const units = (k: Record<string, unknown>) =>
    (k.items as Records).reduce((n, item) => n + Number(item.qty), 0);
  return {
    orders: orders.filter((o) => o.table_label === table && o.status !== 'cancelled').length,
    kots: kots.filter((k) => k.table_label === table).map(units),
  };
}

/** The table's open order, made through the API when there is none yet. */
async function openOrderOn(client: StaffClient, table: string): Promise<Record<string, unknown>> {
  const { floors } = await client.request<{ floors: Records }>('GET', '/floors');
  // Only the first floor is searched, and the label is put together the way the tests write it:
  // short name "M" and number 8 give "M 8". A table on another floor ends in the error below.
  const found = (floors[0].tables as Records).find((t) => `${floors[0].short_name} ${t.number}` === table);
  if (!found) throw new Error(`No table ${table}`);
  const active = found.active_order as Record<string, unknown> | null;
  // The floor's entry is used only for the order's id. The full order is fetched because callers
  // compare its items later.
  if (active) return client.request('GET', `/orders/${active.id}`);
  const dish = await plainDish(client);
  // The order is created but not sent to the kitchen, so its two units remain unsent. A later call
  // for the same table on the same service finds this order and reuses it while it is still the
  // active one.
  return client.request('POST', '/orders', {
    type: 'dine_in',
    table_id: String(found.id),
    items: [{ menu_item_id: dish.id, variant_id: null, addon_ids: [], qty: 2, note: '' }],
    note: '',
    guest: null,
  });
}

/** A take-away order of the first outlet sent to the kitchen: its KOT, on no table of the floor. */
async function takeAwayKot(captain: StaffClient) {
  const dish = await plainDish(captain);
  const order = await captain.request('POST', '/orders', {
    type: 'takeaway',
    table_id: null,
    items: [{ menu_item_id: dish.id, variant_id: null, addon_ids: [], qty: 1, note: '' }],
    note: '',
    guest: null,
  });
  // Creating the order does not make a ticket; this second request does. The KOT number is then
  // looked up in the kitchen's report through the order number the two have in common.
  await captain.request('POST', `/orders/${order.id}/kot`);
  const { kots } = await captain.request<{ kots: Records }>('GET', '/kitchen/report');
  const kot = kots.find((k) => k.order_no === order.order_no);
  if (!kot) throw new Error('The KOT did not reach the kitchen');
  return { kotNo: String(kot.kot_no), orderNo: String(order.order_no) };
}

/**
 * The call is always placed at the second outlet, so it reaches meera's phone and not the first
 * outlet's users.
 */
const guestCall = (service: RunningService, table: string) =>
  service.tool('guest', 'call', table, 'Water please', '--outlet', staff.meera.code);

// Screen helpers

const bottomButton = (page: Page) =>
  page.getByRole('button', {
    name: /^(Send to kitchen|Save changes|All sent|Sending|Waiting for connection)/,
  });

/**
 * A plain string matches any part of the alert's text and ignores case, so a prefix such as "Sent
 * to kitchen · order #" is enough. Callers pass an anchored pattern where the text must begin the
 * alert.
 */
const message = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

/** A guest request's card on the Alerts tab. */
const callCard = (page: Page, table: string) =>
  page.locator('.MuiCard-root', { hasText: `${table} · Water please` });

async function addDish(page: Page, name: string) {
  const field = page.getByPlaceholder('Search dishes');
  // The search field shows only while the menu is in view, and an order screen can open on the
  // order's lines instead. isVisible answers at once without waiting, so the Menu button is
  // pressed just when the field is not there at that moment.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await field.fill(name);
  await page.getByRole('button', { name: `Add ${name}` }).click();
}

async function typeKotNumber(page: Page, text: string) {
  await page.getByRole('button', { name: 'Type the number' }).click();
  await page.getByRole('textbox', { name: 'KOT number' }).fill(text);
  await page.getByRole('button', { name: 'Find' }).click();
}

/**
 * The group holds both a figure and its caption, and the first paragraph in it is read as the
 * figure.
 */
const dayFigure = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).locator('p').first();

/**
 * Call this before the step that causes the request and await it afterwards, because an answer
 * that came earlier is not seen. The path is compared whole and without its query, so
 * "/api/v1/orders" does not match the answer for a single order. It resolves when the answer
 * starts, not when its body has been read.
 */
const answerTo = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path);

/** The Alerts tab with its badge's count, or without a badge for none. */
const alertsTab = (page: Page, unseen: number) =>
  page.getByRole('button', { name: unseen === 0 ? 'Alerts' : `Alerts, ${unseen} new`, exact: true });

/**
 * The badge must still show the count taken before the bad answer. With unseen 2 the tab has to be
 * named exactly "Alerts, 2 new"; with 0 it is plain "Alerts".
 */
async function expectNoNewAlert(page: Page, unseen: number) {
  await expect(message(page, 'is calling')).toHaveCount(0);
  await expect(alertsTab(page, unseen)).toBeVisible();
}

/** Not the root's last resort, and not a blank page: the screen itself is still there. */
async function expectAlive(page: Page) {
  await expect(page.getByText(CRASHED)).toHaveCount(0);
  await expect(page.locator('#root')).not.toBeEmpty();
}

// The service unreachable on each screen that acts on the user's behalf

interface Ctx {
  page: Page;
  proxy: FaultProxy;
  service: RunningService;
}

/**
 * The loop below runs the steps as prepare, fault set, act, failed, fault cleared, untouched,
 * recovered. Since untouched runs with the service back, it may reload the page or query the
 * service, and recovered has to start from whatever state untouched leaves behind.
 */
interface UnreachableCase {
  screen: string;
  isolated?: true;
  /** Brings the phone to the action and returns what the check of the service needs. */
  prepare: (ctx: Ctx) => Promise<string>;
  /** The requests refused while the service is away. */
  pattern: string;
  /**
   * The key is the string that prepare returned: a KOT number for the kitchen and Served cases,
   * and an empty string where nothing has to be passed on.
   */
  act: (ctx: Ctx, key: string) => Promise<void>;
  /** The failure text in its place, and what the screen keeps. */
  failed: (ctx: Ctx, key: string) => Promise<void>;
  /** Nothing happened on the service, or on the phone. */
  untouched?: (ctx: Ctx, key: string) => Promise<void>;
  /** The same action once the service is back. */
  recovered: (ctx: Ctx, key: string) => Promise<void>;
}

const unreachable: UnreachableCase[] = [
  {
    screen: 'set-up',
    prepare: async ({ page }) => {
      await fillSetUp(page, 'meera');
      return '';
    },
    pattern: '* /api/**',
    act: ({ page }) => page.getByRole('button', { name: 'Set up this phone' }).click(),
    failed: async ({ page }) => {
      await expect(message(page, NO_INTERNET)).toBeVisible();
      await expect(page.getByLabel('Restaurant code')).toHaveValue(staff.meera.code);
      await expect(page.getByLabel('Your username')).toHaveValue('meera');
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue(demo.password);
      await expect(page.getByRole('button', { name: 'Set up this phone' })).toBeEnabled();
    },
    // No device key was kept: a new start asks for the set-up again.
    untouched: async ({ page }) => {
      await page.reload();
      await expect(page.getByRole('button', { name: 'Set up this phone' })).toBeVisible();
    },
    // The reload just before this emptied the form, so the whole set-up is filled in again and not
    // merely pressed again.
    recovered: ({ page }) => setUp(page, 'meera'),
  },
  {
    screen: 'PIN',
    prepare: async ({ page }) => {
      await setUp(page, 'meera');
      return '';
    },
    pattern: '* /api/**',
    act: ({ page }) => typePin(page, staff.meera.pin),
    failed: async ({ page }) => {
      await expect(message(page, NO_INTERNET)).toBeVisible();
      // The digits are cleared after a failed try. Without that, the four digits typed by
      // recovered would follow the old ones.
      await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible();
    },
    untouched: async ({ page }) => {
      await expect(page.getByText('Enter your PIN')).toBeVisible();
    },
    recovered: ({ page }) => enterPin(page, 'meera'),
  },
  {
    screen: 'tables, manual refresh',
    prepare: async ({ page }) => {
      await signIn(page, 'meera');
      // The name must start with 8 and not continue with another digit, so "8 Free" matches but
      // "80" and "81" do not. Seeing this table first proves the list was loaded before the
      // refresh fails.
      await expect(page.getByRole('button', { name: /^8(?!\d)/ })).toBeVisible();
      return '';
    },
    pattern: '* /api/**',
    act: ({ page }) => page.getByRole('button', { name: 'Refresh' }).click(),
    failed: async ({ page }) => {
      await expect(message(page, NO_INTERNET)).toBeVisible();
      await expect(page.getByRole('button', { name: /^8(?!\d)/ })).toBeVisible();
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(message(page, NO_INTERNET)).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^8(?!\d)/ })).toBeVisible();
    },
  },
  {
    screen: 'alerts, Going and Done',
    prepare: async ({ page, service }) => {
      await guestCall(service, 'M 6');
      await signIn(page, 'meera');
      await page.getByRole('button', { name: /^Alerts/ }).click();
      await expect(callCard(page, 'M 6')).toBeVisible();
      return '';
    },
    pattern: 'POST /api/v1/requests/**',
    // Only the POST is refused here, so the list of requests can still refresh. The card must go
    // on showing "Waiting" because the change failed, not because the screen stopped updating.
    act: ({ page }) => callCard(page, 'M 6').getByRole('button', { name: 'Going' }).click(),
    failed: async ({ page }) => {
      await expect(message(page, NO_INTERNET)).toBeVisible();
      await expect(callCard(page, 'M 6')).toContainText('Waiting');
      await expect(callCard(page, 'M 6').getByRole('button', { name: 'Going' })).toBeEnabled();
    },
    untouched: async ({ service }) => {
      const meera = await satelliteClient(service.url);
      // The service is asked directly whether the refused press got through. Statuses are
      // collected for every request of the table, and none may be acknowledged.
      const { requests } = await meera.request<{ requests: Records }>('GET', '/requests');
      expect(requests.filter((r) => r.table_label === 'M 6').map((r) => r.status)).not.toContain(
        'acknowledged',
      );
    },
    recovered: async ({ page, proxy }) => {
      const card = callCard(page, 'M 6');
      await card.getByRole('button', { name: 'Going' }).click();
      await expect(card).toContainText('On the way: Meera Joshi');
      // The loop has already cleared the first fault, so it is set again here to fail the second
      // button as well. The card must stay at "On the way" after the refused Done, and it leaves
      // the list only when the last press succeeds.
      proxy.setFault('POST /api/v1/requests/**', { refuse: true });
      await card.getByRole('button', { name: 'Done' }).click();
      await expect(message(page, NO_INTERNET)).toBeVisible();
      await expect(card).toContainText('On the way: Meera Joshi');
      proxy.clear();
      await card.getByRole('button', { name: 'Done' }).click();
      await expect(card).toHaveCount(0);
    },
  },
  {
    screen: 'alerts, Served',
    // Its KOT would show in the first outlet's kitchen report, which other suites count.
    isolated: true,
    prepare: async ({ page, service }) => {
      // The app's first look at the feed must be over before the food is made ready, so that the
      // "Food ready" alert has to come from a later poll. The listener is set up before the
      // sign-in because that poll may be answered while the sign-in is still finishing.
      const firstPoll = answerTo(page, '/api/v1/notifications');
      await signIn(page, 'asha');
      await firstPoll;
      const kot = await takeAwayKot(await staffClient(service.url, 'asha'));
      // The kitchen user's scan is what turns the ticket to ready. It goes through the API, so the
      // phone under test learns of it only from its poll.
      await (await staffClient(service.url, 'ravi')).request('POST', '/kots/scan', { code: kot.kotNo });
      await expect(message(page, `Food ready · order #${kot.orderNo}`)).toBeVisible(ONE_POLL);
      await page.getByRole('button', { name: /^Alerts/ }).click();
      return kot.kotNo;
    },
    pattern: 'POST /api/v1/kots/*/served',
    act: ({ page }) => page.getByRole('button', { name: 'Served' }).first().click(),
    failed: async ({ page }) => {
      await expect(message(page, NO_INTERNET)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Served' }).first()).toBeEnabled();
    },
    untouched: async ({ service }, kotNo) => {
      const ravi = await staffClient(service.url, 'ravi');
      // The refused press must leave the ticket at ready on the service; recovered then expects
      // served for the same KOT number. Together the two show that only the second press had an
      // effect.
      expect((await ravi.request('GET', `/kots/lookup?code=${kotNo}`)).status).toBe('ready');
    },
    recovered: async ({ page, service }, kotNo) => {
      await page.getByRole('button', { name: 'Served' }).first().click();
      await expect(message(page, 'Marked served')).toBeVisible();
      const ravi = await staffClient(service.url, 'ravi');
      expect((await ravi.request('GET', `/kots/lookup?code=${kotNo}`)).status).toBe('served');
    },
  },
  {
    screen: 'profile, PIN change',
    prepare: async ({ page }) => {
      await signIn(page, 'meera');
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Change my PIN' }).click();
      await page.getByLabel('New 4-digit PIN').fill('2580');
      await page.getByLabel('Your current password').fill(demo.password);
      return '';
    },
    pattern: '* /api/**',
    act: ({ page }) => page.getByRole('button', { name: 'Save' }).click(),
    failed: async ({ page }) => {
      await expect(message(page, NO_INTERNET)).toBeVisible();
      await expect(page.getByLabel('New 4-digit PIN')).toHaveValue('2580');
      await expect(page.getByLabel('Your current password')).toHaveValue(demo.password);
      await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    },
    // The old PIN still signs in.
    untouched: ({ service }) => satelliteClient(service.url).then(() => {}),
    recovered: async ({ page }) => {
      // A wrong password still proves that the press now reaches the service, as its own refusal
      // replaces the no-internet text. It also leaves the PIN unchanged, which matters because
      // other scenarios at this outlet sign in with 1111.
      await page.getByLabel('Your current password').fill('not-the-password');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('alert').filter({ hasText: /password/i })).toBeVisible();
      await expect(message(page, NO_INTERNET)).toHaveCount(0);
    },
  },
  {
    screen: 'kitchen, typed KOT number',
    prepare: async ({ page }) => {
      await signIn(page, 'ravi');
      return UNKNOWN_KOT;
    },
    pattern: '* /api/**',
    act: ({ page }, code) => typeKotNumber(page, code),
    failed: async ({ page }) => {
      await expect(message(page, NO_INTERNET)).toBeVisible();
      // The scanner's status line is back at its idle text, so the failed lookup has not left the
      // screen stuck on the typed number.
      await expect(page.getByRole('status')).toHaveText(SCAN_IDLE);
      await expect(page.getByRole('button', { name: 'Type the number' })).toBeEnabled();
    },
    // The service's own answer this time.
    recovered: async ({ page }, code) => {
      await typeKotNumber(page, code);
      await expect(message(page, /^No KOT matches/)).toBeVisible();
      await expect(message(page, NO_INTERNET)).toHaveCount(0);
    },
  },
];

test.describe('the service unreachable', () => {
  for (const c of unreachable) {
    // test.use applies to a whole group, so each case gets a group of its own. Otherwise the
    // isolated setting of one case would apply to its neighbours too.
    test.describe(() => {
      test.use({ isolated: c.isolated === true });
      test(`${c.screen}: the screen's failure text, what it keeps, and the same action once it is back`, async ({
        phone: page,
        faults: proxy,
        target: service,
      }) => {
        const ctx = { page, proxy, service };
        const key = await c.prepare(ctx);
        // The fault comes after prepare because signing in and loading the screen need a working
        // service. It has no limit on its uses, so an automatic retry is refused as well until
        // clear is called.
        proxy.setFault(c.pattern, { refuse: true });
        await c.act(ctx, key);
        await c.failed(ctx, key);
        await expectAlive(page);
        proxy.clear();
        await c.untouched?.(ctx, key);
        await c.recovered(ctx, key);
      });
    });
  }
});

// Sending an order while the connection fails at each step

interface SendCase {
  name: string;
  table: string;
  pattern: string;
  fault: Fault;
  /** The failure text. */
  text: string;
  /** What the service holds after the failed press: orders on the table, units of each KOT. */
  between: { orders: number; kots: number[] };
  /** No answer for want of a connection: the send waits and goes by itself once the service answers. */
  waits?: true;
}

/**
 * One press on the send button takes two requests: the order is saved first and its ticket asked
 * for next. Failing each of them separately is what tells "no order", "an order without a ticket"
 * and "a ticket the phone has not heard of" apart.
 */
const CREATE = 'POST /api/v1/orders';
const TICKET = 'POST /api/v1/orders/*/kot';

/**
 * Each case has a table of its own, because held counts everything on a table and the service is
 * shared. The flag afterForward decides whether the service did the work: a refused create leaves
 * no order, while a create cut off after forwarding leaves one. The delay of 26 s is just past the
 * 25 s the client waits, so the phone gives up although the order exists.
 */
const sends: SendCase[] = [
  {
    name: 'the service unreachable',
    table: 'M 1',
    pattern: CREATE,
    fault: { refuse: true },
    text: WAITING,
    between: { orders: 0, kots: [] },
    waits: true,
  },
  {
    name: 'the create answered after 25 s',
    table: 'M 2',
    pattern: CREATE,
    fault: { delayMs: 26_000, afterForward: true },
    text: WAITING,
    between: { orders: 1, kots: [] },
    waits: true,
  },
  {
    name: 'the create answer cut off after the service made the order',
    table: 'M 3',
    pattern: CREATE,
    fault: { resetMidAnswer: true, afterForward: true },
    text: WAITING,
    between: { orders: 1, kots: [] },
    waits: true,
  },
  {
    name: 'a 500 with HTML before the service',
    table: 'M 4',
    pattern: CREATE,
    fault: { status: 500, html: true },
    text: 'Request failed (500)',
    between: { orders: 0, kots: [] },
  },
  {
    name: 'the create answered with an order the app cannot read, after the service made it',
    table: 'M 5',
    pattern: CREATE,
    fault: { body: { id: 'x', status: 'open', items: [{ qty: 1, sent_qty: 1 }] }, afterForward: true },
    text: SEND_UNREADABLE,
    between: { orders: 1, kots: [] },
  },
  {
    name: 'the ticket request failing after the save',
    table: 'M 6',
    pattern: TICKET,
    fault: { refuse: true },
    text: WAITING,
    between: { orders: 1, kots: [] },
    waits: true,
  },
  {
    name: 'the ticket answer cut off after the kitchen got it',
    table: 'M 7',
    pattern: TICKET,
    fault: { resetMidAnswer: true, afterForward: true },
    text: WAITING,
    between: { orders: 1, kots: [1] },
    waits: true,
  },
];

test.describe('sending an order', () => {
  for (const c of sends) {
    const outcome = c.waits
      ? 'the send waits, then goes by itself: one order and one ticket'
      : 'the failure text, the cart kept, and the next press leaves one order and one ticket';
    test(`${c.name}: ${outcome}`, async ({ phone: page, faults: proxy, target: service }) => {
      // The answer that comes too late takes the client's 25 s.
      if (c.fault.delayMs) test.setTimeout(90_000);
      // This client uses the service's own address, so its requests neither meet the fault nor use
      // up its single use.
      const meera = await satelliteClient(service.url);
      const dish = await plainDish(meera);
      await signIn(page, 'meera');
      await openTable(page, c.table);
      await addDish(page, dish.name);
      await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 1 new · /);

      // The spread makes a copy, so the row in the table stays as it is. With times set to 1 the
      // fault spoils the first matching request only, and the retry or the second press gets
      // through.
      proxy.setFault(c.pattern, { ...c.fault, times: 1 });
      await bottomButton(page).click();
      // The late answer shows its failure only after the client's 25 s, so that case gets 30 s.
      // For the others undefined leaves the default timeout in force.
      await expect(message(page, c.text)).toBeVisible({ timeout: c.fault.delayMs ? 30_000 : undefined });
      if (c.waits) {
        // The next answer of any request brings the connection back; the press goes under its key.
        await expect(message(page, `Table ${c.table}: sent to the kitchen.`)).toBeVisible({
          timeout: 30_000,
        });
        await expect(bottomButton(page)).toHaveText(/^All sent · /);
        await expectAlive(page);
        // This is the check against sending twice. In the M 3 case the first create already made
        // an order whose answer was lost; the automatic retry must end with that one order and one
        // ticket of one unit, not with two orders.
        expect(await held(meera, c.table)).toEqual({ orders: 1, kots: [1] });
        return;
      }
      // The dish must still count as new after the failure, or the next press would have nothing
      // to send.
      await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 1 new · /);
      await expectAlive(page);
      expect(await held(meera, c.table)).toEqual(c.between);

      // For M 5 the service already holds the order that the app could not read. This press must
      // complete it: the count of orders stays at 1 and the tickets go from none to one.
      await bottomButton(page).click();
      await expect(message(page, 'Sent to kitchen · order #')).toBeVisible();
      await expect(bottomButton(page)).toHaveText(/^All sent · /);
      expect(await held(meera, c.table)).toEqual({ orders: 1, kots: [1] });
    });
  }

  test.describe(() => {
    // A table of its own with nothing on it before: the check counts every KOT of the table.
    test.use({ isolated: true });
    test('the create carried out but its answer lost, then a changed cart: the same press leaves exactly the cart in the kitchen, once', async ({
      phone: page,
      faults: proxy,
      target: service,
    }) => {
      const meera = await satelliteClient(service.url);
      // Two different dishes are needed, so that the ticket shows which version of the cart
      // reached the kitchen.
      const [first, second] = await plainDishes(meera);
      await signIn(page, 'meera');
      await openTable(page, 'M 1');
      await addDish(page, first.name);

      // The service stores an order with the first dish, but the phone never learns of it. From
      // here the two disagree about what is on the table.
      proxy.setFault(CREATE, { resetMidAnswer: true, afterForward: true, times: 1 });
      await bottomButton(page).click();
      await expect(message(page, WAITING)).toBeVisible();
      // Still in the dead spot, the captain takes the send back to change the cart.
      proxy.setFault('* /api/**', { refuse: true });
      await page.getByRole('button', { name: "Don't send" }).click();
      proxy.clear();
      // The order made by the lost create is still there without a ticket. This is the starting
      // point that makes the next press delicate: it must change that order and not add to it.
      expect(await held(meera, 'M 1')).toEqual({ orders: 1, kots: [] });

      await page.getByRole('button', { name: /^Order \(/ }).click();
      // The first dish was added once, so removing one takes it out of the cart. With the second
      // dish added, the button again reads "1 new".
      await page.getByRole('button', { name: `Remove one ${first.name}` }).click();
      await addDish(page, second.name);
      await expect(bottomButton(page)).toHaveText(/^Send to kitchen · 1 new · /);
      await bottomButton(page).click();

      await expect(message(page, 'Sent to kitchen · order #')).toBeVisible();
      await expect(bottomButton(page)).toHaveText(/^All sent · /);
      const { orders } = await meera.request<{ orders: Records }>('GET', '/orders');
      const [order] = orders.filter((o) => o.table_label === 'M 1');
      const stored = await meera.request<{ items: Records }>('GET', `/orders/${order.id}`);
      // The stored order must hold the second dish alone, with one unit ordered and one sent. A
      // leftover line for the first dish would mean that the press had added to the lost create
      // instead of replacing it.
      expect(stored.items.map((i) => [i.name, i.qty, i.sent_qty])).toEqual([[second.name, 1, 1]]);
      const { kots } = await meera.request<{ kots: Records }>('GET', '/kitchen/report');
      const tickets = kots.filter((k) => k.table_label === 'M 1');
      // The nested list has one entry per ticket, so this checks the number of tickets and their
      // contents together: one ticket, one line, one unit.
      expect(tickets.map((k) => (k.items as Records).map((i) => [i.name, i.qty]))).toEqual([
        [[second.name, 1]],
      ]);
    });
  });

  test.describe(() => {
    test.use({ isolated: true });
    test('the create answer stalling after its headers: after 25 s the send waits, then goes by itself: one order and one ticket', async ({
      phone: page,
      faults: proxy,
      target: service,
    }) => {
      // The body's pause takes the client's 25 s.
      test.setTimeout(90_000);
      const meera = await satelliteClient(service.url);
      const dish = await plainDish(meera);
      await signIn(page, 'meera');
      await openTable(page, 'M 2');
      await addDish(page, dish.name);

      proxy.setFault(CREATE, { stallMidAnswer: true, afterForward: true, times: 1 });
      await bottomButton(page).click();
      // The headers have arrived but the body has not, and the button must still say "Sending". An
      // answer counts only once its body is complete.
      await expect(bottomButton(page)).toHaveText(/^Sending/);
      // The limit of 35 s leaves room for the client's own 25 s before it gives up and starts to
      // wait.
      await expect(message(page, WAITING)).toBeVisible({ timeout: 35_000 });
      await expect(message(page, 'Table M 2: sent to the kitchen.')).toBeVisible({ timeout: 30_000 });
      await expect(bottomButton(page)).toHaveText(/^All sent · /);
      expect(await held(meera, 'M 2')).toEqual({ orders: 1, kots: [1] });
    });
  });

  test('a 401 while the order screen is open: the PIN screen on top at once, the order untouched, the dish back on it once', async ({
    phone: page,
    faults: proxy,
    target: service,
  }) => {
    const meera = await satelliteClient(service.url);
    const dish = await plainDish(meera);
    // The table needs an order before the sign-in, so that the press changes an existing order.
    // The copy kept here is what the later checks compare with.
    const before = await openOrderOn(meera, 'M 8');
    await signIn(page, 'meera');
    await openTable(page, 'M 8');
    await addDish(page, dish.name);

    // The wildcard covers the list of orders as well as a single order, so the save is caught
    // whichever of the two it addresses. A single use lets the following sign-in and the repeated
    // save through.
    proxy.setFault('* /api/v1/orders**', {
      status: 401,
      body: { detail: 'This session has ended.' },
      times: 1,
    });
    await bottomButton(page).click();
    await expect(page.getByText('Enter your PIN')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Table M 8' })).toHaveCount(0);
    await expectAlive(page);

    // This comparison has to come before the PIN is entered again, because signing in makes the
    // refused save and changes the order.
    const after = await meera.request('GET', `/orders/${before.id}`);
    expect(after.items).toEqual(before.items);
    await enterPin(page, 'meera');
    await openTable(page, 'M 8');
    // The save the 401 refused is made under its key on the way in: the dish is on the order, once.
    const units = (before.items as Records).reduce((n, i) => n + Number(i.qty), 0);
    // An order made by openOrderOn holds 2 units, so after the one added dish the button must
    // start with "Order (3)". A save applied twice would read 4, and a lost one 2. The backslashes
    // are doubled because the pattern is built from a string.
    await expect(page.getByRole('button', { name: new RegExp(`^Order \\(${units + 1}\\)`) })).toBeVisible();
    await expect(bottomButton(page)).toHaveText(/^Send to kitchen · /);
  });
});

// A malformed or wrongly shaped answer to every read the app makes

interface BadAnswer {
  kind: string;
  /** The fault, given the read's own wrongly typed answer. */
  fault: (wrong: unknown) => Fault;
  /** Whether the app can read the answer as JSON of the right outer type. */
  readable: boolean;
}

/**
 * Only the last kind goes to a read's odd check; the other three go to unreadable. A list is valid
 * JSON but still counts as unreadable, because the reads expect a record on the outside. The
 * position in this list is the index that the tests receive.
 */
const badAnswers: BadAnswer[] = [
  { kind: 'cut short', fault: () => ({ truncatedJson: true, afterForward: true }), readable: false },
  { kind: 'not JSON', fault: () => ({ malformedJson: true }), readable: false },
  { kind: 'a list for a record', fault: () => ({ body: [1, 'two', null, { id: {} }] }), readable: false },
  { kind: 'fields of the wrong types', fault: (wrong) => ({ body: wrong }), readable: true },
];

/**
 * Each test starts with an empty found. What prepare puts there can be used by all later steps,
 * including wrong, which is called only after prepare has finished.
 */
interface ReadCtx extends Ctx {
  /** Numbers the bad answers, so each test of a read can use a table of its own. */
  index: number;
  /** Whatever `prepare` found out, for the checks. */
  found: Record<string, unknown>;
}

interface ReadCase {
  read: string;
  /** Brings the phone to just before the read. */
  prepare: (ctx: ReadCtx) => Promise<void>;
  /** The read's answer with its fields of the wrong types. */
  wrong: (ctx: ReadCtx) => unknown;
  /** Makes the read, with the fault set. */
  trigger: (ctx: ReadCtx) => Promise<void>;
  /** What the screen shows for an answer it cannot read at all. */
  unreadable: (ctx: ReadCtx) => Promise<void>;
  /** What it shows for the wrongly typed one. */
  odd: (ctx: ReadCtx) => Promise<void>;
  /** With the service's own answers again. */
  recovered: (ctx: ReadCtx) => Promise<void>;
}

const reads: ReadCase[] = [
  {
    read: 'GET /api/v1/devices/me',
    // The set-up must be complete before the fault, as this read is made when a phone that is
    // already set up starts again. The reload in trigger is such a start.
    prepare: ({ page }) => setUp(page, 'meera'),
    wrong: () => ({ outlet: ['Satellite'], device: 7 }),
    trigger: async ({ page }) => {
      await page.reload();
    },
    unreadable: async ({ page }) => {
      await expect(page.getByText(UNREADABLE)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
    // Even valid JSON is refused here: an outlet that is a list gives the app nothing to work
    // with, so it shows the same text as for an answer it cannot parse.
    odd: async ({ page }) => {
      await expect(page.getByText(UNREADABLE)).toBeVisible();
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Try again' }).click();
      // Reaching the PIN screen shows that the bad answer did not make the phone forget its
      // set-up.
      await expect(page.getByText('Enter your PIN')).toBeVisible();
    },
  },
  {
    read: 'GET /api/v1/public/app-theme',
    prepare: async () => {},
    wrong: () => ({ logo_url: 5, icon: { name: [] }, icon_url: 'ftp://x', version: null }),
    trigger: async ({ page }) => {
      await page.reload();
    },
    // The theme is not needed to work, so no kind of bad answer may show an error or block the
    // start; the set-up form appears as usual.
    unreadable: async ({ page }) => {
      await expect(page.getByText('Set up Captain')).toBeVisible();
    },
    odd: async ({ page }) => {
      await expect(page.getByText('Set up Captain')).toBeVisible();
    },
    recovered: ({ page }) => signIn(page, 'meera'),
  },
  {
    read: 'GET /api/v1/floors',
    prepare: ({ page }) => setUp(page, 'meera'),
    wrong: () => ({
      floors: [
        {
          id: {},
          name: 5,
          enabled: 'no',
          tables: [{ number: 'odd', status: 9, active_order: 'x', open_requests: 'many', seats: [] }, 3],
        },
        'x',
        null,
      ],
    }),
    // Entering the PIN is what loads the floors. The helper also waits for the Tables button, so
    // the navigation has to appear even when the floors cannot be read.
    trigger: ({ page }) => enterPin(page, 'meera'),
    unreadable: async ({ page }) => {
      await expect(page.getByRole('heading', { name: 'Kovarind Bistro, Satellite' })).toBeVisible();
      await expect(page.getByText(UNREADABLE)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
    odd: async ({ page }) => {
      // A table with an unknown status is still drawn, with the raw value 9 on it. The entries
      // beside it that are no records must not take the whole screen down.
      await expect(page.getByRole('button', { name: /^odd/ })).toContainText('9');
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('button', { name: /^8(?!\d)/ })).toBeVisible();
      await expect(page.getByRole('button', { name: /^odd/ })).toHaveCount(0);
    },
  },
  {
    read: 'GET /api/v1/menu',
    prepare: ({ page }) => signIn(page, 'meera'),
    wrong: () => ({
      categories: 'all',
      items: [
        { id: {}, name: 'Odd dish', price_paise: 'free', variants: 'x', addons: [1], available: 'yes' },
        'x',
        null,
      ],
    }),
    trigger: ({ page }) => openTable(page, 'M 8'),
    unreadable: async ({ page }) => {
      await expect(page.getByText(MENU_FAILED)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
    odd: async ({ page }) => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByText('Odd dish')).toBeVisible();
    },
    recovered: async ({ page }) => {
      // Leaving the table and opening it again makes the app read the menu anew. The odd dish must
      // then be gone, which shows that the bad menu was not kept.
      await page.getByRole('button', { name: 'Back' }).click();
      await openTable(page, 'M 8');
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByPlaceholder('Search dishes')).toBeVisible();
      await expect(page.getByText('Odd dish')).toHaveCount(0);
    },
  },
  {
    read: 'GET /api/v1/orders/*',
    prepare: async (ctx) => {
      const meera = await satelliteClient(ctx.service.url);
      // Kept so that wrong can build its answer from the real order and recovered can compare the
      // items with it at the end.
      ctx.found.order = await openOrderOn(meera, 'M 8');
      ctx.found.client = meera;
      await signIn(ctx.page, 'meera');
    },
    // The order as it is, but for a line without its name and one that is no record.
    wrong: ({ found }) => {
      const order = found.order as Record<string, unknown>;
      const [line] = order.items as Records;
      // All the order's own fields stay, so only its lines are at fault. The first keeps its real
      // id but has "two" as its quantity, and the second is a plain string.
      return { ...order, items: [{ id: line.id, qty: 'two', sent_qty: {} }, 'x'] };
    },
    trigger: ({ page }) => openTable(page, 'M 8'),
    unreadable: async ({ page }) => {
      await expect(page.getByText(ORDER_FAILED)).toBeVisible();
    },
    // Not an order with its lines gone, which would offer to save them away.
    odd: async ({ page }) => {
      await expect(page.getByText(ORDER_FAILED)).toBeVisible();
      // The disabled button is the guard: while the lines are unknown, nothing can be saved over
      // the real order.
      await expect(bottomButton(page)).toBeDisabled();
    },
    recovered: async ({ page, found }) => {
      const order = found.order as Record<string, unknown>;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText(`Order #${order.order_no}`)).toBeVisible();
      const client = found.client as StaffClient;
      // The items on the service must equal those from before the bad answer, which proves that
      // neither the failure nor the second try wrote anything.
      expect((await client.request('GET', `/orders/${order.id}`)).items).toEqual(order.items);
    },
  },
  {
    read: 'GET /api/v1/notifications',
    // Guests' orders that other tests of this worker left unsent come back as alerts after the sign-in:
    // the badge is counted from what it shows once that catch-up is in.
    prepare: async (ctx) => {
      // All three listeners are in place before the sign-in, since the answers they wait for can
      // come as soon as it succeeds.
      const firstPoll = answerTo(ctx.page, '/api/v1/notifications');
      const catchUp = Promise.all([
        answerTo(ctx.page, '/api/v1/orders'),
        answerTo(ctx.page, '/api/v1/kitchen/report'),
      ]);
      await signIn(ctx.page, 'meera');
      await firstPoll;
      // A response is reported when its headers arrive. Waiting for finished makes sure that the
      // whole body is in before the badge is read.
      for (const answer of await catchUp) await answer.finished();
      // The badge takes in what the answers brought once they have been read: a frame or two later.
      await ctx.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const alerts = ctx.page.getByRole('navigation').getByRole('button', { name: /^Alerts/ });
      const label = (await alerts.getAttribute('aria-label')) ?? '';
      // "Alerts, 3 new" gives 3. A plain "Alerts" or a missing label has no number to match and
      // gives 0.
      ctx.found.unseen = Number(/(\d+) new/.exec(label)?.[1] ?? 0);
    },
    // Records the feed cannot turn into alerts, and no new position.
    wrong: () => ({
      notifications: [
        { kind: 'kot_ready', table_label: 5, items: [1, 'x'] },
        { kind: 'qr_order', table_label: [], items: 'x' },
        { kind: 7 },
      ],
    }),
    trigger: async ({ page, service, index }) => {
      const poll = answerTo(page, '/api/v1/notifications');
      // The index runs from 0 to 3, so the four bad answers use tables M 1 to M 4. A call left
      // over from one test can then not pass for the call of another.
      await guestCall(service, `M ${index + 1}`);
      await poll;
    },
    unreadable: ({ page, found }) => expectNoNewAlert(page, found.unseen as number),
    odd: ({ page, found }) => expectNoNewAlert(page, found.unseen as number),
    // The call that came during the bad answer is not lost: the next poll brings it.
    recovered: async ({ page, index, found }) => {
      await expect(message(page, `M ${index + 1} is calling`)).toBeVisible(ONE_POLL);
      // The badge must rise by exactly one: the delayed call is counted once, and the malformed
      // records add nothing.
      await expect(alertsTab(page, (found.unseen as number) + 1)).toBeVisible();
    },
  },
  {
    read: 'GET /api/v1/requests',
    prepare: async ({ page, service }) => {
      await guestCall(service, 'M 7');
      await signIn(page, 'meera');
      await page.getByRole('button', { name: /^Alerts/ }).click();
      await expect(callCard(page, 'M 7')).toBeVisible();
    },
    wrong: () => ({ requests: [{ id: {}, table_label: 5, label: ['x'], status: 1, ack_by_name: {} }] }),
    trigger: async ({ page }) => {
      // The listener is set before the press, and the check waits for the bad answer. Without
      // that, the old card would be seen before the app had received anything that could remove
      // it.
      const answer = answerTo(page, '/api/v1/requests');
      await page.getByRole('button', { name: 'Refresh' }).click();
      await answer;
    },
    // The requests from before stay.
    unreadable: async ({ page }) => {
      await expect(callCard(page, 'M 7')).toBeVisible();
      await expect(page.getByText(NO_ALERTS)).toHaveCount(0);
    },
    odd: async ({ page }) => {
      // The label is shown even though its parts have the wrong types: table 5, then the list
      // written out as ["x"]. Status 1 is none that the app knows, and the card still offers
      // "Going".
      await expect(page.getByText('5 · ["x"]')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Going' })).toBeVisible();
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(callCard(page, 'M 7')).toBeVisible();
      await expect(page.getByText('5 · ["x"]')).toHaveCount(0);
    },
  },
  {
    read: 'GET /api/v1/kitchen/report',
    prepare: ({ page }) => setUp(page, 'ravi'),
    wrong: () => ({
      totals: 5,
      mine: 'x',
      people: [1, { name: { first: 'R' }, sent: 'many', ready: -1 }],
      kots: [{ kot_no: 'odd', items: 'x', created_at: 7, status: {} }, null],
    }),
    // The PIN is entered with the fault already set, so the report is bad whether the app reads it
    // on signing in or on opening the tab.
    trigger: async ({ page }) => {
      await enterPin(page, 'ravi');
      await page.getByRole('button', { name: 'Report' }).click();
    },
    unreadable: async ({ page }) => {
      await expect(page.getByRole('heading', { name: 'Today in the kitchen' })).toBeVisible();
      await expect(page.getByText(UNREADABLE)).toBeVisible();
    },
    odd: async ({ page }) => {
      // The totals came as the number 5 and not as a record, so the figure falls back to 0. The
      // ticket "odd" is still listed although its items and status cannot be used.
      await expect(page.getByRole('group', { name: 'KOTs in' })).toContainText('0');
      await expect(page.getByRole('article', { name: 'KOT odd' })).toBeVisible();
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByText('KOTS TODAY')).toBeVisible();
      await expect(page.getByRole('article', { name: 'KOT odd' })).toHaveCount(0);
    },
  },
  {
    read: 'GET /api/v1/kots/lookup',
    prepare: ({ page }) => signIn(page, 'ravi'),
    wrong: () => ({
      kot_no: 'odd',
      status: {},
      items: 'x',
      order_no: null,
      table_label: 5,
      captain_name: {},
    }),
    // The number belongs to no ticket, yet the faulty answer arrives in the service's place and
    // describes one. The real service is asked about it only in recovered, where it finds nothing.
    trigger: ({ page }) => typeKotNumber(page, UNKNOWN_KOT),
    // Nothing to confirm; the next code can be handled.
    unreadable: async ({ page }) => {
      await expect(page.getByRole('status')).toHaveText(SCAN_IDLE);
      await expect(page.getByRole('button', { name: 'Type the number' })).toBeEnabled();
      await expect(page.getByRole('heading', { name: /^KOT / })).toHaveCount(0);
    },
    odd: async ({ page }) => {
      await expect(page.getByRole('heading', { name: 'KOT odd · 5' })).toBeVisible();
      // Closing the sheet without confirming returns the phone to where the next number can be
      // typed, which recovered does first.
      await page.getByRole('button', { name: 'Cancel' }).click();
    },
    recovered: async ({ page }) => {
      await typeKotNumber(page, UNKNOWN_KOT);
      await expect(message(page, /^No KOT matches/)).toBeVisible();
    },
  },
  {
    read: 'GET /api/v1/auth/me',
    prepare: ({ page }) => setUp(page, 'asha'),
    wrong: () => ({ user: 'asha' }),
    trigger: async ({ page }) => {
      await enterPin(page, 'asha');
      await page.getByRole('button', { name: 'Profile' }).click();
    },
    unreadable: async ({ page }) => {
      // The dash stands for a figure that is not known. Showing 0 instead would claim that the
      // user had taken no orders.
      await expect(dayFigure(page, 'Orders today')).toHaveText('–');
    },
    odd: async ({ page }) => {
      await expect(dayFigure(page, 'Orders today')).toHaveText('–');
    },
    recovered: async ({ page }) => {
      // The profile has no refresh in these tests, so signing out and in again is what makes the
      // app ask for the figures once more.
      await signInAgain(page, 'asha');
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(dayFigure(page, 'Orders today')).toHaveText(/^\d+$/);
    },
  },
  {
    read: 'GET /api/v1/orders',
    prepare: ({ page }) => setUp(page, 'asha'),
    wrong: () => ({ orders: [{ taken_by: 'asha', status: 5 }, 7, null] }),
    trigger: async ({ page }) => {
      await enterPin(page, 'asha');
      await page.getByRole('button', { name: 'Profile' }).click();
    },
    unreadable: async ({ page }) => {
      await expect(dayFigure(page, 'Orders today')).toHaveText('–');
      await expect(dayFigure(page, 'Still open')).toHaveText('–');
    },
    odd: async ({ page }) => {
      // Here the list itself was readable, so a count is shown and not the dash. None of its three
      // entries is a usable order, which leaves 0.
      await expect(dayFigure(page, 'Orders today')).toHaveText('0');
    },
    recovered: async ({ page }) => {
      await signInAgain(page, 'asha');
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(dayFigure(page, 'Still open')).toHaveText(/^\d+$/);
    },
  },
  {
    read: 'GET /api/v1/hr/me/roster',
    prepare: ({ page }) => setUp(page, 'asha'),
    wrong: () => ({
      days: [{ day: 'someday', shift: { name: 5 }, week_off: 'yes' }, 7, { day: 12, week_off: true }],
    }),
    trigger: async ({ page }) => {
      await enterPin(page, 'asha');
      await page.getByRole('button', { name: 'Profile' }).click();
    },
    unreadable: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      // The shifts are an extra on the profile: when they cannot be read the section is left out,
      // while the rest of the screen, with its sign-out button, must remain.
      await expect(page.getByRole('region', { name: 'MY SHIFTS' })).toHaveCount(0);
    },
    odd: async ({ page }) => {
      const days = page.getByRole('region', { name: 'MY SHIFTS' }).getByRole('listitem');
      // Three entries come in and two rows are expected, since the bare 7 gives none. The first
      // joins the day "someday" with shift name 5 and prints the missing times as null; its "yes"
      // does not count as a week off. The second has a true flag, so 12 is followed by "Week off".
      await expect(days).toHaveText(['someday5 · null–null', '12Week off']);
    },
    recovered: async ({ page }) => {
      await signInAgain(page, 'asha');
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByRole('region', { name: 'MY SHIFTS' }).getByRole('listitem')).toHaveCount(7);
    },
  },
];

test.describe('a bad answer to a read', () => {
  // Every read is combined with every kind of bad answer, so the twelve reads make 48 tests. A new
  // read needs both an unreadable and an odd check, as the loop picks one of them for each kind.
  for (const r of reads) {
    badAnswers.forEach((bad, index) => {
      test(`${r.read}, ${bad.kind}: the screen's own failure or empty state, then the real answer`, async ({
        phone: page,
        faults: proxy,
        target: service,
      }) => {
        const ctx: ReadCtx = { page, proxy, service, index, found: {} };
        await r.prepare(ctx);
        // No limit is given, so polls and retries keep getting the bad answer until clear. The
        // screen is thus judged while the fault lasts, and a real answer cannot slip in and hide
        // the failure.
        proxy.setFault(r.read, bad.fault(r.wrong(ctx)));
        await r.trigger(ctx);
        await (bad.readable ? r.odd : r.unreadable)(ctx);
        await expectAlive(page);
        proxy.clear();
        await r.recovered(ctx);
        // Checked a second time because going from bad data to good data draws the screen anew,
        // and that can fail even when the faulty state was shown properly.
        await expectAlive(page);
      });
    });
  }
});
