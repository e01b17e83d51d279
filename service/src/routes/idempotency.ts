import type { Context } from '../context.js';
import { sql } from '../db.js';
import { sortKeys } from '../domain/orders.js';
import { HttpError } from '../errors.js';
import { sha256Hex } from '../security/secrets.js';
import { HOUR, MINUTE } from '../time.js';
import type { Said } from '../words/words.js';

export const KEEP_MS = 24 * HOUR;
/** A request still marked as being processed after this long died with its process. */
export const ABANDONED_MS = MINUTE;
const KEY = /^[\x21-\x7e]{1,255}$/;

interface StoredRow {
  body_hash: string;
  state: 'pending' | 'done';
  status_code: number | null;
  response: string | null;
  created_at: number;
}

export interface Answer {
  statusCode: number;
  body: unknown;
}

/** Whose keys these are: a signed-in member's, or a table's guests' (proved by its QR secret). */
export type KeyOwner = { user: number } | { table: number };

const STORES = {
  user: { table: 'idempotency', column: 'user_id' },
  table: { table: 'table_idempotency', column: 'table_id' },
} as const;

function storeOf(owner: KeyOwner) {
  return 'user' in owner ? { ...STORES.user, id: owner.user } : { ...STORES.table, id: owner.table };
}

/** The first answer again; a refusal is raised again, to be said in the caller's language. */
function replay(statusCode: number, body: unknown): Answer {
  const saying = (body as { saying?: unknown } | null)?.saying;
  if (statusCode >= 400 && Array.isArray(saying)) throw new HttpError(statusCode, saying as Said[]);
  return { statusCode, body };
}

/** A refusal that asks to try later is no answer to keep: the retry must be judged afresh. */
const kept = (statusCode: number) => statusCode < 500 && statusCode !== 429;

/**
 * Runs `work` once per Idempotency-Key of its owner: the same key with the same body within 24
 * hours replays the first answer, another body is refused, and a key still being processed is
 * answered 409. The work and the key's answer are stored in one transaction, so a request is never
 * seen half done: a replay meets either the answer of the first or no trace of it, and a fault
 * leaves neither.
 */
export async function once(
  ctx: Context,
  owner: KeyOwner,
  key: string | undefined,
  body: unknown,
  work: () => Answer,
): Promise<Answer> {
  if (key === undefined) return work();
  if (!KEY.test(key))
    throw new HttpError(422, 'The Idempotency-Key header must be 1 to 255 visible characters.');
  const { db } = ctx;
  const now = ctx.now();
  const bodyHash = sha256Hex(JSON.stringify(sortKeys(body ?? null)));
  // Table and column names come from STORES, never from the request.
  const { table, column, id } = storeOf(owner);
  const store = (answer: Answer) =>
    sql(
      db,
      `INSERT INTO ${table} (${column}, key, body_hash, state, status_code, response, created_at)
       VALUES (?, ?, ?, 'done', ?, ?, ?)
       ON CONFLICT (${column}, key) DO UPDATE SET state = 'done', status_code = excluded.status_code,
         response = excluded.response, created_at = excluded.created_at`,
    ).run(id, key, bodyHash, answer.statusCode, JSON.stringify(answer.body), now);
  let worked = false;
  try {
    return db
      .transaction((): Answer => {
        sql(db, `DELETE FROM ${table} WHERE created_at <= ?`).run(now - KEEP_MS);
        const row = sql(
          db,
          `SELECT body_hash, state, status_code, response, created_at FROM ${table} WHERE ${column} = ? AND key = ?`,
        ).get(id, key) as StoredRow | undefined;
        if (row) {
          if (row.body_hash !== bodyHash) {
            throw new HttpError(422, 'This Idempotency-Key was already used for another request.');
          }
          if (row.state === 'done') return replay(row.status_code ?? 200, JSON.parse(row.response ?? 'null'));
          // Only a row from before answers were stored with their work can still be pending.
          if (row.created_at > now - ABANDONED_MS) {
            throw new HttpError(409, 'This order is still being saved. Try again in a moment.');
          }
        }
        worked = true;
        const answer = work();
        store(answer);
        return answer;
      })
      .immediate();
  } catch (error) {
    // A refusal is the answer to this request and is replayed too; a fault is not, so a retry runs again.
    if (worked && error instanceof HttpError && kept(error.statusCode)) {
      // Kept as its sentences too, so that a replay is said in the language of whoever asks again.
      store({ statusCode: error.statusCode, body: { detail: error.detail, saying: error.saying } });
    }
    throw error;
  }
}
