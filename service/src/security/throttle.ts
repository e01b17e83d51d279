import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { MINUTE } from '../time.js';
import { type Said, type Saying, sentences } from '../words/words.js';

export const MAX_FAILURES = 5;
export const LOCK_MS = 5 * MINUTE;

interface Rule {
  /** The failure that reaches this count locks the subject. */
  max: number;
  lockMs: number;
  /** Counts the failures of any span this long; without one, a run lasts until a right guess. */
  windowMs: number;
  /** What a lock-out says first. */
  what: string;
}

const IN_A_ROW = Number.POSITIVE_INFINITY;
/** A run of wrong guesses left alone this long is forgotten, so that a flood of names leaves no rows. */
export const FORGET_MS = 24 * 60 * MINUTE;

export const RULES = {
  /** One phone. */
  pin: { max: MAX_FAILURES, lockMs: LOCK_MS, windowMs: IN_A_ROW, what: 'Too many wrong PINs.' },
  /** One member over all their phones: more than ten in any 15 minutes. */
  'pin-member': { max: 11, lockMs: 15 * MINUTE, windowMs: 15 * MINUTE, what: 'Too many wrong PINs.' },
  /** One username from one address, so that a guesser locks only itself. */
  password: { max: MAX_FAILURES, lockMs: LOCK_MS, windowMs: IN_A_ROW, what: 'Too many wrong passwords.' },
  /** One address whatever the username; one restaurant's phones often share it. */
  'password-address': { max: 20, lockMs: LOCK_MS, windowMs: 15 * MINUTE, what: 'Too many wrong passwords.' },
  /** The current password of a PIN change, per member and phone. */
  'pin-change': { max: MAX_FAILURES, lockMs: LOCK_MS, windowMs: IN_A_ROW, what: 'Too many wrong passwords.' },
} satisfies Record<string, Rule>;

export type ThrottleScope = keyof typeof RULES;

/** One throttled subject: a phone, a member, a username from an address… */
export type Subject = readonly [ThrottleScope, string];

interface ThrottleRow {
  failures: number;
  locked_until: number;
}

function rowOf(db: Db, scope: string, subject: string): ThrottleRow | undefined {
  return sql(db, 'SELECT failures, locked_until FROM throttles WHERE scope = ? AND subject = ?').get(
    scope,
    subject,
  ) as ThrottleRow | undefined;
}

function writeRow(db: Db, scope: string, subject: string, row: ThrottleRow, now: number): void {
  sql(
    db,
    `INSERT INTO throttles (scope, subject, failures, locked_until, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET
       failures = excluded.failures, locked_until = excluded.locked_until, last_at = excluded.last_at`,
  ).run(scope, subject, row.failures, row.locked_until, now);
}

/**
 * A sliding window: `count` is how many uses of the subject are inside it, `leaves` when the oldest
 * of them leaves it. Uses older than the window are dropped, for every subject of the scope.
 */
function windowOf(db: Db, scope: string, subject: string, now: number, windowMs: number) {
  sql(db, 'DELETE FROM throttle_hits WHERE scope = ? AND at <= ?').run(scope, now - windowMs);
  const row = sql(
    db,
    'SELECT COUNT(*) AS count, MIN(at) AS first FROM throttle_hits WHERE scope = ? AND subject = ?',
  ).get(scope, subject) as { count: number; first: number | null };
  return { count: row.count, leaves: (row.first ?? now) + windowMs };
}

const addHit = (db: Db, scope: string, subject: string, now: number) =>
  sql(db, 'INSERT INTO throttle_hits (scope, subject, at) VALUES (?, ?, ?)').run(scope, subject, now);

const clearHits = (db: Db, scope: string, subject: string) =>
  sql(db, 'DELETE FROM throttle_hits WHERE scope = ? AND subject = ?').run(scope, subject);

/** A 429 that says when to try again, in minutes, with Retry-After in seconds. */
export function tooMany(text: Saying, until: number, now: number): HttpError {
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  const minutes = Math.ceil(seconds / 60);
  const when: Said =
    minutes === 1
      ? { text: 'Try again in 1 minute.' }
      : { text: 'Try again in {minutes} minutes.', params: { minutes } };
  return new HttpError(429, [...sentences(text), when], { 'Retry-After': String(seconds) });
}

const lockedError = (scope: ThrottleScope, until: number, now: number) =>
  tooMany(RULES[scope].what, until, now);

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
  sql(db, 'DELETE FROM throttles WHERE last_at <= ? AND locked_until <= ?').run(now - FORGET_MS, now);
  let left = Number.POSITIVE_INFINITY;
  let lock: { scope: ThrottleScope; until: number } | undefined;
  for (const [scope, subject] of subjects) {
    const rule: Rule = RULES[scope];
    const windowed = rule.windowMs !== IN_A_ROW;
    let failures: number;
    if (windowed) {
      addHit(db, scope, subject, now);
      failures = windowOf(db, scope, subject, now, rule.windowMs).count;
    } else {
      // A lock that has run out starts a fresh run of tries.
      const row = rowOf(db, scope, subject);
      failures = row === undefined || row.locked_until !== 0 ? 1 : row.failures + 1;
    }
    if (failures >= rule.max) {
      const until = now + rule.lockMs;
      writeRow(db, scope, subject, { failures: 0, locked_until: until }, now);
      if (windowed) clearHits(db, scope, subject);
      if (!lock || until > lock.until) lock = { scope, until };
    } else {
      if (!windowed) writeRow(db, scope, subject, { failures, locked_until: 0 }, now);
      left = Math.min(left, rule.max - failures);
    }
  }
  if (lock) throw lockedError(lock.scope, lock.until, now);
  return left;
}

/** A right guess ends the runs of wrong ones; counts over a window stay until they leave it. */
export function recordSuccess(db: Db, subjects: readonly Subject[]): void {
  for (const [scope, subject] of subjects) {
    if (RULES[scope].windowMs === IN_A_ROW) {
      sql(db, 'DELETE FROM throttles WHERE scope = ? AND subject = ?').run(scope, subject);
    }
  }
}

/**
 * Lets through at most `max` uses per subject in any span of `windowMs`; the next answers 429
 * until the oldest of them leaves the window. Inside a transaction, a use that fails later is
 * not counted.
 */
export function takeTurn(
  db: Db,
  scope: string,
  subject: string,
  now: number,
  limit: { max: number; windowMs: number; text: Saying },
): void {
  const { count, leaves } = windowOf(db, scope, subject, now, limit.windowMs);
  if (count >= limit.max) throw tooMany(limit.text, leaves, now);
  addHit(db, scope, subject, now);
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
