/*
 * Tests the guessing limits through the service's own routes: sign-ins by PIN and by password, PIN
 * changes and phone registration. Most tests share one fixture, whose database and clock carry
 * over from test to test, so they keep to different members, phones or addresses where an earlier
 * lock could interfere. Time passes by advancing the fixture's clock, not by waiting. Tests that
 * count table rows or need an untouched window make a fixture of their own and close it
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, PASSWORD, type Phone, STAFF } from '../../test/fixture.js';
import { removeDevices, userByUsername } from '../domain/identity.js';
import { MINUTE } from '../time.js';
import { HASHING } from './hashing.js';
import { FORGET_MS } from './throttle.js';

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
    // The failure that reaches the limit is itself answered with the lock, so the fifth wrong PIN
    // gives 429 and not a fifth 401.
    expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 401, 401, 429]);
    // Tries left are the limit less the failures so far: 5 - 4 = 1.
    expect(answers[3].json().detail).toBe('Wrong PIN. 1 try left.');
    expect(answers[4].json().detail).toBe('Too many wrong PINs. Try again in 5 minutes.');
    expect(answers[4].headers['retry-after']).toBe('300');

    fx.advance(4 * MINUTE);
    // This is the right PIN, refused all the same because the lock is checked first. One of the
    // five minutes is left, hence the singular in the text.
    const locked = await pin('1111');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().detail).toBe('Too many wrong PINs. Try again in 1 minute.');

    // The run of wrong PINs belongs to the phone, so a second phone of the same member still signs
    // in.
    const otherPhone = await fx.setUp('asha');
    expect((await fx.call({ key: otherPhone }, 'POST', '/auth/pin-login', { pin: '1111' })).statusCode).toBe(
      200,
    );

    fx.advance(MINUTE);
    // The full five minutes are over. A lock ends at locked_until itself, since the check refuses
    // only while that time is later than now.
    expect((await pin('1111')).statusCode).toBe(200);
  });

  it('starts counting afresh after a right PIN', async () => {
    const key = await fx.setUp('vikram');
    const pin = (value: string) => fx.call({ key }, 'POST', '/auth/pin-login', { pin: value });
    // Four failures stay one short of the lock, so the right PIN is still accepted.
    for (let i = 0; i < 4; i++) await pin('0000');
    expect((await pin('2222')).statusCode).toBe(200);
    // The success deleted the phone's row, so this failure counts as the first: 5 - 1 = 4. Without
    // that it would have been the fifth and locked the phone.
    expect((await pin('0000')).json().detail).toBe('Wrong PIN. 4 tries left.');
  });

  it('throttles password guesses per outlet and username, also when they arrive all at once', async () => {
    const guesses = await Promise.all(Array.from({ length: 8 }, () => fx.passwordLogin('neha', 'guess')));
    // Guesses for one key run one after another: four fail, the fifth sets the lock and the last
    // three meet it. Run side by side, several could pass the check before any failure was
    // counted. The statuses are sorted because only their numbers matter.
    expect(guesses.map((g) => g.statusCode).sort()).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
    expect((await fx.passwordLogin('neha')).statusCode).toBe(429);
    expect((await fx.passwordLogin('ravi')).statusCode).toBe(200);
    const elsewhere = await fx.login('neha', PASSWORD, 'TST0002');
    // A 401 and not a 429: the lock on this username does not reach the same username at another
    // outlet.
    expect(elsewhere.statusCode).toBe(401);
    fx.advance(5 * MINUTE);
    expect((await fx.passwordLogin('neha')).statusCode).toBe(200);
  });

  it('counts wrong current passwords of a PIN change per member and phone, apart from sign-ins', async () => {
    const phone = await fx.signIn('ravi');
    const other = await fx.signIn('ravi');
    const me = (await fx.call(phone, 'GET', '/auth/me')).json().user.id;
    const change = (on: Phone, password: string) =>
      fx.call(on, 'PATCH', `/staff/${me}`, { pin: '3333', current_password: password });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await change(phone, 'nope')).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // Even the right password is refused while this phone's lock lasts; the next two lines show
    // that neither the other phone nor a password sign-in shares its count.
    expect((await change(phone, PASSWORD)).statusCode).toBe(429);
    expect((await change(other, PASSWORD)).statusCode).toBe(200);
    expect((await fx.passwordLogin('ravi')).statusCode).toBe(200);
  });
});

describe('guessers lock only themselves', () => {
  // The username comes from a function, called for each guess, so that a caller can send a new
  // name every time.
  const wrongFrom = async (from: string, times: number, username = () => 'asha') => {
    const statuses = [];
    for (let i = 0; i < times; i++) {
      const answer = await fx.login(username(), 'guess', 'TST0001', from);
      statuses.push(answer.statusCode);
    }
    return statuses;
  };

  it('leaves the member’s own sign-in and PIN change working when another address guesses her password', async () => {
    const phone = await fx.signIn('asha');
    expect(await wrongFrom('127.0.0.20', 5)).toEqual([401, 401, 401, 401, 429]);
    // The lock holds for the pair of username and address: the right password is refused from the
    // guessing address and accepted from another.
    expect((await fx.passwordLogin('asha', PASSWORD, '127.0.0.20')).statusCode).toBe(429);
    expect((await fx.passwordLogin('asha', PASSWORD, '127.0.0.21')).statusCode).toBe(200);
    const me = (await fx.call(phone, 'GET', '/auth/me')).json().user.id;
    const change = await fx.call(phone, 'PATCH', `/staff/${me}`, { pin: '1111', current_password: PASSWORD });
    expect(change.statusCode).toBe(200);
  });

  it('counts wrong sign-ins per address whatever the username, and locks that address alone', async () => {
    let n = 0;
    // With a new name each time no username gets past one failure, so only the address rule, 20
    // within 15 minutes, can lock here. The first 19 answer 401 and the twentieth 429.
    const statuses = await wrongFrom('127.0.0.30', 20, () => `nobody${n++}`);
    expect(statuses.slice(0, 19).every((s) => s === 401)).toBe(true);
    expect(statuses[19]).toBe(429);
    // A member who has not guessed wrong from this address is refused too, because the address
    // itself is locked.
    const locked = await fx.passwordLogin('neha', PASSWORD, '127.0.0.30');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().detail).toBe('Too many wrong passwords. Try again in 5 minutes.');
    expect(locked.headers['retry-after']).toBe('300');
    expect((await fx.passwordLogin('neha', PASSWORD, '127.0.0.31')).statusCode).toBe(200);
  });
});

describe('phones of a member', () => {
  it('spends a set-up token on the first phone it registers', async () => {
    const token = (await fx.passwordLogin('vikram')).json().token;
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await fx.register(token, 'vikram'));
    // The first registration spends the token, so the same token is then refused as no longer
    // signed in.
    expect(answers.map((a) => a.statusCode)).toEqual([201, 401, 401]);
    expect(answers[1].json().detail).toBe('Sign in with your password again.');
    // Closing the spent token, as the set-up screen does, still answers ok.
    expect((await fx.call({ token }, 'POST', '/auth/logout', {})).statusCode).toBe(200);
  });

  it('locks PIN sign-in on every phone of a member after more than ten wrong PINs over her phones', async () => {
    const keys = [await fx.setUp('mohan'), await fx.setUp('mohan'), await fx.setUp('mohan')];
    const pin = (key: string, value: string) => fx.call({ key }, 'POST', '/auth/pin-login', { pin: value });
    const answers = [];
    // Four per phone stays under each phone's own lock.
    for (const key of keys)
      for (let i = 0; i < 4 && answers.length < 11; i++) answers.push(await pin(key, '0000'));
    // The guesses fall 4, 4 and 3 on the phones. Ten are allowed within 15 minutes, and the
    // eleventh sets the member's lock.
    expect(answers.slice(0, 10).map((a) => a.statusCode)).toEqual(Array(10).fill(401));
    expect(answers[10].statusCode).toBe(429);
    expect(answers[10].json().detail).toBe('Too many wrong PINs. Try again in 15 minutes.');
    expect(answers[10].headers['retry-after']).toBe('900');
    // A new phone has no wrong PINs of its own, so its refusal can only come from the member's
    // lock.
    const fresh = await fx.setUp('mohan');
    expect((await pin(fresh, STAFF.mohan.pin)).statusCode).toBe(429);
    fx.advance(15 * MINUTE);
    expect((await pin(keys[0], STAFF.mohan.pin)).statusCode).toBe(200);
  });

  it('registers at most five phones of a member, until the owner removes the old ones', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      // Each registration needs a new password sign-in, because a token is spent on the phone it
      // registers.
      statuses.push((await fx.register((await fx.passwordLogin('meera')).json().token, 'meera')).statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 409]);
    const refused = await fx.register((await fx.passwordLogin('meera')).json().token, 'meera');
    expect(refused.json().detail).toBe(
      'You already have 5 phones set up. Ask the owner to remove your old ones with the owner’s tool, then set this phone up again.',
    );
    // The removal goes straight to the database, in place of the owner's tool, and makes room
    // under the limit of five.
    removeDevices(fx.db, userByUsername(fx.db, 'TST0002', 'meera').id, fx.clock);
    expect((await fx.register((await fx.passwordLogin('meera')).json().token, 'meera')).statusCode).toBe(201);
  });
});

describe('wrong PINs of a member over any 15 minutes', () => {
  // Two seconds short of the 15-minute window. In the first case one failure at 0 s and nine at
  // 898 s make ten. At 900 s the first has left, so the next failure is again the tenth and
  // answers 401, and the one after it is the eleventh and locks. A window counted from the first
  // failure would have started afresh at 900 s and let both through.
  const edge = 14 * MINUTE + 58_000;
  // Steps on the member's three phones: "A-" a wrong PIN on A, "A+" her PIN on A, a number a wait.
  it.each([
    [
      'across the edge of a window counted from the first',
      ['A-', edge, ...Array(4).fill('B-'), ...Array(4).fill('C-'), 'A-', 2_000, 'A-', 'A-'],
      [...Array(11).fill(401), 429],
    ],
    [
      'with her right PIN between them',
      [...Array(4).fill('A-'), 'A+', ...Array(4).fill('A-'), 'A+', ...Array(3).fill('A-')],
      [401, 401, 401, 401, 200, 401, 401, 401, 401, 200, 401, 401, 429],
    ],
    [
      'but not ten, then ten more once they have left the window',
      [
        ...Array(4).fill('A-'),
        ...Array(4).fill('B-'),
        'C-',
        'C-',
        15 * MINUTE,
        'A+',
        'B+',
        'C+',
        ...Array(4).fill('A-'),
        ...Array(4).fill('B-'),
        'C-',
        'C-',
      ],
      [...Array(10).fill(401), 200, 200, 200, ...Array(10).fill(401)],
    ],
  ])('locks at the eleventh inside the span: %s', async (_case, steps, statuses) => {
    // Each case gets its own service, since failures and locks of the same member would otherwise
    // carry over.
    const own = await makeFixture();
    try {
      const phones: Record<string, string> = {};
      for (const name of ['A', 'B', 'C']) phones[name] = await own.setUp('mohan');
      const seen = [];
      for (const step of steps) {
        // A wait only moves the clock and gives no status, so the expected list is shorter than
        // the steps.
        if (typeof step === 'number') {
          own.advance(step);
          continue;
        }
        // A right PIN ends the phone's own run but takes nothing from the member's window. That
        // keeps each phone below five in a row, so only the member's rule can lock.
        const pin = step.endsWith('+') ? STAFF.mohan.pin : '0000';
        const answer = await own.call({ key: phones[step[0]] }, 'POST', '/auth/pin-login', { pin });
        seen.push(answer.statusCode);
        // The 15 minutes tell the member's lock from a phone's, which would say 5.
        if (answer.statusCode === 429)
          expect(answer.json().detail).toBe('Too many wrong PINs. Try again in 15 minutes.');
      }
      expect(seen).toEqual(statuses);
    } finally {
      await own.close();
    }
  });
});

describe('what the throttles keep', () => {
  it('forgets a run of wrong guesses left alone for a day, so a flood of names leaves no rows', async () => {
    const own = await makeFixture();
    try {
      const rows = () => (own.db.prepare('SELECT COUNT(*) AS n FROM throttles').get() as { n: number }).n;
      const hits = () => (own.db.prepare('SELECT COUNT(*) AS n FROM throttle_hits').get() as { n: number }).n;
      // Ten names from one address stay below the address limit of 20, so each guess is still
      // answered 401.
      for (let i = 0; i < 10; i++) {
        const answer = await own.login(`nobody${i}`, 'guess', 'TST0001', '127.0.0.50');
        expect(answer.statusCode).toBe(401);
      }
      // Each name has a run in throttles. The address rule counts over a window, so it writes to
      // throttle_hits and gets a throttles row only when it locks.
      expect(rows()).toBe(10);
      expect(hits()).toBe(10);
      // A run still young when a flood passes stays.
      own.advance(FORGET_MS - MINUTE);
      expect((await own.passwordLogin('asha', 'guess', '127.0.0.51')).statusCode).toBe(401);
      own.advance(2 * MINUTE);
      // Old runs are swept when a failure is recorded, so this guess is needed to trigger it. The
      // ten names are now a day and a minute old and go; asha's run is two minutes old and stays.
      const last = await own.passwordLogin('neha', 'guess', '127.0.0.52');
      expect(last.statusCode).toBe(401);
      expect(rows()).toBe(2);
      // The hits of asha's and neha's addresses are left; those of the first address passed out of
      // the 15-minute window long ago.
      expect(hits()).toBe(2);
      // A second failure brings the count to 2, which shows that the sweep kept the run and did
      // not restart it.
      expect((await own.passwordLogin('asha', 'guess', '127.0.0.51')).statusCode).toBe(401);
      expect(
        own.db
          .prepare("SELECT failures FROM throttles WHERE scope = 'password' AND subject LIKE '%127.0.0.51'")
          .get(),
      ).toEqual({ failures: 2 });
    } finally {
      await own.close();
    }
  });
});

describe('the cost of a sign-in', () => {
  it.each([
    ['a right password', 'TST0001', 'kiran', PASSWORD, 200],
    ['a wrong password', 'TST0001', 'kiran', 'guess', 401],
    ['an unknown username', 'TST0001', 'nobody', 'guess', 401],
    ['an unknown restaurant code', 'XXX0009', 'kiran', PASSWORD, 401],
  ])('is one hash in the password lane for %s', async (_case, code, username, password, status) => {
    // The lane is shared by the whole module and has counted earlier sign-ins, so only the
    // difference tells what this one cost.
    const before = HASHING.password.done;
    const answer = await fx.login(username, password, code, '127.0.0.40');
    expect(answer.statusCode).toBe(status);
    // An unknown name or code costs a hash as well, so the time an answer takes does not give away
    // which usernames exist.
    expect(HASHING.password.done - before).toBe(1);
  });
});
