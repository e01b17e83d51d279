import { randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import { issueTableQr, tableByLabel } from '../domain/guests.js';
import { menuRecord } from '../domain/menu.js';
import { callPublic, outletOf, type ToolOptions } from './common.js';

// The guests' side: a guest scans the QR code on the table. The code carries a secret stored
// only as a hash, so the tool prints a fresh code for the table (the owner's reprint) and uses it.

function scanTable(db: Db, table: string, opts: ToolOptions) {
  const outlet = outletOf(db, opts);
  const found = tableByLabel(db, outlet.id, table);
  return { outlet, table: found, qr: issueTableQr(db, found.id) };
}

export async function guestCall(db: Db, table: string, label: string | undefined, opts: ToolOptions = {}) {
  const { qr } = scanTable(db, table, opts);
  return callPublic(db, '/api/v1/public/guest/call', { qr, label: label ?? '' }, opts.now) as Promise<{
    id: string;
    table_label: string;
    label: string;
    repeated: boolean;
  }>;
}

export interface DishPick {
  dish: string;
  qty: number;
}

/** "Dish" or "Dish (Size)", by name (any case) or id; a dish with sizes takes the first unless named. */
export function pickDish(db: Db, outletId: number, pick: DishPick) {
  const menu = menuRecord(db, outletId);
  const match = /^(.*?)\s*\(([^)]+)\)\s*$/.exec(pick.dish);
  const name = (match ? match[1] : pick.dish).trim().toLowerCase();
  const sizeName = match?.[2].trim().toLowerCase();
  const candidates = menu.items.filter((d) => d.id === name || d.name.toLowerCase() === name);
  const dish =
    candidates[0] ??
    (() => {
      const partial = menu.items.filter((d) => d.name.toLowerCase().includes(name));
      if (partial.length === 1) return partial[0];
      throw new Error(
        partial.length === 0
          ? `No dish "${pick.dish}" on the menu.`
          : `"${pick.dish}" could be ${partial.map((d) => d.name).join(', ')}.`,
      );
    })();
  let variantId: string | null = null;
  if (dish.variants.length > 0) {
    const variant = sizeName
      ? dish.variants.find((v) => v.name.toLowerCase() === sizeName)
      : dish.variants[0];
    if (!variant) throw new Error(`${dish.name} comes as ${dish.variants.map((v) => v.name).join(', ')}.`);
    variantId = variant.id;
  }
  return { menu_item_id: dish.id, variant_id: variantId, addon_ids: [], qty: pick.qty, note: '' };
}

/** Reads "dish [qty] dish [qty] ..." as the command line gives it. */
export function parsePicks(args: string[]): DishPick[] {
  const picks: DishPick[] = [];
  for (const arg of args) {
    if (/^\d+$/.test(arg) && picks.length > 0) picks[picks.length - 1].qty = Number(arg);
    else picks.push({ dish: arg, qty: 1 });
  }
  if (picks.length === 0) throw new Error('Name at least one dish.');
  return picks;
}

/**
 * Places a guest's order. It carries an Idempotency-Key, as a guest's phone would, so that an
 * order sent again with the same key (`key`) is the same order.
 */
export async function guestQrOrder(
  db: Db,
  table: string,
  picks: DishPick[],
  opts: ToolOptions & { key?: string } = {},
) {
  const { outlet, qr } = scanTable(db, table, opts);
  const items = picks.map((p) => pickDish(db, outlet.id, p));
  const headers = { 'idempotency-key': opts.key ?? randomUUID() };
  return callPublic(db, '/api/v1/public/guest/order', { qr, items }, opts.now, headers) as Promise<{
    order_no: number;
    items: { qty: number; name: string }[];
    sent_to_kitchen: boolean;
  }>;
}
