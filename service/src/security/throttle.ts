import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { MINUTE } from '../time.js';

export const MAX_FAILURES = 5;
export const LOCK_MS = 5 * MINUTE;

export type ThrottleScope = 'pin' | 'password';

const WHAT: Record<ThrottleScope, string> = { pin: 'wrong PINs', password: 'wrong passwords' };

interface ThrottleRow {
  failures: number;
  locked_until: number;
}

function lockedError(scope: ThrottleScope, until: number, now: number): HttpError {
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  const minutes = Math.ceil(seconds / 60);
  const when = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return new HttpError(429, `Too many ${WHAT[scope]}. Try again in ${when}.`, {
    'Retry-After': String(seconds),
  });
}

/** Refuses with 429 while the subject is locked out. */
export function checkThrottle(db: Db, scope: ThrottleScope, subject: string, now: number): void {
  const row = sql(db, 'SELECT failures, locked_until FROM throttles WHERE scope = ? AND subject = ?').get(
    scope,
    subject,
  ) as ThrottleRow | undefined;
  if (row && row.locked_until > now) throw lockedError(scope, row.locked_until, now);
}

/**
 * Counts one wrong guess. The one that completes a run of five locks the subject and is itself
 * answered with the lock-out; the caller answers the earlier ones with its own refusal.
 */
export function recordFailure(db: Db, scope: ThrottleScope, subject: string, now: number): number {
  const row = sql(db, 'SELECT failures, locked_until FROM throttles WHERE scope = ? AND subject = ?').get(
    scope,
    subject,
  ) as ThrottleRow | undefined;
  // A lock that has run out starts a fresh run of tries.
  const before = row && row.locked_until === 0 ? row.failures : 0;
  const failures = before + 1;
  const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_MS : 0;
  sql(
    db,
    `INSERT INTO throttles (scope, subject, failures, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(scope, subject, lockedUntil ? 0 : failures, lockedUntil);
  if (lockedUntil) throw lockedError(scope, lockedUntil, now);
  return MAX_FAILURES - failures;
}

export function clearThrottle(db: Db, scope: ThrottleScope, subject: string): void {
  sql(db, 'DELETE FROM throttles WHERE scope = ? AND subject = ?').run(scope, subject);
}

const _queues = new Map<string, Promise<unknown>>();

/**
 * Runs guesses for one subject one after another, so that parallel requests cannot all pass the
 * check before the first failure is counted.
 */
export function oneAtATime<T>(scope: ThrottleScope, subject: string, run: () => Promise<T>): Promise<T> {
  const key = `${scope}\u0000${subject}`;
  const previous = _queues.get(key) ?? Promise.resolve();
  const next = previous.then(run);
  const settled = next.catch(() => undefined);
  _queues.set(key, settled);
  void settled.then(() => {
    if (_queues.get(key) === settled) _queues.delete(key);
  });
  return next;
}
