import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; the default cap of 32 MiB is below that for N = 2^17.
  const maxmem = 128 * n * r * 2;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash in the form scrypt$N$r$p$salt$hash (base64url parts). */
export async function hashSecret(secret: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scryptAsync(secret, salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The scrypt cost a stored hash was made with; undefined for a hash of another form. */
export function costOf(stored: string): number | undefined {
  const parts = stored.split('$');
  return parts.length === 6 && parts[0] === 'scrypt' ? Number(parts[1]) : undefined;
}

/** Hashes many secrets, a few at a time so that scrypt's memory use stays bounded. */
export async function hashAll(secrets: string[], n: number, parallel = 4): Promise<string[]> {
  const out: string[] = new Array(secrets.length);
  let next = 0;
  const worker = async () => {
    while (next < secrets.length) {
      const index = next++;
      out[index] = await hashSecret(secrets[index], n);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, secrets.length) }, worker));
  return out;
}

/** A 256-bit random token, as sent to the client. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The only form in which tokens and device keys are stored. */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A random code of `length` characters from an alphabet without look-alike characters. */
export function randomCode(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const byte of bytes) out += CODE_ALPHABET[byte & 31];
  return out;
}
