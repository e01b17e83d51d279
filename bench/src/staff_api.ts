import { staffClient } from '../../e2e/fixtures/staff_client';
import { DEMO } from './phone';

/** Headers of a phone that is set up and signed in, as the app sends them. */
export type PhoneHeaders = Record<string, string>;

export interface StaffUser {
  username: string;
  pin: string;
}

/** Sets a phone up for the user through the API (password sign-in, register, PIN sign-in). */
export async function signedInPhone(base: string, user: StaffUser, name: string): Promise<PhoneHeaders> {
  return (await staffClient(base, user.username, { pin: user.pin, code: DEMO.code, name })).headers;
}

/** An answer's text as it came, for the decoding figures. */
export async function getText(base: string, path: string, headers: PhoneHeaders): Promise<string> {
  const response = await fetch(`${base}/api/v1${path}`, {
    headers: { Accept: 'application/json', ...headers },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${text}`);
  return text;
}
