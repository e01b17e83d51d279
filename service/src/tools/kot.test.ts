import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import { pixels } from '../../test/pixels.js';
import { printKot, setTicket, TICKET_PX, ticketLines } from './kot.js';
import { lineWidth, shapeLine } from './typeset.js';

const HINDI = 'कम तीखा, प्याज़ नहीं';
const GUJARATI = 'લસ્સી ઓછું તીખું';
const LONG =
  'Serve after the starters, keep it mild for the children, no onion, no garlic, ' +
  'butter on the side and the raita cold please';

let fx: Fixture;
let asha: Phone;
let dir: string;
let code: string;
beforeAll(async () => {
  fx = await makeFixture();
  dir = mkdtempSync(join(tmpdir(), 'kot-'));
  asha = await fx.signIn('asha');
  const order = await fx.order(asha, fx.ids.tables[0], [fx.dal(2), { ...fx.dal(1), note: 'no onion' }]);
  await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {});
  code = (await fx.call(asha, 'GET', '/kots/lookup?code=1')).json().code;
});
afterAll(() => fx.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const opts = (out: string) => ({ outlet: 'TST0001', out: join(dir, out), now: () => fx.clock });

/** A KOT whose order has a note and whose dishes' notes are typed in three scripts, printed once. */
let printedScripts: ReturnType<typeof printKot> | undefined;
function multiScriptKot() {
  printedScripts ??= _printScripts();
  return printedScripts;
}

async function _printScripts() {
  const order = await fx.order(asha, fx.ids.tables[1], [
    { ...fx.dal(1), note: HINDI },
    { ...fx.dal(2), note: `${GUJARATI} 👨‍🍳🌶️` },
    { ...fx.dal(1), note: LONG },
  ]);
  await fx.call(asha, 'PUT', `/orders/${order.id}`, {
    version: order.version,
    type: order.type,
    table_id: order.table_id,
    items: order.items.map((l: { id: string; qty: number; note: string }) => ({
      id: l.id,
      qty: l.qty,
      note: l.note,
    })),
    note: 'All Jain 🎂',
  });
  await fx.call(asha, 'POST', `/orders/${order.id}/kot`, {});
  return printKot(fx.db, 'latest', opts('scripts.png'));
}

describe('kitchen printer', () => {
  it.each(['latest', '1'])('prints KOT %s as a PNG and gives its barcode text', async (which) => {
    const printed = await printKot(fx.db, which, opts(`${which}.png`));
    expect(printed.code).toBe(code);
    expect(readFileSync(printed.path).subarray(0, 8)).toEqual(PNG);
  });

  it('writes the ticket text in the outlet’s time', async () => {
    const printed = await printKot(fx.db, '1', opts('text.png'));
    expect(ticketLines(printed.kot, 'Asia/Kolkata').map((l) => l.text)).toEqual([
      'KOT 1 · H 1',
      'Order #1 · Captain Asha',
      'Sent 12:00 by Asha',
      '',
      '2 × Plain Dal',
      '1 × Plain Dal',
      'note: no onion',
    ]);
  });

  it('refuses a KOT that does not exist', async () => {
    await expect(printKot(fx.db, '7', opts('none.png'))).rejects.toThrow('No KOT 7');
  });
});

describe('the ticket in every script', () => {
  it('prints the order’s note under the table line, and every note as it was typed', async () => {
    const { kot } = await multiScriptKot();
    const lines = ticketLines(kot, 'Asia/Kolkata').map((l) => l.text);
    expect(lines.slice(0, 2)).toEqual(['KOT 2 · H 2', 'Note: All Jain 🎂']);
    expect(lines).toEqual(
      expect.arrayContaining([`note: ${HINDI}`, `note: ${GUJARATI} 👨‍🍳🌶️`, `note: ${LONG}`]),
    );
  });

  it.each([
    // A half form and a nukta letter only come from shaping.
    ['Devanagari', HINDI, 'NotoSansDevanagari-Regular', ['paprehalfdeva', 'zadeva']],
    ['Gujarati', GUJARATI, 'NotoSansGujarati-Regular', ['saprehalfgujr', 'anusvaraleftgujr']],
  ])('sets %s in its Noto font, shaped', (_, text, font, shaped) => {
    const runs = shapeLine(text, 21);
    expect(runs.map((r) => [r.font, r.text])).toEqual([[font, text]]);
    const names = runs[0].glyphs.map((g) => g.name);
    expect(names).toEqual(expect.arrayContaining(shaped));
    expect(names).not.toContain('.notdef');
  });

  it('sets emoji in the colour font, a joined sequence as one picture, between text runs', () => {
    const runs = shapeLine('Jain 👨‍🍳🌶️ ok', 21);
    expect(runs.map((r) => [r.font, r.text, r.glyphs.length])).toEqual([
      ['NotoSans-Regular', 'Jain ', 5],
      ['NotoColorEmoji', '👨‍🍳🌶️', 2],
      ['NotoSans-Regular', ' ok', 3],
    ]);
  });

  it('breaks a long note at the ticket’s width, losing nothing, and sets every glyph', async () => {
    const { kot } = await multiScriptKot();
    const set = setTicket(ticketLines(kot, 'Asia/Kolkata'));
    const long = set.lines.filter((l) => LONG.includes(l.text.replace(/^note: /, '')) && l.text !== '');
    expect(long.length).toBeGreaterThan(1);
    expect(long.map((l) => l.text).join(' ')).toBe(`note: ${LONG}`);
    for (const line of set.lines) {
      expect(line.x + lineWidth(line.runs)).toBeLessThanOrEqual(TICKET_PX - 16);
      expect(line.runs.map((r) => r.text).join('')).toBe(line.text);
      expect(line.runs.flatMap((r) => r.glyphs.map((g) => g.name))).not.toContain('.notdef');
    }
  });

  it('draws the text: ink along each line, colour where the emoji are', async () => {
    const printed = await multiScriptKot();
    const image = pixels(readFileSync(printed.path));
    const set = setTicket(ticketLines(printed.kot, 'Asia/Kolkata'));
    expect(image.width).toBe(set.width);
    const inked = (line: (typeof set.lines)[number], test: (rgb: number[]) => boolean) => {
      for (let y = line.baseline - 18; y <= line.baseline + 4; y++) {
        for (let x = line.x; x < line.x + lineWidth(line.runs); x++) if (test(image.at(x, y))) return true;
      }
      return false;
    };
    const dark = ([r, g, b]: number[]) => r + g + b < 200;
    const colour = ([r, g, b]: number[]) => Math.max(r, g, b) - Math.min(r, g, b) > 80;
    const hindi = set.lines.find((l) => l.text === `note: ${HINDI}`);
    const noted = set.lines.find((l) => l.text === 'Note: All Jain 🎂');
    expect(hindi && inked(hindi, dark)).toBe(true);
    expect(hindi && inked(hindi, colour)).toBe(false);
    expect(noted && inked(noted, colour)).toBe(true);
  });
});
