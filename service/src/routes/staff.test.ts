/*
 * Tests the rota and the PIN change over the API, with one service and two signed-in phones shared
 * by all cases. A further phone key serves to try PINs, which shows from outside whether a change
 * took effect. Order matters in the PIN part: the refusals rely on the first PIN still being
 * valid, and the last test replaces it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, PASSWORD, type Phone } from '../../test/fixture.js';

let fx: Fixture;
let asha: Phone;
let ravi: Phone;
let ashaId: string;
/**
 * The key of a second phone of the first user. PIN sign-ins go through it, so the session used for
 * the requests under test is not replaced.
 */
let spare: string;
beforeAll(async () => {
  fx = await makeFixture();
  [asha, ravi] = await Promise.all([fx.signIn('asha'), fx.signIn('ravi')]);
  ashaId = (await fx.call(asha, 'GET', '/auth/me')).json().user.id;
  spare = await fx.setUp('asha');
});
afterAll(() => fx.close());

describe('rota', () => {
  it('gives the next seven days of the weekly rota from today', async () => {
    const days = (await fx.call(asha, 'GET', '/hr/me/roster')).json().days;
    expect(days).toHaveLength(7);
    // The three days cover the three cases: a shift, a working day without a shift, and a day off.
    expect(days.slice(0, 3)).toEqual([
      {
        day: '2026-03-02',
        week_off: false,
        shift: { name: 'Lunch', start_time: '11:00', end_time: '16:00' },
      },
      { day: '2026-03-03', week_off: false, shift: null },
      { day: '2026-03-04', week_off: true, shift: null },
    ]);
  });

  it('refuses with 403 a user without a rota', async () => {
    const answer = await fx.call(ravi, 'GET', '/hr/me/roster');
    expect(answer.statusCode).toBe(403);
  });
});

describe('PIN change', () => {
  const change = (phone: Phone, id: string, pin: string, password: string) =>
    fx.call(phone, 'PATCH', `/staff/${id}`, { pin, current_password: password });

  // The requests are wrapped in functions because this table is built before beforeAll has filled
  // in the phones and the id. The empty password passes the schema, which sets no minimum length,
  // and fails at the password check, hence 400 and not 422.
  it.each([
    ['another user’s id', () => change(ravi, ashaId, '1234', PASSWORD), 403],
    ['a wrong current password', () => change(asha, ashaId, '1234', 'wrong'), 400],
    ['an empty current password', () => change(asha, ashaId, '1234', ''), 400],
    ['three digits', () => change(asha, ashaId, '123', PASSWORD), 422],
    ['five digits', () => change(asha, ashaId, '12345', PASSWORD), 422],
    ['a letter', () => change(asha, ashaId, '12a4', PASSWORD), 422],
  ])('refuses %s', async (_case, request, status) => {
    const answer = await request();
    expect(answer.statusCode).toBe(status);
    // Only schema refusals carry a list of field errors in detail.
    if (status === 422)
      expect(answer.json().detail[0]).toMatchObject({
        loc: ['body', 'pin'],
        msg: 'The PIN must be 4 digits',
      });
    // The first PIN still signs in, so the refused request changed nothing.
    expect((await fx.call({ key: spare }, 'POST', '/auth/pin-login', { pin: '1111' })).statusCode).toBe(200);
  });

  it('sets a new PIN, leading zeros included, after checking the password', async () => {
    expect((await change(asha, ashaId, '0042', PASSWORD)).statusCode).toBe(200);
    // The old PIN must stop working as the new one starts. "0042" would lose its zeros if it were
    // handled as a number anywhere on the way.
    expect((await fx.call({ key: spare }, 'POST', '/auth/pin-login', { pin: '1111' })).statusCode).toBe(401);
    expect((await fx.call({ key: spare }, 'POST', '/auth/pin-login', { pin: '0042' })).statusCode).toBe(200);
  });
});
