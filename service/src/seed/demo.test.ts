/*
 * Seeds an in-memory database with the demo data and checks it mostly through the real HTTP
 * routes, as a phone would use them. `seeded` opens the database and returns an app built on it;
 * `signIn` then takes one member from password to PIN session. The open database is shared through
 * `db`, which the benchmark cases also query directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.js';
import { type Db, openDatabase } from '../db.js';
import { DEMO, DEMO_MENU_SIZE, seedDemo } from './demo.js';

/**
 * A low scrypt cost keeps the many password and PIN hashes quick. Seed and app are given the same
 * value.
 */
const N = 2 ** 12;
let db: Db | undefined;
// Closes the database of the test just run, including the benchmark cases, which never close their
// app.
afterEach(() => db?.close());

/**
 * `opts` is spread last, so a case can add sizes or override the hashing costs.
 */
async function seeded(opts = {}) {
  db = openDatabase(':memory:').db;
  await seedDemo(db, { scryptN: N, pinScryptN: N, ...opts });
  return build({ db, settings: { scryptN: N, pinScryptN: N } });
}

/**
 * Each step needs the one before: the password login yields the bearer token that registers a
 * device, and that device's key goes with the PIN login. No status is checked here, so a refused
 * step only shows up later, in a missing field or a failed expectation.
 */
async function signIn(app: Awaited<ReturnType<typeof build>>, code: string, username: string, pin: string) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { 'x-outlet-code': code },
    payload: { username, password: DEMO.password },
  });
  // The device kind follows the role the login answers with, not one passed in by the test.
  const kind = login.json().user.role === 'kitchen' ? 'kitchen_phone' : 'captain';
  const device = await app.inject({
    method: 'POST',
    url: '/api/v1/devices',
    headers: { authorization: `Bearer ${login.json().token}` },
    payload: { name: username, kind },
  });
  const key = device.json().device_key;
  const pinLogin = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/pin-login',
    headers: { 'x-device-key': key },
    payload: { pin },
  });
  return { key, token: pinLogin.json().token as string };
}

describe('demo seed', () => {
  it('lets every documented account sign in with its password and PIN', async () => {
    const app = await seeded();
    // Walks `DEMO` itself, so an account added there is covered without touching this test.
    for (const outlet of DEMO.outlets) {
      for (const member of outlet.staff) {
        const phone = await signIn(app, outlet.code, member.username, member.pin);
        const me = await app.inject({
          method: 'GET',
          url: '/api/v1/auth/me',
          headers: { 'x-device-key': phone.key, authorization: `Bearer ${phone.token}` },
        });
        expect(me.json()).toMatchObject({
          user: { username: member.username, role: member.role },
          outlet: { code: outlet.code },
        });
      }
    }
    await app.close();
  });

  it('has the floors, menu and rota the README describes', async () => {
    const app = await seeded();
    const asha = await signIn(app, 'AMD0001', 'asha', '1234');
    const get = async (phone: { key: string; token: string }, url: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1${url}`,
          headers: { 'x-device-key': phone.key, authorization: `Bearer ${phone.token}` },
        })
      ).json();

    const floors = (await get(asha, '/floors')).floors;
    // Compares order as well as content, and expects the disabled hall to be listed too.
    expect(
      floors.map((f: { name: string; short_name: string; enabled: boolean; tables: unknown[] }) => [
        f.name,
        f.short_name,
        f.enabled,
        f.tables.length,
      ]),
    ).toEqual([
      ['Ground floor', 'G', true, 12],
      ['Terrace', 'T', true, 6],
      ['Banquet hall', 'B', false, 4],
    ]);

    const menu = await get(asha, '/menu');
    type Dish = {
      is_veg: boolean;
      available: boolean;
      variants: unknown[];
      addons: unknown[];
      description?: string;
      photo_url?: string;
      emoji?: string;
    };
    const items = menu.items as Dish[];
    expect(menu.categories).toHaveLength(6);
    expect(items.length).toBe(DEMO_MENU_SIZE);
    // Each predicate needs just one matching dish, so the menu shows every variation at least
    // once. A dish without a photo gives undefined, which `some` counts as no match.
    for (const has of [
      (d: Dish) => d.is_veg,
      (d: Dish) => !d.is_veg,
      (d: Dish) => !d.available,
      (d: Dish) => d.variants.length > 0,
      (d: Dish) => d.addons.length > 0,
      (d: Dish) => typeof d.description === 'string',
      (d: Dish) => d.photo_url?.startsWith('data:image/svg+xml;base64,'),
    ]) {
      expect(items.some(has)).toBe(true);
    }
    expect(items.every((d) => d.emoji)).toBe(true);

    expect((await get(asha, '/hr/me/roster')).days).toHaveLength(7);
    const ravi = await signIn(app, 'AMD0001', 'ravi', '4321');
    // `toEqual` allows no other field, so ravi's answer must be a bare message with no `days`,
    // unlike asha's.
    expect(await get(ravi, '/hr/me/roster')).toEqual({ detail: expect.any(String) });
    await app.close();
  });

  it.each([
    [{ menuSize: 5, tables: 3 }, 5, 3],
    [{ menuSize: 120, tables: 60 }, 120, 60],
  ])('sizes the menu and the ground floor for benchmarks: %o', async (opts, dishes, tables) => {
    await seeded(opts);
    const count = (sql: string) => (db!.prepare(sql).get() as { n: number }).n;
    expect(
      count(
        "SELECT COUNT(*) AS n FROM dishes d JOIN outlets o ON o.id = d.outlet_id WHERE o.code = 'AMD0001'",
      ),
    ).toBe(dishes);
    // Counts ground floors of all outlets, unlike the dish query, so a second outlet with a floor
    // of that name would raise the number.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM tables t JOIN floors f ON f.id = t.floor_id WHERE f.name = 'Ground floor'",
      ),
    ).toBe(tables);
  });
});
