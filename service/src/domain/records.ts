/*
 * Small helpers shared by the other modules: they turn database rows into client records with text
 * ids, read ids back from text, and group rows by a key.
 */
import type { OutletRow, UserRow } from '../security/auth.js';

export const id = (value: number) => String(value);

export function userRecord(user: UserRow) {
  return {
    id: id(user.id),
    username: user.username,
    name: user.name,
    role: user.role,
    outlet_id: id(user.outlet_id),
  };
}

export function outletRecord(outlet: OutletRow) {
  return { id: id(outlet.id), code: outlet.code, name: outlet.name, timezone: outlet.timezone };
}

/** A path id: the text of a positive integer, else nothing (which reads as not found). */
export function parseId(text: string): number | undefined {
  // Texts such as "0", "02", "+2" or anything over 16 digits give undefined, so each accepted id
  // has exactly one spelling.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

export function tableLabel(shortName: string | null, number: string): string {
  // Trimming removes the leading space when there is no short name, so null and "5" give "5".
  return `${shortName ?? ''} ${number}`.trim();
}

export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  // Keys and the rows under them keep the input order, so sorted queries stay sorted per group.
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}
