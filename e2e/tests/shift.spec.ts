import { createHash, randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { type RunningService, startService } from '../fixtures/service';
import { groundTables, plainDish, type StaffClient, staffClient, type Table } from '../fixtures/staff_client';
import { expect, signIn, test } from '../fixtures/test';

// Eight hours on a captain's phone in a minute or two: the app's timers of a second or more run
// SPEED times faster, so its 10-second polls of alerts and tables tick 2,880 times each while a
// second phone takes and sends orders, the kitchen marks them ready and guests call.

const SPEED = 500;
const TICKS_PER_HOUR = 360;
const SHIFT_HOURS = 8;
/** A round of orders and calls every this many poll ticks: about 90 an hour. */
const TICKS_PER_ROUND = 4;
const MAX_ALERTS = 60;
const KEPT_PER_USER = 500;
const MB = 1024 * 1024;

interface TimerCounts {
  /** Live intervals with the delay they were asked for and how often they fired. */
  intervals: { delay: number; fires: number }[];
  /** Timeouts set and neither fired nor cleared yet. */
  timeouts: number;
}

declare global {
  interface Window {
    __shiftTimers?: () => TimerCounts;
  }
}

/** Runs in the page before the app: speeds its timers up and keeps count of the live ones. */
function speedUpTimers(speed: number): void {
  const real = {
    setInterval: window.setInterval.bind(window),
    clearInterval: window.clearInterval.bind(window),
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  };
  // The 25-second request limit stays real: under this load a slow answer is not a dead service.
  const scaled = (ms: unknown) =>
    typeof ms === 'number' && ms >= 1000 && ms < 20_000 ? Math.max(1, Math.round(ms / speed)) : ms;
  const intervals = new Map<number, { delay: number; fires: number }>();
  const timeouts = new Set<number>();
  const patched = window as unknown as Record<string, unknown>;
  patched.setInterval = (handler: unknown, ms?: unknown, ...args: unknown[]) => {
    const entry = { delay: Number(ms) || 0, fires: 0 };
    const id = real.setInterval(
      (...a: unknown[]) => {
        entry.fires++;
        if (typeof handler === 'function') handler(...a);
      },
      scaled(ms) as number,
      ...args,
    );
    intervals.set(id, entry);
    return id;
  };
  patched.clearInterval = (id?: number) => {
    if (id !== undefined) intervals.delete(id);
    real.clearInterval(id);
  };
  patched.setTimeout = (handler: unknown, ms?: unknown, ...args: unknown[]) => {
    const id = real.setTimeout(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') handler(...a);
      },
      scaled(ms) as number,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  patched.clearTimeout = (id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    real.clearTimeout(id);
  };
  window.__shiftTimers = () => ({ intervals: [...intervals.values()], timeouts: timeouts.size });
}

const timers = (page: Page) => page.evaluate(() => window.__shiftTimers!());

/** Counts the home's polls as they reach the service: the alerts feed's ticks are the shift's clock. */
function countPolls(page: Page): Record<'alerts' | 'tables', number> {
  const polls = { alerts: 0, tables: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/v1/notifications') polls.alerts++;
    if (path === '/api/v1/floors') polls.tables++;
  });
  return polls;
}

interface Figures {
  heapMb: number;
  nodes: number;
  listeners: number;
  intervals: number;
  timeouts: number;
  dbMb: number;
}

async function figures(page: Page, cdp: CDPSession, service: RunningService): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const live = await timers(page);
  const size = (path: string) => {
    try {
      return statSync(path).size;
    } catch {
      return 0;
    }
  };
  return {
    heapMb: heap.usedSize / MB,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    intervals: live.intervals.length,
    timeouts: live.timeouts,
    dbMb: (size(service.dbPath) + size(`${service.dbPath}-wal`)) / MB,
  };
}

/** Prints fresh QR codes for some tables, as the owner would, and keeps their secrets. */
function printQrCodes(service: RunningService, tables: Table[]): Map<Table, string> {
  const db = new Database(service.dbPath);
  try {
    const secrets = new Map<Table, string>();
    for (const table of tables) {
      const secret = randomBytes(32).toString('base64url');
      const hash = createHash('sha256').update(secret, 'utf8').digest();
      db.prepare('UPDATE tables SET qr_hash = ? WHERE id = ?').run(hash, Number(table.id));
      secrets.set(table, secret);
    }
    return secrets;
  } finally {
    db.close();
  }
}

/**
 * The service limits a table's guest calls per ten minutes of its own clock, which this shift does not
 * speed up: its calls come at the pace of eight hours (one per table in about ten minutes), so the
 * calls counted so far are forgotten, as that time would have passed.
 */
function letTimePassForCalls(service: RunningService): void {
  const db = new Database(service.dbPath);
  try {
    db.prepare("DELETE FROM throttle_hits WHERE scope = 'guest-call'").run();
  } finally {
    db.close();
  }
}

async function guestCall(service: RunningService, qr: string, label: string): Promise<void> {
  letTimePassForCalls(service);
  const answer = await fetch(`${service.url}/api/v1/public/guest/call`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ qr, label }),
  });
  if (answer.status !== 201) throw new Error(`guest call: ${answer.status} ${await answer.text()}`);
}

/** The floor's other side: orders taken and sent, the kitchen marking them ready, guests calling. */
class FloorTraffic {
  rounds = 0;
  private _kotNo = 0;
  private _openCalls: string[] = [];

  constructor(
    private readonly _service: RunningService,
    private readonly _captain: StaffClient,
    private readonly _kitchen: StaffClient,
    private readonly _dishId: string,
    private readonly _qr: Map<Table, string>,
  ) {}

