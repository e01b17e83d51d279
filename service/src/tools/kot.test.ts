/*
 * Tests the ticket printing against a seeded service. One order is placed and sent to the kitchen
 * through injected requests before the tests run, and the tests print that same KOT into a
 * temporary directory. The barcode text is compared with the code that the lookup endpoint
 * answers.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture } from '../../test/fixture.js';
import { printKot, ticketLines } from './kot.js';

let fx: Fixture;
let dir: string;
let code: string;
beforeAll(async () => {
  fx = await makeFixture();
  dir = mkdtempSync(join(tmpdir(), 'kot-'));
  const asha = await fx.signIn('asha');
  const order = await fx.order(asha, fx.ids.tables[0], [fx.dal(2), { ...fx.dal(1), note: 'no onion' }]);
  await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {});
  code = (await fx.call(asha, 'GET', '/kots/lookup?code=1')).json().code;
});
afterAll(() => fx.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The time is read through a function because fx is set only in beforeAll.
 */
const opts = (out: string) => ({ outlet: 'TST0001', out: join(dir, out), now: () => fx.clock });

describe('kitchen printer', () => {
  // One KOT was sent, so latest and 1 name the same ticket and must give the same code.
  it.each(['latest', '1'])('prints KOT %s as a PNG and gives its barcode text', async (which) => {
    const printed = await printKot(fx.db, which, opts(`${which}.png`));
    expect(printed.code).toBe(code);
    expect(readFileSync(printed.path).subarray(0, 8)).toEqual(PNG);
  });

  it('writes the ticket text in the outlet’s time, in the ticket font’s characters', async () => {
    const printed = await printKot(fx.db, 'latest', opts('text.png'));
    // The fixture's clock stands at 06:30 UTC, which is 12:00 in Asia/Kolkata.
    expect(ticketLines(printed.kot, 'Asia/Kolkata')).toEqual([
      'KOT 1 - H 1',
      'Order #1 - Captain Asha',
      'Sent 12:00 by Asha',
      '',
      '2 x Plain Dal',
      '1 x Plain Dal',
      '    note: no onion',
    ]);
  });

  it('refuses a KOT that does not exist', async () => {
    await expect(printKot(fx.db, '7', opts('none.png'))).rejects.toThrow('No KOT 7');
  });
});
