/*
 * Builds a seeded service for tests and gives them short ways to talk to it. The rows are written
 * first, then the app is built on the same database handle, and the fixture keeps both together
 * with the ids of the rows. Requests are injected into the app without a network port; the sign-in
 * and order helpers all go through one method that adds the path prefix and headers. The app takes
 * its time from the fixture's clock, which stands still until a test moves it. Whoever makes a
 * fixture has to close it.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { type BuildOptions, build } from '../src/app.js';
import { type Db, openDatabase } from '../src/db.js';
import { hashAll } from '../src/security/secrets.js';
import {
  addCategory,
  addDish,
  addFloor,
  addOutlet,
  addShift,
  addTables,
  addUser,
  setRota,
} from '../src/seed/builders.js';

// A small world for service tests: two outlets, a few staff of every role, three tables, a short menu.

export const TEST_SCRYPT_N = 2 ** 12;
/**
 * Shared by all the staff; only their PINs differ.
 */
export const PASSWORD = 'open-sesame';
/** Monday 2 March 2026, 12:00 in Asia/Kolkata. */
export const START = Date.parse('2026-03-02T06:30:00Z');
/** Where injected requests come from unless a test says otherwise. */
export const LOCAL = '127.0.0.1';

/**
 * The keys are also the usernames, and each outlet value is the code sent at sign-in. "as const"
 * keeps those codes as literal types, which lets them index the outlets in makeFixture.
 */
export const STAFF = {
  asha: { outlet: 'TST0001', name: 'Asha', role: 'captain', pin: '1111' },
  vikram: { outlet: 'TST0001', name: 'Vikram', role: 'captain', pin: '2222' },
  ravi: { outlet: 'TST0001', name: 'Ravi', role: 'kitchen', pin: '3333' },
  neha: { outlet: 'TST0001', name: 'Neha', role: 'manager', pin: '4444' },
  kiran: { outlet: 'TST0001', name: 'Kiran', role: 'cashier', pin: '5555' },
  meera: { outlet: 'TST0002', name: 'Meera', role: 'captain', pin: '6666' },
  mohan: { outlet: 'TST0002', name: 'Mohan', role: 'kitchen', pin: '7777' },
} as const;

export type StaffName = keyof typeof STAFF;

/**
 * Helpers accept a part of it: a key alone is a phone set up but not signed in, a token alone is
 * one about to be registered.
 */
export interface Phone {
  key: string;
  token: string;
}

/**
 * Row ids as numbers; requests carry them as strings, so convert them with String() in a body.
 */
export interface Ids {
  tables: number[];
  closedTable: number;
  otherTable: number;
  dal: number;
  biryani: { id: number; regular: number; large: number; raita: number; egg: number };
  soldOut: number;
  otherDish: number;
}

export class Fixture {
  /**
   * Milliseconds since the epoch, read by the app each time it asks for the time, so a change
   * counts from the next request on.
   */
  clock = START;

  constructor(
    readonly app: FastifyInstance,
    readonly db: Db,
    readonly ids: Ids,
  ) {}

  /**
   * Moves only what the app reads as now; it fires no timers.
   */
  advance(ms: number): void {
    this.clock += ms;
  }

  /**
   * Sends the request as given, without the /api/v1 prefix and the phone's headers.
   */
  inject(opts: InjectOptions): Promise<LightMyRequestResponse> {
    return this.app.inject(opts);
  }

