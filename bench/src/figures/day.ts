// The service late in a busy day: the kitchen report over the day's KOTs, and captains signing in with
// their PIN all at once. On a service of its own that hashes as it does out of the box: the others
// run with cheap hashes so that setting up hundreds of phones stays quick.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../paths';
import { DEMO } from '../phone';
import { type PhoneHeaders, signedInPhone } from '../staff_api';
import { median, percentile } from '../stats';

export const DAY_KOTS = 3000;
export const BURST_PHONES = 40;

export interface DayService {
  url: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The day's service exited with ${child.exitCode}`);
    try {
      await fetch(`${url}/api/v1/devices/me`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error("The day's service did not start within 60 s");
}

/** The reference service on a fresh demo database, with its own hashing cost. */
export async function startDayService(): Promise<DayService> {
  const dir = mkdtempSync(join(tmpdir(), 'kovarind-bench-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, KOVARIND_MAX_PHONES: '10000' };
  delete env.KOVARIND_SCRYPT_N;
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['service/src/server.ts', '--port', String(port), '--db', join(dir, 'service.db'), '--seed', 'demo'],
    { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr?.on('data', (d) => {
    log += d;
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  return { url, stop };
}

async function call<T>(
  url: string,
  method: string,
  path: string,
  headers: PhoneHeaders,
  body?: unknown,
): Promise<{ status: number; body: T; bytes: number }> {
  const response = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 200)}`);
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T, bytes: text.length };
}

const CAPTAINS = [
  { username: 'asha', pin: '1234' },
  { username: 'vikram', pin: '2468' },
];

/**
 * Fills the day with `count` KOTs through the API, as captains send them: each a takeaway order of one
 * to three dishes sent to the kitchen, a few captains at a time.
 */
export async function fillDay(url: string, count: number): Promise<void> {
  const captains = await Promise.all(CAPTAINS.map((c, i) => signedInPhone(url, c, `Day phone ${i + 1}`)));
  const menu = await call<{ items: Array<Record<string, unknown>> }>(url, 'GET', '/menu', captains[0]);
  const dishes = menu.body.items
    .filter((d) => d.available !== false && !(d.variants as unknown[] | undefined)?.length)
    .filter((d) => !(d.addons as unknown[] | undefined)?.length)
    .map((d) => String(d.id));
  if (dishes.length === 0) throw new Error('The demo menu has no dish without options');
  let next = 0;
  const worker = async (headers: PhoneHeaders) => {
    for (let n = next++; n < count; n = next++) {
      const items = Array.from({ length: 1 + (n % 3) }, (_, i) => ({
        menu_item_id: dishes[(n + i * 7) % dishes.length],
        variant_id: null,
        addon_ids: [],
        qty: 1 + (n % 2),
        note: n % 5 === 0 ? 'Less spicy' : '',
      }));
      const order = await call<{ id: string }>(url, 'POST', '/orders', headers, {
        type: 'takeaway',
        table_id: null,
        items,
        note: '',
        guest: null,
      });
      await call(url, 'POST', `/orders/${order.body.id}/kot`, headers, {});
    }
  };
  // Four at a time: a busy floor, not a flood.
  await Promise.all(Array.from({ length: 4 }, (_, i) => worker(captains[i % captains.length])));
}

export interface ReportRun {
  /** Median time of the run's requests, in ms. */
  ms: number;
  bytes: number;
}

/** One run: the kitchen phone asks for the day's report a few times in a row; the median of them. */
export async function reportRun(url: string, kitchen: PhoneHeaders, requests = 5): Promise<ReportRun> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < requests; i++) {
    const start = performance.now();
    const answer = await call<{ totals?: { kots?: number } }>(url, 'GET', '/kitchen/report', kitchen);
    times.push(performance.now() - start);
    bytes = answer.bytes;
    if (answer.body.totals?.kots !== DAY_KOTS) {
      throw new Error(`the report counts ${answer.body.totals?.kots} KOTs, not ${DAY_KOTS}`);
    }
  }
  return { ms: median(times), bytes };
}

/** The kitchen phone that asks for the report. */
export function kitchenPhone(url: string): Promise<PhoneHeaders> {
  return signedInPhone(url, { username: 'ravi', pin: '4321' }, 'Day kitchen phone');
}

const STAFF = [...CAPTAINS, { username: 'neha', pin: '1357' }];

/** A phone set up for a member and signed out, ready for a PIN sign-in: its device key and the PIN. */
export interface ReadyPhone {
  key: string;
  pin: string;
}

/** Sets up `count` phones of the outlet's captains and manager, each left at its PIN screen. */
export async function readyPhones(url: string, count: number): Promise<ReadyPhone[]> {
  const phones: ReadyPhone[] = [];
  const setUp = async (i: number): Promise<ReadyPhone> => {
    const member = STAFF[i % STAFF.length];
    const login = await call<{ token: string }>(
      url,
      'POST',
      '/auth/login',
      { 'X-Outlet-Code': DEMO.code },
      { username: member.username, password: DEMO.password },
    );
    const bearer = { Authorization: `Bearer ${login.body.token}` };
    const device = await call<{ device_key: string }>(url, 'POST', '/devices', bearer, {
      name: `Burst phone ${i + 1}`,
      kind: 'captain',
      platform: 'android',
      app_version: '1.0.9',
    });
    await call(url, 'POST', '/auth/logout', bearer, {});
    return { key: device.body.device_key, pin: member.pin };
  };
  for (let i = 0; i < count; i += STAFF.length) {
    const batch = Array.from({ length: Math.min(STAFF.length, count - i) }, (_, j) => setUp(i + j));
    phones.push(...(await Promise.all(batch)));
  }
  return phones;
}

export interface BurstRun {
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  /** Sign-ins that did not succeed. */
  errors: number;
}

/** Every phone signs in with its PIN at the same moment; each one's time counts from that moment. */
export async function burstRun(url: string, phones: readonly ReadyPhone[]): Promise<BurstRun> {
  const start = performance.now();
  let errors = 0;
  const times = await Promise.all(
    phones.map(async (phone) => {
      try {
        await call(url, 'POST', '/auth/pin-login', { 'X-Device-Key': phone.key }, { pin: phone.pin });
      } catch {
        errors++;
      }
      return performance.now() - start;
    }),
  );
  return {
    p50Ms: percentile(times, 50),
    p95Ms: percentile(times, 95),
    maxMs: Math.max(...times),
    errors,
  };
}
