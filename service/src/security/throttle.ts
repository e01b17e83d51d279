import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { MINUTE } from '../time.js';

export const MAX_FAILURES = 5;
export const LOCK_MS = 5 * MINUTE;

interface Rule {
  /** The failure that reaches this count locks the subject. */
  max: number;
  lockMs: number;
  /** Failures older than this are forgotten; without one, a run lasts until a right guess. */
  windowMs: number;
  what: string;
}

const IN_A_ROW = Number.POSITIVE_INFINITY;

export const RULES = {
  /** One phone. */
  pin: { max: MAX_FAILURES, lockMs: LOCK_MS, windowMs: IN_A_ROW, what: 'wrong PINs' },
  /** One member over all their phones: more than ten in 15 minutes. */
  'pin-member': { max: 11, lockMs: 15 * MINUTE, windowMs: 15 * MINUTE, what: 'wrong PINs' },
  /** One username from one address, so that a guesser locks only itself. */
  password: { max: MAX_FAILURES, lockMs: LOCK_MS, windowMs: IN_A_ROW, what: 'wrong passwords' },
  /** One address whatever the username; one restaurant's phones often share it. */
  'password-address': { max: 20, lockMs: LOCK_MS, windowMs: 15 * MINUTE, what: 'wrong passwords' },
  /** The current password of a PIN change, per member and phone. */
  'pin-change': { max: MAX_FAILURES, lockMs: LOCK_MS, windowMs: IN_A_ROW, what: 'wrong passwords' },
} satisfies Record<string, Rule>;

export type ThrottleScope = keyof typeof RULES;

/** One throttled subject: a phone, a member, a username from an address… */
export type Subject = readonly [ThrottleScope, string];

interface ThrottleRow {
  failures: number;
  locked_until: number;
  since: number;
}

function rowOf(db: Db, scope: string, subject: string): ThrottleRow | undefined {
  return sql(db, 'SELECT failures, locked_until, since FROM throttles WHERE scope = ? AND subject = ?').get(
    scope,
    subject,
  ) as ThrottleRow | undefined;
}

function writeRow(db: Db, scope: string, subject: string, row: ThrottleRow): void {
  sql(
    db,
    `INSERT INTO throttles (scope, subject, failures, locked_until, since) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET
       failures = excluded.failures, locked_until = excluded.locked_until, since = excluded.since`,
  ).run(scope, subject, row.failures, row.locked_until, row.since);
}

/** A 429 that says when to try again, in minutes, with Retry-After in seconds. */
export function tooMany(text: string, until: number, now: number): HttpError {
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  const minutes = Math.ceil(seconds / 60);
  const when = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return new HttpError(429, `${text} Try again in ${when}.`, { 'Retry-After': String(seconds) });
}

const lockedError = (scope: ThrottleScope, until: number, now: number) =>
  tooMany(`Too many ${RULES[scope].what}.`, until, now);

/** Refuses with 429 while any of the subjects is locked out. */
export function checkThrottles(db: Db, subjects: readonly Subject[], now: number): void {
  for (const [scope, subject] of subjects) {
    const row = rowOf(db, scope, subject);
    if (row && row.locked_until > now) throw lockedError(scope, row.locked_until, now);
  }
}

/**
 * Counts one wrong guess against every subject. The guess that locks one of them is itself
 * answered with the lock-out (the longest, when several lock); otherwise the tries left are
 * returned, for the caller's own refusal.
 */
export function recordFailures(db: Db, subjects: readonly Subject[], now: number): number {
  let left = Number.POSITIVE_INFINITY;
  let lock: { scope: ThrottleScope; until: number } | undefined;
  for (const [scope, subject] of subjects) {
    const rule: Rule = RULES[scope];
    const row = rowOf(db, scope, subject);
    // A lock that has run out, or a window that has passed, starts a fresh run of tries.
    const fresh = row === undefined || row.locked_until !== 0 || now - row.since >= rule.windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const since = fresh ? now : row.since;
    if (failures >= rule.max) {
      const until = now + rule.lockMs;
      writeRow(db, scope, subject, { failures: 0, locked_until: until, since });
      if (!lock || until > lock.until) lock = { scope, until };
    } else {
      writeRow(db, scope, subject, { failures, locked_until: 0, since });
      left = Math.min(left, rule.max - failures);
    }
  }
  if (lock) throw lockedError(lock.scope, lock.until, now);
  return left;
}

/** A right guess ends the runs of wrong ones; counts over a window stay until it passes. */
export function recordSuccess(db: Db, subjects: readonly Subject[]): void {
  for (const [scope, subject] of subjects) {
    if (RULES[scope].windowMs === IN_A_ROW) {
      sql(db, 'DELETE FROM throttles WHERE scope = ? AND subject = ?').run(scope, subject);
    }
  }
}

/**
 * Lets through at most `max` uses per subject in a window, counted from the first; the next
 * answers 429 until the window has passed. Inside a transaction, a use that fails later is not counted.
 */
export function takeTurn(
  db: Db,
  scope: string,
  subject: string,
  now: number,
  limit: { max: number; windowMs: number; text: string },
): void {
  const row = rowOf(db, scope, subject);
  const fresh = !row || now - row.since >= limit.windowMs;
  const used = fresh ? 0 : row.failures;
  const since = fresh ? now : row.since;
  if (used >= limit.max) throw tooMany(limit.text, since + limit.windowMs, now);
  writeRow(db, scope, subject, { failures: used + 1, locked_until: 0, since });
}

const _queues = new Map<string, Promise<unknown>>();

/**
 * Runs guesses for one key one after another, so that parallel requests cannot all pass the
 * check before the first failure is counted.
 */
export function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
  const previous = _queues.get(key) ?? Promise.resolve();
  const next = previous.then(run);
  const settled = next.catch(() => undefined);
  _queues.set(key, settled);
  void settled.then(() => {
    if (_queues.get(key) === settled) _queues.delete(key);
  });
  return next;
}
