import type { Context } from '../context.js';
import { type Db, sql } from '../db.js';
import { HttpError } from '../errors.js';
import {
  type Caller,
  checkDevice,
  type DeviceRow,
  outletByCode,
  outletById,
  type UserRow,
  userById,
} from '../security/auth.js';
import { hashSecret, newToken, tokenHash, verifySecret } from '../security/secrets.js';
import { checkThrottle, clearThrottle, oneAtATime, recordFailure } from '../security/throttle.js';
import { HOUR, iso, MINUTE } from '../time.js';
import { id, outletRecord, userRecord } from './records.js';

export const SETUP_TOKEN_MS = 10 * MINUTE;

const WRONG_LOGIN = 'Wrong restaurant code, username or password.';

const _dummyHashes = new Map<number, Promise<string>>();

/** A hash to check against when the user does not exist, so that the answer takes as long. */
function dummyHash(n: number): Promise<string> {
  let hash = _dummyHashes.get(n);
  if (!hash) {
    hash = hashSecret(newToken(), n);
    _dummyHashes.set(n, hash);
  }
  return hash;
}

function userByName(db: Db, outletId: number, username: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE outlet_id = ? AND username = ?').get(outletId, username) as
    | UserRow
    | undefined;
}

const passwordSubject = (code: string, username: string) =>
  `${code.trim().toUpperCase()}/${username.trim().toLowerCase()}`;

function startSession(ctx: Context, user: UserRow, purpose: 'setup' | 'session', deviceId: number | null) {
  const now = ctx.now();
  const token = newToken();
  const expires = now + (purpose === 'setup' ? SETUP_TOKEN_MS : ctx.settings.sessionHours * HOUR);
  sql(ctx.db, 'DELETE FROM sessions WHERE expires_at < ?').run(now - 24 * HOUR);
  sql(
    ctx.db,
    `INSERT INTO sessions (token_hash, purpose, outlet_id, user_id, device_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(tokenHash(token), purpose, user.outlet_id, user.id, deviceId, now, expires);
  return { token, token_type: 'bearer', expires_at: iso(expires) };
}

/** Checks a password, counting wrong ones per outlet and username. */
async function checkPassword(ctx: Context, code: string, username: string, password: string, user?: UserRow) {
  const subject = passwordSubject(code, username);
  return oneAtATime('password', subject, async () => {
    checkThrottle(ctx.db, 'password', subject, ctx.now());
    const stored = user?.password_hash ?? (await dummyHash(ctx.settings.scryptN));
    const ok = (await verifySecret(password, stored)) && user !== undefined && user.active === 1;
    if (!ok) {
      recordFailure(ctx.db, 'password', subject, ctx.now());
      return false;
    }
    clearThrottle(ctx.db, 'password', subject);
    return true;
  });
}

/** The password sign-in of phone set-up: a short-lived token good only for registering a phone. */
export async function passwordLogin(ctx: Context, code: string, username: string, password: string) {
  const outlet = outletByCode(ctx.db, code.trim());
  const user = outlet ? userByName(ctx.db, outlet.id, username.trim().toLowerCase()) : undefined;
  if (!(await checkPassword(ctx, code, username, password, user)) || !user || !outlet) {
    throw new HttpError(401, WRONG_LOGIN);
  }
  return {
    ...startSession(ctx, user, 'setup', null),
    purpose: 'device_setup',
    user: userRecord(user),
    outlet: outletRecord(outlet),
  };
}

const KINDS: Record<string, string> = { kitchen: 'kitchen_phone', captain: 'captain', manager: 'captain' };

export function deviceRecord(device: DeviceRow) {
  return {
    id: id(device.id),
    name: device.name,
    kind: device.kind,
    platform: device.platform,
    app_version: device.app_version,
    created_at: iso(device.created_at),
    last_seen_at: iso(device.last_seen_at),
  };
}

export interface DeviceBody {
  name: string;
  kind: string;
  platform: string;
  app_version: string;
}

/** Makes the phone this user's; its key is shown once and stored only as a hash. */
export function registerDevice(ctx: Context, user: UserRow, body: DeviceBody) {
  const allowed = KINDS[user.role];
  if (!allowed)
    throw new HttpError(403, 'Your role cannot set up a phone here. Use the POS or the owner app.');
  if (body.kind !== allowed) {
    throw new HttpError(
      403,
      allowed === 'kitchen_phone'
        ? 'Kitchen staff can set up only a kitchen phone.'
        : 'Captains and managers can set up only a captain phone.',
    );
  }
  const now = ctx.now();
  const key = newToken();
  const deviceId = Number(
    sql(
      ctx.db,
      `INSERT INTO devices (outlet_id, user_id, name, kind, platform, app_version, key_hash, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.outlet_id,
      user.id,
      body.name.trim() || user.name,
      body.kind,
      body.platform,
      body.app_version,
      tokenHash(key),
      now,
      now,
    ).lastInsertRowid,
  );
  const device = sql(ctx.db, 'SELECT * FROM devices WHERE id = ?').get(deviceId) as DeviceRow;
  return { device_key: key, device: deviceRecord(device), user: userRecord(user) };
}

