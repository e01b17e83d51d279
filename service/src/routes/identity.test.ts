/*
 * Checks the road from password to working session over HTTP, and what each PIN is hashed with. A
 * password sign-in gives a set-up token, the token registers a phone and earns it a device key,
 * and that key with a PIN gives a session token, which is then sent together with the key. Each of
 * the two blocks has one fixture whose database and clock carry over from test to test, so a test
 * that needs a phone makes its own. Time moves by `advance` and is not set back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Fixture,
  makeFixture,
  PASSWORD,
  STAFF,
  type StaffName,
  TEST_SCRYPT_N,
} from '../../test/fixture.js';
import { settingsFromEnv } from '../config.js';
import { removeDevices } from '../domain/identity.js';
import { tokenHash } from '../security/secrets.js';
import { HOUR, MINUTE } from '../time.js';

let fx: Fixture;
beforeAll(async () => {
  fx = await makeFixture();
});
afterAll(() => fx.close());

/**
 * The username must exist: without a row `get` gives undefined and reading its id throws.
 */
const userId = (name: StaffName) =>
  (fx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;

describe('phone set-up and PIN sign-in', () => {
  it('sets a phone up, signs in with the PIN, and ends the session at logout', async () => {
    const login = await fx.passwordLogin('asha');
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({
      token: expect.any(String),
      user: { role: 'captain', name: 'Asha' },
    });

    const device = await fx.call({ token: login.json().token }, 'POST', '/devices', {
      name: 'Asha · Captain',
      kind: 'captain',
      platform: 'android',
      app_version: '1.0.9',
    });
    expect(device.statusCode).toBe(201);
    const key = device.json().device_key as string;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The highest id is the phone registered just above, as nothing else registers in between. The
    // answer carries the key itself while the row is compared by hash, so a key stored in plain
    // would fail here.
    const stored = fx.db.prepare('SELECT key_hash FROM devices ORDER BY id DESC LIMIT 1').get() as {
      key_hash: Buffer;
    };
    expect(stored.key_hash.equals(tokenHash(key))).toBe(true);

    const me = await fx.call({ key }, 'GET', '/devices/me');
    expect(me.json().outlet).toEqual(expect.objectContaining({ code: 'TST0001', name: 'Test Bistro' }));

    const pin = await fx.call({ key }, 'POST', '/auth/pin-login', { pin: '1111' });
    expect(pin.statusCode).toBe(200);
    const phone = { key, token: pin.json().token as string };
    expect(pin.json().user).toEqual({
      id: expect.any(String),
      username: 'asha',
      name: 'Asha',
      role: 'captain',
      outlet_id: expect.any(String),
    });
    expect((await fx.call(phone, 'GET', '/auth/me')).json().user.username).toBe('asha');

    expect((await fx.call(phone, 'POST', '/auth/logout', {})).statusCode).toBe(200);
    // The device key is the same as in the call that passed, so the 401 is down to the ended
    // session.
    expect((await fx.call(phone, 'GET', '/auth/me')).statusCode).toBe(401);
  });

  it('refuses the set-up token for anything but registering and logging out', async () => {
    const setupToken = (await fx.passwordLogin('vikram')).json().token as string;
    const phone = await fx.signIn('vikram');
    // A valid device key goes along, so the refusal is for the kind of token and not for a missing
    // phone.
    expect((await fx.call({ key: phone.key, token: setupToken }, 'GET', '/floors')).statusCode).toBe(401);
    // The other way round: a session token sent alone does not register a phone.
    const register = await fx.call({ token: phone.token }, 'POST', '/devices', {
      name: 'x',
      kind: 'captain',
    });
    expect(register.statusCode).toBe(401);
    expect(
      (await fx.call({ key: phone.key, token: setupToken }, 'POST', '/auth/logout', {})).statusCode,
    ).toBe(200);
  });

  it('binds a session to its phone and ends it after the session hours', async () => {
    const phone = await fx.signIn('neha');
    // This second phone belongs to the same member, so the 401 below shows the session tied to the
    // phone and not just to the person.
    const other = await fx.setUp('neha');
    expect((await fx.call({ key: other, token: phone.token }, 'GET', '/floors')).statusCode).toBe(401);
    expect((await fx.call({ token: phone.token }, 'GET', '/floors')).statusCode).toBe(401);
    // Shows the token was still good when the two calls above were refused.
    expect((await fx.call(phone, 'GET', '/floors')).statusCode).toBe(200);
    // The clock stays 12 hours ahead from here on, so a session opened earlier is of no use to the
    // tests below.
    fx.advance(12 * HOUR);
    expect((await fx.call(phone, 'GET', '/floors')).json()).toEqual({
      detail: 'Your session has ended. Sign in again.',
    });
  });

  // The unknown key has the length and alphabet of a real one, so it is refused for being unknown
  // and not for its form.
  it.each([
    ['no key', () => undefined, 'registered'],
    ['an unknown key', () => 'x'.repeat(43), 'registered'],
  ])('answers 401 naming the phone unregistered for %s', async (_case, key, word) => {
    for (const answer of [
      await fx.call({ key: key() }, 'GET', '/devices/me'),
      await fx.call({ key: key() }, 'POST', '/auth/pin-login', { pin: '1111' }),
    ]) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json().detail).toContain(word);
    }
  });

  it('answers 401 naming the phone removed once the owner removed it, also for a live session', async () => {
    const phone = await fx.signIn('ravi');
    // Done straight in the database, so the phone first hears of it from the answers below.
    removeDevices(fx.db, userId('ravi'), fx.clock);
    for (const answer of [
      await fx.call(phone, 'GET', '/devices/me'),
      await fx.call(phone, 'POST', '/auth/pin-login', { pin: STAFF.ravi.pin }),
    ]) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json().detail).toContain('removed');
    }
    // The session was never logged out; removing its phone is enough to end it.
    expect((await fx.call(phone, 'GET', '/floors')).statusCode).toBe(401);
  });

  it('refuses a wrong PIN with a text that does not send the phone back to set-up', async () => {
    const key = await fx.setUp('asha');
    const answer = await fx.call({ key }, 'POST', '/auth/pin-login', { pin: '9999' });
    expect(answer.statusCode).toBe(401);
    // These are the words the tests above expect for an unknown and a removed phone; a mistyped
    // PIN must contain neither.
    expect(answer.json().detail).not.toMatch(/registered|removed/);
  });

  // All four cases share one status and one sentence, so the answer does not give away which of
  // the three entries was wrong.
  it.each([
    ['an unknown outlet', 'NOPE001', 'asha', 'open-sesame'],
    ['an unknown user', 'TST0001', 'nobody', 'open-sesame'],
    ['a wrong password', 'TST0001', 'vikram', 'wrong'],
    ['a user of another outlet', 'TST0001', 'meera', 'open-sesame'],
  ])('refuses a password sign-in with %s alike', async (_case, code, username, password) => {
    const answer = await fx.login(username, password, code);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().detail).toBe('Wrong restaurant code, username or password.');
  });

  it('answers a missing restaurant code in the validation form', async () => {
    const answer = await fx.call(null, 'POST', '/auth/login', { username: 'asha', password: 'x' });
    expect(answer.statusCode).toBe(422);
    // Here `detail` is a list of faults with their place, not the single sentence other refusals
    // carry.
    expect(answer.json().detail[0]).toEqual({
      loc: ['header', 'x-outlet-code'],
      msg: 'Enter the restaurant code',
      type: 'missing',
    });
  });

  // The member's role decides which kind of phone may be set up: kiran is refused both kinds,
  // while ravi gets the kitchen phone but not the captain's.
  it.each([
    ['ravi', 'kitchen_phone', 201],
    ['ravi', 'captain', 403],
    ['asha', 'kitchen_phone', 403],
    ['neha', 'captain', 201],
    ['kiran', 'captain', 403],
    ['kiran', 'kitchen_phone', 403],
  ] as const)('lets %s set up a %s phone: %i', async (name, kind, status) => {
    const token = (await fx.passwordLogin(name)).json().token as string;
    const answer = await fx.call({ token }, 'POST', '/devices', { name: 'phone', kind });
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.json().detail).toEqual(expect.any(String));
  });

  it('lets the set-up token lapse after ten minutes', async () => {
    const token = (await fx.passwordLogin('asha')).json().token as string;
    fx.advance(10 * MINUTE);
    expect((await fx.call({ token }, 'POST', '/devices', { name: 'p', kind: 'captain' })).statusCode).toBe(
      401,
    );
  });
});

