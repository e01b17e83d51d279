import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, PASSWORD } from '../../test/fixture.js';
import { MINUTE } from '../time.js';

let fx: Fixture;
beforeAll(async () => {
  fx = await makeFixture();
});
afterAll(() => fx.close());

describe('guessing throttles', () => {
  it('locks PIN sign-in on a phone after five wrong PINs in a row, for five minutes', async () => {
    const key = await fx.setUp('asha');
    const pin = (value: string) => fx.call({ key }, 'POST', '/auth/pin-login', { pin: value });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await pin('0000'));
    expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 401, 401, 429]);
    expect(answers[3].json().detail).toBe('Wrong PIN. 1 try left.');
    expect(answers[4].json().detail).toBe('Too many wrong PINs. Try again in 5 minutes.');
    expect(answers[4].headers['retry-after']).toBe('300');

    fx.advance(4 * MINUTE);
    const locked = await pin('1111');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().detail).toBe('Too many wrong PINs. Try again in 1 minute.');

    const otherPhone = await fx.setUp('asha');
    expect((await fx.call({ key: otherPhone }, 'POST', '/auth/pin-login', { pin: '1111' })).statusCode).toBe(
      200,
    );

    fx.advance(MINUTE);
    expect((await pin('1111')).statusCode).toBe(200);
  });

  it('starts counting afresh after a right PIN', async () => {
    const key = await fx.setUp('vikram');
    const pin = (value: string) => fx.call({ key }, 'POST', '/auth/pin-login', { pin: value });
    for (let i = 0; i < 4; i++) await pin('0000');
    expect((await pin('2222')).statusCode).toBe(200);
    expect((await pin('0000')).json().detail).toBe('Wrong PIN. 4 tries left.');
  });

  it('throttles password guesses per outlet and username, also when they arrive all at once', async () => {
    const guesses = await Promise.all(Array.from({ length: 8 }, () => fx.passwordLogin('neha', 'guess')));
    expect(guesses.map((g) => g.statusCode).sort()).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
    expect((await fx.passwordLogin('neha')).statusCode).toBe(429);
    expect((await fx.passwordLogin('ravi')).statusCode).toBe(200);
    const elsewhere = await fx.call(
      null,
      'POST',
      '/auth/login',
      { username: 'neha', password: PASSWORD },
      { 'x-outlet-code': 'TST0002' },
    );
    expect(elsewhere.statusCode).toBe(401);
    fx.advance(5 * MINUTE);
    expect((await fx.passwordLogin('neha')).statusCode).toBe(200);
  });

  it('counts wrong current passwords of a PIN change with the password guesses', async () => {
    const phone = await fx.signIn('ravi');
    const me = (await fx.call(phone, 'GET', '/auth/me')).json().user.id;
    const change = (password: string) =>
      fx.call(phone, 'PATCH', `/staff/${me}`, { pin: '9999', current_password: password });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await change('nope')).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await change(PASSWORD)).statusCode).toBe(429);
    expect((await fx.passwordLogin('ravi')).statusCode).toBe(429);
  });
});