  async round(): Promise<void> {
    const n = ++this.rounds;
    const order = await this._captain.request('POST', '/orders', {
      type: 'takeaway',
      items: [{ menu_item_id: this._dishId, variant_id: null, addon_ids: [], qty: 1 + (n % 3), note: '' }],
      note: '',
      guest: null,
    });
    await this._captain.request('POST', `/orders/${order.id}/kot`);
    const kot = await this._kotOf(String(order.id));
    await this._kitchen.request('POST', '/kots/scan', { code: kot.code });
    if (n % 3 === 0) await this._captain.request('POST', `/kots/${kot.id}/served`);

    for (const id of this._openCalls.splice(0)) {
      await this._captain.request('POST', `/requests/${id}/ack`);
      await this._captain.request('POST', `/requests/${id}/done`);
    }
    if (n % 4 === 0) {
      const tables = [...this._qr.values()];
      await guestCall(this._service, tables[n % tables.length], ['Water', 'Bill', 'Napkins'][n % 3]);
      const { requests } = await this._captain.request<{ requests: { id: string }[] }>('GET', '/requests');
      this._openCalls = requests.map((r) => r.id);
    }
  }

  /** The order's KOT by its typed number; the day's report when the numbers started again. */
  private async _kotOf(orderId: string): Promise<{ id: string; code: string }> {
    type Kot = { id: string; code: string; kot_no: number; order_id: string };
    try {
      const kot = await this._kitchen.request<Kot>('GET', `/kots/lookup?code=${this._kotNo + 1}`);
      if (kot.order_id === orderId) {
        this._kotNo = kot.kot_no;
        return kot;
      }
    } catch {
      // Not found: the report below has it.
    }
    const { kots } = await this._kitchen.request<{ kots: Kot[] }>('GET', '/kitchen/report');
    const kot = kots.find((k) => k.order_id === orderId);
    if (!kot) throw new Error(`No KOT for order ${orderId}`);
    this._kotNo = kot.kot_no;
    return kot;
  }
}

function notificationCounts(service: RunningService) {
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    const perUser = db.prepare('SELECT COUNT(*) AS n FROM notifications GROUP BY user_id').all() as {
      n: number;
    }[];
    const sent = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'notifications'").get() as {
      seq: number;
    };
    return { sent: sent.seq, keptMax: Math.max(...perUser.map((r) => r.n)) };
  } finally {
    db.close();
  }
}

const round1 = (value: number) => Math.round(value * 10) / 10;

test('an eight-hour shift on a captain’s phone keeps memory, timers, the feed and the database bounded', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const service = await startService();
  try {
    const captain = await staffClient(service.url, 'asha');
    const kitchen = await staffClient(service.url, 'ravi');
    const qr = printQrCodes(service, (await groundTables(captain)).slice(8, 12));
    const traffic = new FloorTraffic(service, captain, kitchen, (await plainDish(captain)).id, qr);

    await page.addInitScript(speedUpTimers, SPEED);
    const polls = countPolls(page);
    await page.goto(service.url);
    await signIn(page, 'asha');
    await expect(page.getByRole('button', { name: 'Tables' })).toBeVisible();
    const cdp = await page.context().newCDPSession(page);

    let first: Figures | null = null;
    let hour = 0;
    let maxIntervals = 0;
    let maxTimeouts = 0;
    for (let tick = polls.alerts; tick < SHIFT_HOURS * TICKS_PER_HOUR; tick = polls.alerts) {
      if (tick >= traffic.rounds * TICKS_PER_ROUND) await traffic.round();
      else await new Promise((resolve) => setTimeout(resolve, 5));
      const live = await timers(page);
      maxIntervals = Math.max(maxIntervals, live.intervals.length);
      maxTimeouts = Math.max(maxTimeouts, live.timeouts);
      if (tick >= (hour + 1) * TICKS_PER_HOUR) {
        hour++;
        // A glance at the alerts every hour, as a captain would.
        await page.getByRole('button', { name: /^Alerts/ }).click();
        await page.getByRole('button', { name: 'Tables' }).click();
        if (hour === 1) first = await figures(page, cdp, service);
      }
    }
    const last = await figures(page, cdp, service);
    await page.getByRole('button', { name: /^Alerts/ }).click();
    const cards = await page
      .locator('.MuiCard-root')
      .filter({ hasText: /Food ready · |is calling|QR order · / })
      .count();
    const notifications = notificationCounts(service);
    const report = {
      polls: { ...polls },
      rounds: traffic.rounds,
      heapMb: [round1(first!.heapMb), round1(last.heapMb)],
      domNodes: [first!.nodes, last.nodes],
      listeners: [first!.listeners, last.listeners],
      liveIntervals: { first: first!.intervals, last: last.intervals, max: maxIntervals },
      pendingTimeouts: { first: first!.timeouts, last: last.timeouts, max: maxTimeouts },
      alertCards: cards,
      notifications,
      dbMb: [round1(first!.dbMb), round1(last.dbMb)],
    };
    console.log(`compressed shift: ${JSON.stringify(report)}`);

    expect(last.heapMb - first!.heapMb).toBeLessThan(5);
    expect(maxIntervals).toBe(first!.intervals);
    expect(first!.intervals).toBeLessThanOrEqual(3);
    expect(maxTimeouts).toBeLessThan(40);
    expect(cards).toBe(MAX_ALERTS);
    expect(notifications.sent).toBeGreaterThan(KEPT_PER_USER);
    expect(notifications.keptMax).toBeLessThanOrEqual(KEPT_PER_USER);
    expect(last.dbMb).toBeLessThan(16);
  } finally {
    await service.stop();
  }
});