describe('what a PIN is hashed with', () => {
  // Must differ from TEST_SCRYPT_N, or the cost would look the same before and after a new hashing
  // and the test below would prove nothing.
  const PIN_N = 2 ** 10;
  let own: Fixture;
  beforeAll(async () => {
    own = await makeFixture({ settings: { pinScryptN: PIN_N } });
  });
  afterAll(() => own.close());

  const hashes = (name: StaffName) =>
    own.db.prepare('SELECT password_hash, pin_hash FROM users WHERE username = ?').get(name) as {
      password_hash: string;
      pin_hash: string;
    };
  // The cost is the second field between the dollar signs. A hash without that field gives NaN,
  // which matches no expected cost.
  const cost = (hash: string) => Number(hash.split('$')[1]);

  it('hashes a PIN known at another cost again at the PIN cost, and leaves the password alone', async () => {
    const before = hashes('vikram');
    expect([cost(before.password_hash), cost(before.pin_hash)]).toEqual([TEST_SCRYPT_N, TEST_SCRYPT_N]);
    // Signing in is what brings the new hash: only then is the plain PIN at hand to be hashed
    // again.
    const phone = await own.signIn('vikram');
    const after = hashes('vikram');
    expect(after.password_hash).toBe(before.password_hash);
    expect(cost(after.pin_hash)).toBe(PIN_N);
    const again = await own.call({ key: phone.key }, 'POST', '/auth/pin-login', { pin: STAFF.vikram.pin });
    expect(again.statusCode).toBe(200);
    // The whole string is compared, not just its cost, so a PIN already at the right cost must not
    // be hashed a second time.
    expect(hashes('vikram').pin_hash).toBe(after.pin_hash);
  });

  // The PIN's own setting wins, then the general one, then 8192. In the third case 4096 and 8192
  // are both set and the PIN takes 8192.
  it.each([
    [{}, 2 ** 13],
    [{ KOVARIND_SCRYPT_N: '4096' }, 4096],
    [{ KOVARIND_SCRYPT_N: '4096', KOVARIND_PIN_SCRYPT_N: '8192' }, 8192],
    [{ KOVARIND_PIN_SCRYPT_N: '2048' }, 2048],
  ])('takes the PIN cost from %j as %i', (env, n) => {
    expect(settingsFromEnv(env).pinScryptN).toBe(n);
  });

  it('hashes a changed PIN at the PIN cost', async () => {
    const phone = await own.signIn('ravi');
    const id = (await own.call(phone, 'GET', '/auth/me')).json().user.id;
    // The PIN is sent as text, because as a number 0042 would lose its leading zeros.
    const changed = await own.call(phone, 'PATCH', `/staff/${id}`, {
      pin: '0042',
      current_password: PASSWORD,
    });
    expect(changed.statusCode).toBe(200);
    // Read before the sign-in below, since a sign-in hashes a PIN of another cost again and would
    // hide a wrong cost left by the change.
    expect(cost(hashes('ravi').pin_hash)).toBe(PIN_N);
    expect((await own.call({ key: phone.key }, 'POST', '/auth/pin-login', { pin: '0042' })).statusCode).toBe(
      200,
    );
  });
});