  /** A request as a phone sends it: its device key and, when signed in, the session token. */
  call(
    phone: Partial<Phone> | null,
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    headers = {},
    remoteAddress = LOCAL,
  ) {
    // The caller's headers come last and so replace the ones set here. An undefined body sends no
    // payload, while {} sends an empty object.
    return this.app.inject({
      method,
      url: `/api/v1${url}`,
      remoteAddress,
      headers: {
        accept: 'application/json',
        ...(phone?.key ? { 'x-device-key': phone.key } : {}),
        ...(phone?.token ? { authorization: `Bearer ${phone.token}` } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
  }

  /** A password sign-in with any restaurant code and username, from `from`. */
  login(username: string, password: string, code = 'TST0001', from = LOCAL) {
    return this.call(null, 'POST', '/auth/login', { username, password }, { 'x-outlet-code': code }, from);
  }

  /** A member's password sign-in at her own restaurant. */
  passwordLogin(name: StaffName, password: string = PASSWORD, from = LOCAL) {
    // Takes the outlet from the staff table, so Meera and Mohan sign in at TST0002 and not at the
    // default code.
    return this.login(name, password, STAFF[name].outlet, from);
  }

  /** Registers a phone with a set-up token, as the set-up screen does. */
  register(token: string, name: StaffName) {
    // The token goes without a device key, which exists only after this answer. Every role but
    // kitchen registers as "captain", manager and cashier included.
    return this.call({ token }, 'POST', '/devices', {
      name: `${name}'s phone`,
      kind: STAFF[name].role === 'kitchen' ? 'kitchen_phone' : 'captain',
      platform: 'android',
      app_version: '1.0.9',
    });
  }

  /** Sets a phone up for the member: password sign-in, registration; returns the device key. */
  async setUp(name: StaffName): Promise<string> {
    const login = await this.passwordLogin(name);
    const device = await this.register(login.json().token, name);
    // Throws the answer's body, so a failed set-up stops here with its reason and not later on an
    // undefined key.
    if (device.statusCode !== 201) throw new Error(device.body);
    return device.json().device_key;
  }

  /** A set-up phone signed in with the member's PIN. */
  async signIn(name: StaffName): Promise<Phone> {
    const key = await this.setUp(name);
    // Sent with the key alone: the session token is what this request brings back.
    const login = await this.call({ key }, 'POST', '/auth/pin-login', { pin: STAFF[name].pin });
    if (login.statusCode !== 200) throw new Error(login.body);
    return { key, token: login.json().token };
  }

  /** Creates an order for a table and answers its record. */
  async order(phone: Phone, tableId: number, items: unknown[] = [this.dal(2)]) {
    const answer = await this.call(phone, 'POST', '/orders', {
      type: 'dine_in',
      table_id: String(tableId),
      items,
      note: '',
      guest: null,
    });
    if (answer.statusCode !== 201) throw new Error(answer.body);
    return answer.json();
  }

  /**
   * An order line for the plain dish, which has no variants or add-ons to choose.
   */
  dal(qty = 1) {
    return { menu_item_id: String(this.ids.dal), variant_id: null, addon_ids: [], qty, note: '' };
  }

  async close(): Promise<void> {
    // The app goes first, since its handlers use this database handle.
    await this.app.close();
    this.db.close();
  }
}

export interface FixtureOptions extends Omit<BuildOptions, 'db' | 'now'> {
  /** A database file, for tests that need another process on it; in memory otherwise. */
  dbPath?: string;
}

/**
 * Each call without a dbPath gets a database of its own, as separate in-memory connections share
 * nothing.
 */
export async function makeFixture(options: FixtureOptions = {}): Promise<Fixture> {
  const { dbPath, ...buildOptions } = options;
  const { db } = openDatabase(dbPath ?? ':memory:');
  const names = Object.keys(STAFF) as StaffName[];
  // One flat list with two hashes per member, password then PIN, in the order of names. Member i
  // has them at 2i and 2i + 1: Ravi, at index 2, has 4 and 5. The low cost keeps set-up quick.
  const hashes = await hashAll(
    names.flatMap((n) => [PASSWORD, STAFF[n].pin]),
    TEST_SCRYPT_N,
  );
  const outlets = { TST0001: addOutlet(db, 'TST0001', 'Test Bistro', 'Asia/Kolkata'), TST0002: 0 };
  outlets.TST0002 = addOutlet(db, 'TST0002', 'Other Bistro', 'Asia/Kolkata');
  const users: Record<string, number> = {};
  // Needs both outlets to exist, as each member is added under the id of her own.
  names.forEach((n, i) => {
    users[n] = addUser(db, outlets[STAFF[n].outlet], {
      username: n,
      name: STAFF[n].name,
      role: STAFF[n].role,
      passwordHash: hashes[2 * i],
      pinHash: hashes[2 * i + 1],
    });
  });
  const a = outlets.TST0001;
  const tables = addTables(db, a, addFloor(db, a, 'Hall', 'H'), 3);
  // The false closes the floor, so an order for this table is refused with 422.
  const [closedTable] = addTables(db, a, addFloor(db, a, 'Closed room', 'C', false), 1);
  const food = addCategory(db, a, 'Food');
  const dal = addDish(db, a, food, { name: 'Plain Dal', price: 20000, veg: true }).id;
  // The order of variants and add-ons matters: the ids below are picked by position.
  const biryani = addDish(db, a, food, {
    name: 'Biryani',
    price: 30000,
    veg: false,
    variants: [
      { name: 'Regular', price: 30000 },
      { name: 'Large', price: 40000 },
    ],
    addons: [
      { name: 'Raita', price: 4000 },
      { name: 'Egg', price: 3000 },
    ],
  });
  const soldOut = addDish(db, a, food, { name: 'Fish Fry', price: 35000, veg: false, available: false }).id;
  setRota(db, users.asha, 0, addShift(db, a, 'Lunch', '11:00', '16:00'));
  setRota(db, users.asha, 2, null);

  // The second outlet has its own table and dish, so a test can send one restaurant's ids from the
  // other's phone.
  const b = outlets.TST0002;
  const [otherTable] = addTables(db, b, addFloor(db, b, 'Main', 'M'), 1);
  const otherDish = addDish(db, b, addCategory(db, b, 'Food'), {
    name: 'Other Dal',
    price: 10000,
    veg: true,
  }).id;

  let fixture: Fixture | undefined;
  // A test's own settings are spread last and may replace the hashing costs.
  const app = await build({
    ...buildOptions,
    db,
    settings: { scryptN: TEST_SCRYPT_N, pinScryptN: TEST_SCRYPT_N, ...buildOptions.settings },
    // The app is built before the fixture that holds the clock, so until that is assigned the time
    // is START.
    now: () => fixture?.clock ?? START,
  });
  fixture = new Fixture(app, db, {
    tables,
    closedTable,
    otherTable,
    dal,
    biryani: {
      id: biryani.id,
      regular: biryani.variantIds[0],
      large: biryani.variantIds[1],
      raita: biryani.addonIds[0],
      egg: biryani.addonIds[1],
    },
    soldOut,
    otherDish,
  });
  return fixture;
}
