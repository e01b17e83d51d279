import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import bwipjs from 'bwip-js/node';
import type { Db } from '../db.js';
import { findKot, type KotRecord, kotRecord, latestKot } from '../domain/kots.js';
import { outletOf, type ToolOptions } from './common.js';
import { type GlyphRun, runsSvg, shapeLine, type Weight, wrapText } from './typeset.js';

// The kitchen printer: a KOT as a PNG ticket, its text in the script it was typed in, above a Code 128
// barcode that carries the KOT's code.

/** An 80 mm roll at 203 dots per inch. */
export const TICKET_PX = 576;
const MARGIN_PX = 16;
/** Add-ons and notes sit in under their dish. */
const INDENT_PX = 28;
const SCALE = 3;
/** Room between the last text line and the barcode. */
const GAP_PX = 18;

export type TicketStyle = 'title' | 'strong' | 'plain';

export interface TicketLine {
  text: string;
  style: TicketStyle;
  /** Set in under the line above. */
  indent?: boolean;
}

const _STYLES: Record<TicketStyle, { px: number; weight: Weight; leading: number }> = {
  title: { px: 30, weight: 'bold', leading: 42 },
  strong: { px: 22, weight: 'bold', leading: 32 },
  plain: { px: 21, weight: 'regular', leading: 30 },
};

function clock(iso: string | null, zone: string): string {
  if (!iso) return '';
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(new Date(iso));
}

/** What the ticket says, line by line, before the lines are broken to the ticket's width. */
export function ticketLines(kot: KotRecord, zone: string): TicketLine[] {
  const where = kot.table_label ?? (kot.order_type === 'dine_in' ? 'Table' : 'Take away');
  const lines: TicketLine[] = [{ text: `KOT ${kot.kot_no} · ${where}`, style: 'title' }];
  if (kot.order_note) lines.push({ text: `Note: ${kot.order_note}`, style: 'strong' });
  lines.push(
    {
      text: `Order #${kot.order_no}${kot.captain_name ? ` · Captain ${kot.captain_name}` : ''}`,
      style: 'plain',
    },
    {
      text: `Sent ${clock(kot.created_at, zone)}${kot.sent_by_name ? ` by ${kot.sent_by_name}` : ''}`,
      style: 'plain',
    },
    { text: '', style: 'plain' },
  );
  for (const item of kot.items) {
    lines.push({ text: `${item.qty} × ${item.name}`, style: 'strong' });
    if (item.addons.length > 0)
      lines.push({ text: `+ ${item.addons.join(', ')}`, style: 'plain', indent: true });
    if (item.note) lines.push({ text: `note: ${item.note}`, style: 'plain', indent: true });
  }
  return lines;
}

export interface SetTicketLine {
  text: string;
  style: TicketStyle;
  x: number;
  baseline: number;
  runs: GlyphRun[];
}

export interface SetTicket {
  width: number;
  /** Where the text ends and the barcode's room begins. */
  textHeight: number;
  lines: SetTicketLine[];
}

/** The ticket's lines broken to its width and shaped, each with its place; `width` grows only for a
 *  barcode wider than the roll. */
export function setTicket(lines: readonly TicketLine[], width = TICKET_PX): SetTicket {
  const set: SetTicketLine[] = [];
  let top = MARGIN_PX;
  for (const line of lines) {
    const style = _STYLES[line.style];
    const x = MARGIN_PX + (line.indent ? INDENT_PX : 0);
    for (const text of wrapText(line.text, width - MARGIN_PX - x, style.px, style.weight)) {
      // The baseline sits about four fifths of the way down the line.
      const baseline = top + Math.round(style.leading * 0.78);
      set.push({ text, style: line.style, x, baseline, runs: shapeLine(text, style.px, style.weight) });
      top += style.leading;
    }
  }
  return { width, textHeight: top, lines: set };
}

/** Renders the ticket: its text above a Code 128 barcode of the code, with the code printed below. */
export async function renderTicket(lines: readonly TicketLine[], code: string): Promise<Buffer> {
  const barcode = (await bwipjs.toBuffer({
    bcid: 'code128',
    text: code,
    scale: SCALE,
    height: 14,
    includetext: true,
    textxalign: 'center',
    backgroundcolor: 'FFFFFF',
  })) as Buffer;
  // The barcode's size, from its PNG header.
  const [barWidth, barHeight] = [barcode.readUInt32BE(16), barcode.readUInt32BE(20)];
  const ticket = setTicket(lines, Math.max(TICKET_PX, barWidth + 2 * MARGIN_PX));
  const top = ticket.textHeight + GAP_PX;
  const height = top + barHeight + MARGIN_PX;
  const text = ticket.lines
    .map((line) => runsSvg(line.runs, line.x, line.baseline, _STYLES[line.style].px))
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ticket.width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#000">${text}</g>` +
    // Drawn at its own size on whole pixels, so every bar keeps its exact width.
    `<image x="${Math.floor((ticket.width - barWidth) / 2)}" y="${top}" width="${barWidth}" height="${barHeight}" ` +
    `image-rendering="optimizeSpeed" href="data:image/png;base64,${barcode.toString('base64')}"/></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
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
