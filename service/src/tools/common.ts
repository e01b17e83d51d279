import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, DEFAULT_DB } from '../app.js';
import { type Db, openDatabase } from '../db.js';
import { type OutletRow, outletByCode } from '../security/auth.js';

export const DEFAULT_OUTLET = 'AMD0001';

export interface ToolOptions {
  /** The outlet's code; AMD0001 when not given. */
  outlet?: string;
  now?: () => number;
}

/** Opens the service's database for a tool; the service may be running on it at the same time. */
export function openToolDb(path: string | undefined): Db {
  const file = path ? resolve(path) : DEFAULT_DB;
  if (!existsSync(file)) throw new Error(`No database at ${file}. Start the service once (npm start) first.`);
  return openDatabase(file).db;
}

export function outletOf(db: Db, opts: ToolOptions): OutletRow {
  const code = (opts.outlet ?? DEFAULT_OUTLET).toUpperCase();
  const outlet = outletByCode(db, code);
  if (!outlet) throw new Error(`No outlet ${code}.`);
  return outlet;
}

/** Calls one of the service's public endpoints in-process, as a client outside would. */
export async function callPublic(
  db: Db,
  url: string,
  payload: unknown,
  now?: () => number,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const app = await build({ db, now });
  try {
    const answer = await app.inject({
      method: 'POST',
      url,
      headers,
      payload: payload as Record<string, unknown>,
    });
    const body = answer.json() as { detail?: unknown };
    if (answer.statusCode >= 400) {
      const detail = typeof body.detail === 'string' ? body.detail : JSON.stringify(body.detail);
      throw new Error(detail);
    }
    return body;
  } finally {
    await app.close();
  }
}
