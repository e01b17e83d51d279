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
import { HASHING, type HashLane } from '../security/hashing.js';
import { costOf, hashSecret, newToken, tokenHash, verifySecret } from '../security/secrets.js';
import {
  checkThrottles,
  oneAtATime,
  recordFailures,
  recordSuccess,
  type Subject,
} from '../security/throttle.js';
import { HOUR, iso, MINUTE } from '../time.js';
import { id, outletRecord, parseId, userRecord } from './records.js';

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

/**
 * Checks a secret against its hash, counting wrong ones against the subjects. Guesses for the
 * same key run one at a time; the hash waits its turn in the lane.
 */
async function checkSecret(
  ctx: Context,
  lane: HashLane,
  key: string,
  subjects: Subject[],
  secret: string,
  stored: () => Promise<string | null>,
): Promise<{ ok: true } | { ok: false; left: number }> {
  return oneAtATime(key, async () => {
    checkThrottles(ctx.db, subjects, ctx.now());
    const ok = await lane.run(async () => {
      const hash = await stored();
      return hash !== null && (await verifySecret(secret, hash));
    });
    if (!ok) return { ok: false, left: recordFailures(ctx.db, subjects, ctx.now()) };
    recordSuccess(ctx.db, subjects);
    return { ok: true };
  });
}

/**
 * The password sign-in of phone set-up: a short-lived token good only for registering a phone.
 * Wrong passwords count per username from the caller's address, and per address whatever the
 * username; unknown names cost the same hash as known ones.
 */
export async function passwordLogin(
  ctx: Context,
  code: string,
  username: string,
  password: string,
  address: string,
) {
  const outlet = outletByCode(ctx.db, code.trim());
  const found = outlet ? userByName(ctx.db, outlet.id, username.trim().toLowerCase()) : undefined;
  const user = found?.active === 1 ? found : undefined;
  const subjects: Subject[] = [
    ['password', `${passwordSubject(code, username)}@${address}`],
    ['password-address', address],
  ];
  const checked = await checkSecret(ctx, HASHING.password, `password@${address}`, subjects, password, () =>
    found ? Promise.resolve(found.password_hash) : dummyHash(ctx.settings.scryptN),
  );
  if (!checked.ok || !user || !outlet) throw new HttpError(401, WRONG_LOGIN);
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

/**
 * Makes the phone this user's; its key is shown once and stored only as a hash. The set-up token
 * is spent on it, and a member has only a few phones at a time.
 */
export function registerDevice(ctx: Context, setup: { id: number; user: UserRow }, body: DeviceBody) {
  const { user } = setup;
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
  const { maxPhones } = ctx.settings;
  const phones = sql(
    ctx.db,
    'SELECT COUNT(*) AS n FROM devices WHERE user_id = ? AND removed_at IS NULL',
  ).get(user.id) as { n: number };
  if (phones.n >= maxPhones) {
    throw new HttpError(409, {
      text: 'You already have {n} phones set up. Ask the owner to remove your old ones with the owner’s tool, then set this phone up again.',
      params: { n: maxPhones },
    });
  }
  const now = ctx.now();
  const key = newToken();
  const deviceId = ctx.db
    .transaction(() => {
      sql(ctx.db, 'UPDATE sessions SET ended_at = ? WHERE id = ?').run(now, setup.id);
      return Number(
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
    })
    .immediate();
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

/** A PIN hashed at another cost than PINs now get (an older database's) is hashed again once it is known. */
async function rehashPin(ctx: Context, user: UserRow, pin: string): Promise<void> {
  const n = ctx.settings.pinScryptN;
  if (user.pin_hash === null || costOf(user.pin_hash) === n) return;
  const hash = await HASHING.member.run(() => hashSecret(pin, n));
  // Unless the PIN was changed meanwhile.
  sql(ctx.db, 'UPDATE users SET pin_hash = ? WHERE id = ? AND pin_hash = ?').run(
    hash,
    user.id,
    user.pin_hash,
  );
}

/**
 * PIN sign-in on the owner's own phone. Five wrong PINs in a row lock the phone for five minutes;
 * more than ten over all of the member's phones in 15 minutes lock every one of them.
 */
export async function pinLogin(ctx: Context, key: string | undefined, pin: string) {
  const found = checkDevice(ctx.db, key);
  if (!found.ok) throw new HttpError(401, found.detail);
  const { device, user } = found;
  const subjects: Subject[] = [
    ['pin', String(device.id)],
    ['pin-member', String(user.id)],
  ];
  const checked = await checkSecret(
    ctx,
    HASHING.member,
    `pin@${user.id}`,
    subjects,
    pin,
    async () => user.pin_hash,
  );
  if (!checked.ok) {
    throw new HttpError(
      401,
      checked.left === 1
        ? 'Wrong PIN. 1 try left.'
        : { text: 'Wrong PIN. {n} tries left.', params: { n: checked.left } },
    );
  }
  await rehashPin(ctx, user, pin);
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
}

/**
 * Sets the caller's own PIN after checking the current password. Its wrong passwords count for
 * this member on this phone only, so nobody elsewhere can block the change.
 */
export async function changePin(
  ctx: Context,
  caller: Caller,
  userId: string,
  pin: string,
  currentPassword: string,
) {
  if (parseId(userId) !== caller.user.id) throw new HttpError(403, 'You can change only your own PIN.');
  const user = userById(ctx.db, caller.user.id)!;
  const subject = `${user.id}/${caller.deviceId}`;
  const checked = await checkSecret(
    ctx,
    HASHING.member,
    `pin-change@${subject}`,
    [['pin-change', subject]],
    currentPassword,
    async () => user.password_hash,
  );
  if (!checked.ok) throw new HttpError(400, 'Your current password is not right.');
  const hash = await HASHING.member.run(() => hashSecret(pin, ctx.settings.pinScryptN));
  sql(ctx.db, 'UPDATE users SET pin_hash = ? WHERE id = ?').run(hash, user.id);
  return { user: userRecord(user) };
}

/** Removes every phone of the user and ends their sessions; returns how many phones. */
export function removeDevices(db: Db, userId: number, now: number): number {
  return db
    .transaction(() => {
      const removed = sql(
        db,
        'UPDATE devices SET removed_at = ? WHERE user_id = ? AND removed_at IS NULL',
      ).run(now, userId).changes;
      endSessions(db, userId, now);
      return removed;
    })
    .immediate();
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
