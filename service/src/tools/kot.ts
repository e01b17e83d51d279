import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import bwipjs from 'bwip-js/node';
import type { Db } from '../db.js';
import { findKot, type KotRecord, kotRecord, latestKot } from '../domain/kots.js';
import { ascii, outletOf, type ToolOptions } from './common.js';

// The kitchen printer: a KOT as a PNG ticket whose Code 128 barcode carries the KOT's code.

const FONT = 'Inconsolata';
const FONT_PX = 18;
const LINE_PX = 26;
const SCALE = 3;
/** Room between the last text line and the barcode. */
const GAP_PX = 22;

function clock(iso: string | null, zone: string): string {
  if (!iso) return '';
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(new Date(iso));
}

export function ticketLines(kot: KotRecord, zone: string): string[] {
  const where = kot.table_label ?? (kot.order_type === 'dine_in' ? 'Table' : 'Take away');
  const lines = [
    `KOT ${kot.kot_no} - ${where}`,
    `Order #${kot.order_no}${kot.captain_name ? ` - Captain ${kot.captain_name}` : ''}`,
    `Sent ${clock(kot.created_at, zone)}${kot.sent_by_name ? ` by ${kot.sent_by_name}` : ''}`,
    '',
  ];
  for (const item of kot.items) {
    lines.push(`${item.qty} x ${item.name}`);
    if (item.addons.length > 0) lines.push(`    + ${item.addons.join(', ')}`);
    if (item.note) lines.push(`    note: ${item.note}`);
  }
  return lines.map(ascii);
}

/** Renders the ticket: its text above a Code 128 barcode of the code, with the code printed below. */
export async function renderTicket(lines: string[], code: string): Promise<Buffer> {
  const barcode: bwipjs.RenderOptions = {
    bcid: 'code128',
    text: code,
    scale: SCALE,
    height: 14,
    includetext: true,
    textxalign: 'center',
  };
  // The barcode's own width (from the PNG header) tells how much room the text lines still need.
  const barcodeWidth = ((await bwipjs.toBuffer(barcode)) as Buffer).readUInt32BE(16);
  const inner = bwipjs.drawingZlibPng();
  const textWidth = Math.max(0, ...lines.map((l) => inner.measure(l, FONT, FONT_PX, FONT_PX).width));
  const font = { name: FONT, width: FONT_PX, height: FONT_PX, dx: 0 };
  const drawing: typeof inner = {
    ...inner,
    setopts: (options) => inner.setopts?.(options),
    end() {
      // Text is placed from the barcode's top edge, upwards into the top padding.
      lines.forEach((line, i) => {
        inner.text(0, -(lines.length - i - 1) * LINE_PX - GAP_PX, line, '000000', font);
      });
      return inner.end();
    },
  };
  return bwipjs.render(
    {
      ...barcode,
      backgroundcolor: 'FFFFFF',
      paddingtop: Math.ceil((lines.length * LINE_PX + GAP_PX + 8) / SCALE),
      paddingleft: 4,
      paddingbottom: 4,
      paddingright: Math.max(4, Math.ceil((textWidth - barcodeWidth) / SCALE) + 4),
    },
    drawing,
  );
}

export interface PrintedKot {
  kot: KotRecord;
  code: string;
  path: string;
}

/** Prints a KOT, by its number or "latest", as a PNG file (default kot-<no>.png). */
export async function printKot(
  db: Db,
  which: string,
  opts: ToolOptions & { out?: string } = {},
): Promise<PrintedKot> {
  const outlet = outletOf(db, opts);
  const now = (opts.now ?? Date.now)();
  const row =
    which === 'latest'
      ? latestKot(db, outlet.id)
      : /^\d+$/.test(which)
        ? findKot(db, outlet, which, now)
        : undefined;
  if (!row) throw new Error(which === 'latest' ? 'No KOT yet.' : `No KOT ${which} in the last day.`);
  const kot = kotRecord(db, row);
  const path = resolve(opts.out ?? `kot-${kot.kot_no}.png`);
  writeFileSync(path, await renderTicket(ticketLines(kot, outlet.timezone), kot.code));
  return { kot, code: kot.code, path };
}
