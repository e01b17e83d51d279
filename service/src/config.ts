import { checkOrigin, originList } from './security/cors.js';

/** Service settings, read from the environment once, each with its default. */
export interface Settings {
  /** Time zone of the outlets' business day. */
  timezone: string;
  sessionHours: number;
  /** scrypt cost for new password hashes; stored hashes carry their own cost. */
  scryptN: number;
  /**
   * scrypt cost for new PIN hashes, far lower: a PIN has 10,000 values, so no cost keeps it from
   * a thief of the database; the device key and the PIN locks protect it, and a shift signing in
   * at once must not queue behind password-strength hashes.
   */
  pinScryptN: number;
  logLevel: string;
  /** Origins answered with CORS besides the phone app's own. */
  allowOrigins: string[];
  /** Phones a member may have registered at once. */
  maxPhones: number;
  /** How long a write waits for another process's write to finish before it is refused with 503. */
  busyTimeoutMs: number;
}

export const defaultSettings: Settings = {
  timezone: 'Asia/Kolkata',
  sessionHours: 12,
  scryptN: 2 ** 17,
  pinScryptN: 2 ** 13,
  logLevel: 'warn',
  allowOrigins: [],
  maxPhones: 5,
  busyTimeoutMs: 5000,
};

function positive(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Not a positive number: ${raw}`);
  return value;
}

function powerOfTwo(name: string, raw: string | undefined, fallback: number): number {
  const value = positive(raw, fallback);
  if (!Number.isInteger(value) || value < 2 || (value & (value - 1)) !== 0) {
    throw new Error(`${name} must be a power of two: ${raw}`);
  }
  return value;
}

export function checkTimezone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`Unknown time zone: ${zone}`);
  }
  return zone;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const scryptN = powerOfTwo('KOVARIND_SCRYPT_N', env.KOVARIND_SCRYPT_N, defaultSettings.scryptN);
  return {
    timezone: checkTimezone(env.KOVARIND_TZ || defaultSettings.timezone),
    sessionHours: positive(env.KOVARIND_SESSION_HOURS, defaultSettings.sessionHours),
    scryptN,
    // Never dearer than a password: a cheap password cost (tests) makes PINs as cheap.
    pinScryptN: powerOfTwo(
      'KOVARIND_PIN_SCRYPT_N',
      env.KOVARIND_PIN_SCRYPT_N,
      Math.min(defaultSettings.pinScryptN, scryptN),
    ),
    logLevel: env.KOVARIND_LOG_LEVEL || defaultSettings.logLevel,
    allowOrigins: originList(env.KOVARIND_ALLOW_ORIGINS),
    maxPhones: positive(env.KOVARIND_MAX_PHONES, defaultSettings.maxPhones),
    busyTimeoutMs: positive(env.KOVARIND_BUSY_TIMEOUT_MS, defaultSettings.busyTimeoutMs),
  };
}

/** A started service's settings: the environment's, with the origins given as flags added. */
export function serviceSettings(
  flagOrigins: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const fromEnv = settingsFromEnv(env);
  return { ...fromEnv, allowOrigins: [...fromEnv.allowOrigins, ...flagOrigins.map(checkOrigin)] };
}
