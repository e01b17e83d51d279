/*
 * Tests what happens to the service's writes while another process holds the write lock on its
 * SQLite file. A helper starts that process and waits for its signal, then a request is sent into
 * a hold either shorter or longer than the service's busy timeout. The database has to be a real
 * file, since a second process cannot open one in memory. Each test waits for the holder to exit,
 * so no lock reaches into the next.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../test/fixture.js';

// The owner's tools write to the same database file from processes of their own.

const HOLDER = fileURLToPath(new URL('../test/hold_write.mjs', import.meta.url));
/**
 * The holds are set from this: a quarter of it (100 ms) ends in time, four times it (1600 ms) does
 * not.
 */
const BUSY_TIMEOUT_MS = 400;

let fx: Fixture;
let dbPath: string;
let asha: Phone;
let ravi: Phone;
beforeAll(async () => {
  dbPath = join(mkdtempSync(join(tmpdir(), 'writers-')), 'service.db');
  fx = await makeFixture({ dbPath, settings: { busyTimeoutMs: BUSY_TIMEOUT_MS } });
  [asha, ravi] = await Promise.all([fx.signIn('asha'), fx.signIn('ravi')]);
});
afterAll(() => fx.close());

/** Starts another process that holds the write lock for `ms`; resolves once it holds it. */
async function holdWrite(ms: number): Promise<ChildProcess & { done: Promise<void> }> {
  const child = spawn(process.execPath, [HOLDER, dbPath, String(ms)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listens from the start, so an exit is not missed while waiting for the signal.
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    // Matters only before the first output: once the promise has resolved, the reject at the
    // normal exit has no effect.
    child.once('exit', () => reject(new Error('the other writer stopped before it held the lock')));
  });
  return Object.assign(child, { done });
}

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL as it is; pass only a
 * literal.
 */
const count = (table: string) =>
  (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const newOrder = () => fx.call(asha, 'POST', '/orders', { type: 'takeaway', items: [fx.dal()] });
async function sentKot(): Promise<string> {
  const order = (await newOrder()).json();
  await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {});
  return (await fx.call(ravi, 'GET', '/kitchen/report')).json().kots[0].code;
}

describe('another process writing at the same time', () => {
  it.each([
    ['creates an order', async () => newOrder, 201],
    [
      'marks a KOT ready',
      async () => {
        // Runs before the lock is taken, because preparing the KOT writes too; only the returned
        // scan should meet the lock.
        const code = await sentKot();
        return () => fx.call(ravi, 'POST', '/kots/scan', { code });
      },
      200,
    ],
  ])('waits for its write to finish, then %s', async (_case, prepare, status) => {
    const send = await prepare();
    const other = await holdWrite(BUSY_TIMEOUT_MS / 4);
    const answer = await send();
    expect(answer.statusCode, answer.body).toBe(status);
    await other.done;
  });

  it('refuses with 503 and Retry-After a write that waited the whole busy timeout, storing nothing', async () => {
    const before = count('orders');
    const other = await holdWrite(BUSY_TIMEOUT_MS * 4);
    const answer = await newOrder();
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ detail: 'The service is busy. Try again in a moment.' });
    expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(count('orders')).toBe(before);
    await other.done;
    // The same request goes through once the lock is gone, so the refusal leaves the service able
    // to write.
    expect((await newOrder()).statusCode).toBe(201);
  });
});