export function thisDevice(ctx: Context, key: string | undefined) {
  const found = checkDevice(ctx.db, key);
  if (!found.ok) throw new HttpError(401, found.detail);
  sql(ctx.db, 'UPDATE devices SET last_seen_at = ? WHERE id = ?').run(ctx.now(), found.device.id);
  return {
    device: deviceRecord(found.device),
    user: userRecord(found.user),
    outlet: outletRecord(outletById(ctx.db, found.device.outlet_id)),
  };
}

/** PIN sign-in on the owner's own phone; five wrong PINs in a row lock it for five minutes. */
export async function pinLogin(ctx: Context, key: string | undefined, pin: string) {
  const found = checkDevice(ctx.db, key);
  if (!found.ok) throw new HttpError(401, found.detail);
  const { device, user } = found;
  const subject = String(device.id);
  return oneAtATime('pin', subject, async () => {
    checkThrottle(ctx.db, 'pin', subject, ctx.now());
    const ok = user.pin_hash !== null && (await verifySecret(pin, user.pin_hash));
    if (!ok) {
      const left = recordFailure(ctx.db, 'pin', subject, ctx.now());
      throw new HttpError(401, `Wrong PIN. ${left === 1 ? '1 try' : `${left} tries`} left.`);
    }
    clearThrottle(ctx.db, 'pin', subject);
    const now = ctx.now();
    // One live session per phone: a new sign-in ends the one before.
    sql(ctx.db, 'UPDATE sessions SET ended_at = ? WHERE device_id = ? AND ended_at IS NULL').run(
      now,
      device.id,
    );
    sql(ctx.db, 'UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, device.id);
    return {
      ...startSession(ctx, user, 'session', device.id),
      user: userRecord(user),
      outlet: outletRecord(outletById(ctx.db, user.outlet_id)),
    };
  });
}

/** Sets the caller's own PIN after checking the current password. */
export async function changePin(
  ctx: Context,
  caller: Caller,
  userId: string,
  pin: string,
  currentPassword: string,
) {
  if (userId !== id(caller.user.id)) throw new HttpError(403, 'You can change only your own PIN.');
  const user = userById(ctx.db, caller.user.id)!;
  if (!(await checkPassword(ctx, caller.outlet.code, user.username, currentPassword, user))) {
    throw new HttpError(400, 'Your current password is not right.');
  }
  const hash = await hashSecret(pin, ctx.settings.scryptN);
  sql(ctx.db, 'UPDATE users SET pin_hash = ? WHERE id = ?').run(hash, user.id);
  return { user: userRecord(user) };
}

/** Removes every phone of the user and ends their sessions; returns how many phones. */
export function removeDevices(db: Db, userId: number, now: number): number {
  const removed = sql(db, 'UPDATE devices SET removed_at = ? WHERE user_id = ? AND removed_at IS NULL').run(
    now,
    userId,
  ).changes;
  endSessions(db, userId, now);
  return removed;
}

export function endSessions(db: Db, userId: number, now: number): number {
  return sql(
    db,
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL AND expires_at > ?',
  ).run(now, userId, now).changes;
}

export function userByUsername(db: Db, outletCode: string, username: string): UserRow {
  const outlet = outletByCode(db, outletCode);
  const user = outlet ? userByName(db, outlet.id, username.trim().toLowerCase()) : undefined;
  if (!user) throw new Error(`No user ${username} at outlet ${outletCode}.`);
  return user;
}
