import { DEMO } from './phone';

/** Headers of a phone that is set up and signed in, as the app sends them. */
export type PhoneHeaders = Record<string, string>;

async function call(base: string, method: string, path: string, headers: PhoneHeaders, body?: unknown) {
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text;
}

export interface StaffUser {
  username: string;
  pin: string;
}

/** Sets a phone up for the user through the API (password sign-in, register, PIN sign-in). */
export async function signedInPhone(base: string, user: StaffUser, name: string): Promise<PhoneHeaders> {
  const login = JSON.parse(
    await call(
      base,
      'POST',
      '/auth/login',
      { 'X-Outlet-Code': DEMO.code },
      {
        username: user.username,
        password: DEMO.password,
      },
    ),
  );
  const bearer = { Authorization: `Bearer ${login.token}` };
  const device = JSON.parse(
    await call(base, 'POST', '/devices', bearer, {
      name,
      kind: 'captain',
      platform: 'android',
      app_version: '1.0.9',
    }),
  );
  await call(base, 'POST', '/auth/logout', bearer, {});
  const key = { 'X-Device-Key': device.device_key };
  const session = JSON.parse(await call(base, 'POST', '/auth/pin-login', key, { pin: user.pin }));
  return { ...key, Authorization: `Bearer ${session.token}` };
}

export function getText(base: string, path: string, headers: PhoneHeaders): Promise<string> {
  return call(base, 'GET', path, headers);
}
