/*
 * Turns the credentials in a request's headers into a signed-in caller, or refuses them. A token
 * or device key is hashed first and its row looked up by that hash. Session tokens pass through
 * findSession, which drops ended and expired rows, and a phone's session must also come with the
 * key of the device it is bound to. Time is passed in as now, so one request can be judged against
 * a single instant. requireRole works on the Caller that requireCaller returns, so it comes
 * second.
 */
import type { FastifyRequest } from 'fastify';
import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { sameHash, tokenHash } from './secrets.js';

export interface UserRow {
  id: number;
  outlet_id: number;
  username: string;
  name: string;
  role: string;
  password_hash: string;
  pin_hash: string | null;
  /**
   * Read as a flag: 0 shuts the user out of both set-up and device checks.
   */
  active: number;
}

export interface OutletRow {
  id: number;
  code: string;
  name: string;
  timezone: string;
}

export interface DeviceRow {
  id: number;
  outlet_id: number;
  user_id: number;
  name: string;
  kind: string;
  platform: string;
  app_version: string;
  key_hash: Buffer;
  created_at: number;
  last_seen_at: number;
  /**
   * Null while the phone is registered; checkDevice compares with null, so any number, even 0,
   * means removed.
   */
  removed_at: number | null;
}

interface SessionRow {
  id: number;
  token_hash: Buffer;
  purpose: 'setup' | 'session';
  outlet_id: number;
  user_id: number;
  device_id: number | null;
  /**
   * Same unit as the now passed in, and exclusive: at expires_at itself the session is already
   * over.
   */
  expires_at: number;
  ended_at: number | null;
}

/** The signed-in caller of a request, with the outlet every query is scoped to. */
export interface Caller {
  sessionId: number;
  user: UserRow;
  outlet: OutletRow;
  deviceId: number;
}

export const NOT_REGISTERED = 'This phone is not registered. Set it up again.';
export const REMOVED = 'This phone was removed. Set it up again.';
const SESSION_ENDED = 'Your session has ended. Sign in again.';

/**
 * Folds absent, empty and repeated (array) headers into undefined. Node lower-cases incoming
 * header names, so name must be lower case.
 */
export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The scheme matches in any case and the token may hold no spaces: "bearer abc" gives abc, "Bearer
 * a b" gives undefined.
 */
export function bearer(request: FastifyRequest): string | undefined {
  const value = header(request, 'authorization');
  const match = value ? /^Bearer\s+(\S+)$/i.exec(value) : null;
  return match ? match[1] : undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function outletById(db: Db, id: number): OutletRow {
  return sql(db, 'SELECT * FROM outlets WHERE id = ?').get(id) as OutletRow;
}

/**
 * Only the argument is upper-cased, so codes must be stored in upper case to be found.
 */
export function outletByCode(db: Db, code: string): OutletRow | undefined {
  return sql(db, 'SELECT * FROM outlets WHERE code = ?').get(code.toUpperCase()) as OutletRow | undefined;
}

export type DeviceCheck =
  | { ok: true; device: DeviceRow; user: UserRow }
  | { ok: false; detail: typeof NOT_REGISTERED | typeof REMOVED };

/** The device behind an X-Device-Key header, refused when unknown, removed or its user is gone. */
export function checkDevice(db: Db, key: string | undefined): DeviceCheck {
  if (!key) return { ok: false, detail: NOT_REGISTERED };
  const hash = tokenHash(key);
  const device = sql(db, 'SELECT * FROM devices WHERE key_hash = ?').get(hash) as DeviceRow | undefined;
  if (!device || !sameHash(device.key_hash, hash)) return { ok: false, detail: NOT_REGISTERED };
  const user = userById(db, device.user_id);
  if (device.removed_at !== null || !user || !user.active) return { ok: false, detail: REMOVED };
  return { ok: true, device, user };
}

/**
 * Ignores expiry and ended_at on purpose of its second use: endSessionByToken needs to see rows
 * that findSession hides.
 */
function sessionRow(db: Db, token: string): SessionRow | undefined {
  const hash = tokenHash(token);
  const row = sql(db, 'SELECT * FROM sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined;
  return row && sameHash(row.token_hash, hash) ? row : undefined;
}

function findSession(db: Db, token: string, now: number): SessionRow | undefined {
  const row = sessionRow(db, token);
  if (!row || row.ended_at !== null || row.expires_at <= now) return undefined;
  return row;
}

/** The live set-up token given by a password sign-in, good only for registering a phone. */
export function setupSession(db: Db, token: string | undefined, now: number): { id: number; user: UserRow } {
  const row = token ? findSession(db, token, now) : undefined;
  const user = row?.purpose === 'setup' ? userById(db, row.user_id) : undefined;
  // An unknown, expired or wrong-purpose token and an inactive user all get the same 401.
  if (!row || !user?.active) throw new HttpError(401, 'Sign in with your password again.');
  return { id: row.id, user };
}

/** The caller of a request that needs a session: live token, used from its own, still registered phone. */
export function requireCaller(db: Db, request: FastifyRequest, now: number): Caller {
  const token = bearer(request);
  const row = token ? findSession(db, token, now) : undefined;
  if (row?.purpose !== 'session' || row.device_id === null) throw new HttpError(401, SESSION_ENDED);
  const device = checkDevice(db, header(request, 'x-device-key'));
  // A valid key from another phone is refused too, so a token cannot move between devices. The
  // reason checkDevice gives is dropped for the general message.
  if (!device.ok || device.device.id !== row.device_id) throw new HttpError(401, SESSION_ENDED);
  return {
    sessionId: row.id,
    user: device.user,
    outlet: outletById(db, row.outlet_id),
    deviceId: row.device_id,
  };
}

/** Ends the session (either kind) that the token names; false when there is none. */
export function endSessionByToken(db: Db, token: string, request: FastifyRequest, now: number): boolean {
  const row = findSession(db, token, now);
  if (!row) {
    // A set-up token is spent on the phone it registers; closing it afterwards, as clients do, is fine.
    const spent = sessionRow(db, token);
    // Reached with an unexpired row only if it was already ended, so true is returned without a
    // write. With expires_at 1000, that holds at 999 but not at 1000.
    return spent?.purpose === 'setup' && spent.expires_at > now;
  }
  // Set-up tokens skip this check, as they are used before the phone has a key.
  if (row.purpose === 'session') {
    const device = checkDevice(db, header(request, 'x-device-key'));
    if (!device.ok || device.device.id !== row.device_id) return false;
  }
  sql(db, 'UPDATE sessions SET ended_at = ? WHERE id = ?').run(now, row.id);
  return true;
}

export const ROLE_GROUPS = {
  order: ['captain', 'manager'],
  kitchen: ['kitchen', 'manager'],
} as const;

export function requireRole(caller: Caller, roles: readonly string[], detail: string): void {
  // A 403, not 401: the caller is known, but the role is not in the list.
  if (!roles.includes(caller.user.role)) throw new HttpError(403, detail);
}
