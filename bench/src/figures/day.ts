// The service late in a busy day: the kitchen report over the day's KOTs, and captains signing in with
// their PIN all at once. On a service of its own that hashes as it does out of the box: the others
// run with cheap hashes so that setting up hundreds of phones stays quick.
import { apiCall, plainDishes, type StaffClient, staffClient } from '../../../e2e/fixtures/staff_client';
import { DEMO } from '../phone';
import { type PhoneHeaders, signedInPhone } from '../staff_api';
import { median, percentile } from '../stats';

export const DAY_KOTS = 3000;
export const BURST_PHONES = 40;

const CAPTAINS = [
  { username: 'asha', pin: '1234' },
  { username: 'vikram', pin: '2468' },
];

/**
 * Fills the day with `count` KOTs through the API, as captains send them: each a takeaway order of one
 * to three dishes sent to the kitchen, a few captains at a time.
 */
export async function fillDay(url: string, count: number): Promise<void> {
  const captains = await Promise.all(
    CAPTAINS.map((c, i) =>
      staffClient(url, c.username, { pin: c.pin, code: DEMO.code, name: `Day phone ${i + 1}` }),
    ),
  );
  const dishes = (await plainDishes(captains[0])).map((d) => d.id);
  if (dishes.length === 0) throw new Error('The demo menu has no dish without options');
  let next = 0;
  const worker = async (captain: StaffClient) => {
    for (let n = next++; n < count; n = next++) {
      const items = Array.from({ length: 1 + (n % 3) }, (_, i) => ({
        menu_item_id: dishes[(n + i * 7) % dishes.length],
        variant_id: null,
        addon_ids: [],
        qty: 1 + (n % 2),
        note: n % 5 === 0 ? 'Less spicy' : '',
      }));
      const order = await captain.request<{ id: string }>('POST', '/orders', {
        type: 'takeaway',
        table_id: null,
        items,
        note: '',
        guest: null,
      });
      await captain.request('POST', `/orders/${order.id}/kot`);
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
    const answer = await apiCall(url, 'GET', '/kitchen/report', kitchen);
    times.push(performance.now() - start);
    bytes = answer.text.length;
    const kots = (answer.body as { totals?: { kots?: number } }).totals?.kots;
    if (kots !== DAY_KOTS) throw new Error(`the report counts ${kots} KOTs, not ${DAY_KOTS}`);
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
    const login = await apiCall(
      url,
      'POST',
      '/auth/login',
      { 'X-Outlet-Code': DEMO.code },
      { username: member.username, password: DEMO.password },
    );
    const bearer = { Authorization: `Bearer ${login.body.token}` };
    const device = await apiCall(url, 'POST', '/devices', bearer, {
      name: `Burst phone ${i + 1}`,
      kind: 'captain',
      platform: 'android',
      app_version: '1.0.9',
    });
    await apiCall(url, 'POST', '/auth/logout', bearer, {});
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
        await apiCall(url, 'POST', '/auth/pin-login', { 'X-Device-Key': phone.key }, { pin: phone.pin });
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
