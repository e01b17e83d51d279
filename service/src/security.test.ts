/*
 * Sends the service the kinds of requests its own apps would not, and checks both the refusal and
 * that nothing was stored or changed by it. One fixture with its database and clock serves all
 * cases, with phones and table QR secrets made once in beforeAll. Cases therefore compare counts
 * before and after instead of expecting an empty database, and pick users, keys and sender
 * addresses that do not use up each other's tries. The clock only moves forward, so the cases that
 * advance it affect whatever runs later; the longest jump comes last.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, PASSWORD, type Phone, STAFF, type StaffName } from '../test/fixture.js';
import { BODY_LIMIT } from './app.js';
import { issueTableQr } from './domain/guests.js';
import { sortKeys } from './domain/orders.js';
import { ABANDONED_MS } from './routes/idempotency.js';
import { MAX_DEPTH } from './security/depth.js';
import { newToken, sha256Hex, tokenHash } from './security/secrets.js';
import { LOCK_MS } from './security/throttle.js';
import { HOUR } from './time.js';

// Hostile callers: guessed secrets, borrowed tokens, other outlets' ids, SQL in every text,
// oversized and deeply nested bodies, and replayed or racing Idempotency-Keys.

let fx: Fixture;
/**
 * Asha, Vikram, Neha and Ravi work in one outlet; Meera works in another and stands for the other
 * side in the cross-outlet cases.
 */
let asha: Phone;
let vikram: Phone;
let neha: Phone;
let ravi: Phone;
let meera: Phone;
/** The QR secrets of table H 3 and of the other outlet's table. */
let qr: string;
let otherQr: string;
/**
 * A second table of the first outlet, used for guest notes so that these calls do not count
 * against the table behind qr.
 */
let noteQr: string;

beforeAll(async () => {
  fx = await makeFixture();
  // The names are in the same order as the variables on the left; the two lists must change
  // together.
  [asha, vikram, neha, ravi, meera] = await Promise.all(
    (['asha', 'vikram', 'neha', 'ravi', 'meera'] as const).map((name) => fx.signIn(name)),
  );
  qr = issueTableQr(fx.db, fx.ids.tables[2]);
  noteQr = issueTableQr(fx.db, fx.ids.tables[1]);
  otherQr = issueTableQr(fx.db, fx.ids.otherTable);
});
afterAll(() => fx.close());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass literal names
 * from this file only.
 */
const count = (table: string) =>
  (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const userId = (name: StaffName) =>
  String((fx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id);
/**
 * The smallest order that is accepted: no table, one dish. What is in extra is spread last and can
 * replace the type and the items too.
 */
const takeaway = (extra: Record<string, unknown> = {}) => ({ type: 'takeaway', items: [fx.dal()], ...extra });
const order = (phone: Phone, extra: Record<string, unknown> = {}, headers = {}) =>
  fx.call(phone, 'POST', '/orders', takeaway(extra), headers);
/**
 * Guests send no phone key and no token; the QR secret in the body is all they show.
 */
const guest = (path: 'call' | 'order', body: Record<string, unknown>) =>
  fx.inject({ method: 'POST', url: `/api/v1/public/guest/${path}`, payload: body });
const feedOf = async (phone: Phone, after: number) =>
  (await fx.call(phone, 'GET', `/notifications?after=${after}`)).json().notifications as unknown[];
/**
 * The newest position in a phone's feed. Read it before an action and give it to feedOf
 * afterwards, which then returns just what the action added.
 */
const position = async (phone: Phone) => (await fx.call(phone, 'GET', '/notifications')).json().last_id;

/** A request whose body is sent as written, for bodies no client would build. */
function raw(phone: Phone | null, method: InjectOptions['method'], url: string, body: string, headers = {}) {
  // With null for the phone, the request carries no device key and no token.
  return fx.inject({
    method,
    url: `/api/v1${url}`,
    headers: {
      'content-type': 'application/json',
      ...(phone ? { 'x-device-key': phone.key, authorization: `Bearer ${phone.token}` } : {}),
      ...headers,
    },
    payload: body,
  });
}

describe('SQL metacharacters in every text parameter', () => {
  const NUL = String.fromCharCode(0);
  // Between them the texts close a quoted string, end a statement, start comments, and hold LIKE
  // wildcards, a backslash, a double quote and a NUL character.
  const HOSTILE = [`' OR '1'='1' --`, '1; DROP TABLE users', `%_\\"${NUL}--*/`];
  // A NUL cannot stand in an HTTP header value, so it is taken out of texts that travel in one.
  const headerSafe = (text: string) => text.replaceAll(NUL, '');
  // A key with a blank is refused with 422, so blanks go as well: "1; DROP TABLE users" is sent as
  // "1;DROPTABLEusers" and should be accepted as an ordinary key.
  const asKey = (text: string) => headerSafe(text).replace(/\s/g, '');
  const q = encodeURIComponent;
  // Wrong sign-ins from here do not use up the tries of the address the other tests share.
  const FROM = '127.0.0.9';
  const setupToken = async () => (await fx.passwordLogin('asha')).json().token as string;
  // Registers a phone with one field replaced by the text under test. Each call signs in by
  // password first to get a token for the registration.
  const device = async (fields: Record<string, string>) => {
    const answer = await fx.call({ token: await setupToken() }, 'POST', '/devices', {
      name: 'phone',
      kind: 'captain',
      ...fields,
    });
    // Each registration is a new phone of Asha's: retire it, to stay under her limit of phones.
    if (answer.statusCode === 201) {
      fx.db.prepare('UPDATE devices SET removed_at = 0 WHERE id = ?').run(Number(answer.json().device.id));
    }
    return answer;
  };

  type Check = (answer: LightMyRequestResponse, text: string) => unknown;
  // Builds a check that the answer gives the text back exactly, which rules out both escaping and
  // cutting it short on the way in or out.
  const echoes =
    (read: (record: Record<string, unknown>) => unknown): Check =>
    (answer, text) =>
      expect(read(answer.json())).toBe(text);
  const field = (key: string) => echoes((r) => (r.device as Record<string, unknown>)[key]);

  // A row holds the name of the parameter, how to send a text in it, the status expected for each
  // of the hostile texts and, where the text is accepted, often a check of what became of it.
  const rows: [string, (text: string) => Promise<LightMyRequestResponse>, number, Check?][] = [
    ['the restaurant code', (t) => fx.login('asha', PASSWORD, headerSafe(t), FROM), 401],
    ['the username', (t) => fx.login(t, PASSWORD, 'TST0001', FROM), 401],
    ['the password', (t) => fx.passwordLogin('kiran', t, FROM), 401],
    ['a phone’s name', (t) => device({ name: t }), 201, field('name')],
    ['a phone’s platform', (t) => device({ platform: t }), 201, field('platform')],
    ['a phone’s app version', (t) => device({ app_version: t }), 201, field('app_version')],
    ['a phone’s kind', (t) => device({ kind: t }), 403],
    ['the device key', (t) => fx.call({ key: headerSafe(t) }, 'GET', '/devices/me'), 401],
    ['the session token', (t) => fx.call({ key: asha.key, token: headerSafe(t) }, 'GET', '/floors'), 401],
    ['the PIN', (t) => fx.call({ key: asha.key }, 'POST', '/auth/pin-login', { pin: t }), 422],
    [
      'the current password of a PIN change',
      (t) => fx.call(ravi, 'PATCH', `/staff/${userId('ravi')}`, { pin: '9999', current_password: t }),
      400,
    ],
    [
      'a staff id',
      (t) => fx.call(asha, 'PATCH', `/staff/${q(t)}`, { pin: '9999', current_password: PASSWORD }),
      403,
    ],
    ['an order’s note', (t) => order(asha, { note: t }), 201, echoes((r) => r.note)],
    [
      'a line’s note',
      (t) => order(asha, { items: [{ ...fx.dal(), note: t }] }),
      201,
      echoes((r) => (r.items as { note: string }[])[0].note),
    ],
    [
      'a charge’s name',
      (t) => order(neha, { charges: [{ name: t, amount_paise: 100 }] }),
      201,
      echoes((r) => (r.charges as { name: string }[])[0].name),
    ],
    [
      'a guest record',
      (t) => order(asha, { guest: { name: t } }),
      201,
      echoes((r) => (r.guest as { name: string }).name),
    ],
    ['an order’s table', (t) => order(asha, { type: 'dine_in', table_id: t }), 422],
    ['a dish id', (t) => order(asha, { items: [{ menu_item_id: t, qty: 1 }] }), 422],
    ['a size id', (t) => order(asha, { items: [{ ...fx.dal(), variant_id: t }] }), 422],
    ['an add-on id', (t) => order(asha, { items: [{ ...fx.dal(), addon_ids: [t] }] }), 422],
    [
      'an Idempotency-Key',
      (t) => order(asha, {}, { 'idempotency-key': asKey(t) }),
      201,
      async (answer, t) => {
        // Sending the key again must find the first order, which shows that the key was stored and
        // looked up unaltered.
        const again = await order(asha, {}, { 'idempotency-key': asKey(t) });
        expect(again.json().id).toBe(answer.json().id);
      },
    ],
    ['an order id', (t) => fx.call(asha, 'GET', `/orders/${q(t)}`), 404],
    [
      'a line id',
      async (t) => {
        // The update needs a real order and its current version, so that the line id is the one
        // thing wrong with it.
        const saved = (await order(asha)).json();
        const body = takeaway({ version: saved.version, items: [{ id: t, qty: 1 }] });
        return fx.call(asha, 'PUT', `/orders/${saved.id}`, body);
      },
      422,
    ],
    ['the order status filter', (t) => fx.call(asha, 'GET', `/orders?status=${q(t)}`), 422],
    ['the order date', (t) => fx.call(asha, 'GET', `/orders?date=${q(t)}`), 422],
    ['a KOT code to look up', (t) => fx.call(ravi, 'GET', `/kots/lookup?code=${q(t)}`), 404],
    ['a KOT code to scan', (t) => fx.call(ravi, 'POST', '/kots/scan', { code: t }), 404],
    ['a KOT id', (t) => fx.call(asha, 'POST', `/kots/${q(t)}/served`, {}), 404],
    ['a guest call id', (t) => fx.call(asha, 'POST', `/requests/${q(t)}/ack`, {}), 404],
    ['a notification position', (t) => fx.call(asha, 'GET', `/notifications?after=${q(t)}`), 422],
    ['the kitchen report date', (t) => fx.call(ravi, 'GET', `/kitchen/report?date=${q(t)}`), 422],
    [
      'the app of a theme',
      (t) => fx.inject({ method: 'GET', url: `/api/v1/public/app-theme?app=${q(t)}` }),
      422,
    ],
    ['a table’s QR secret', (t) => guest('call', { qr: t, label: 'Water' }), 404],
    [
      'what a guest calls for',
      (t) => guest('call', { qr, label: t }),
      201,
      async (_answer, t) => {
        // The answer to the guest does not settle it: the label has to reach the staff's list
        // unchanged.
        const calls = (await fx.call(asha, 'GET', '/requests')).json().requests as { label: string }[];
        expect(calls.map((c) => c.label)).toContain(t);
      },
    ],
    // From a table of its own: each table makes only a few new calls in a while.
    ['a guest’s note', (t) => guest('call', { qr: noteQr, label: `Note ${t.length}`, note: t }), 201],
    ['a dish a guest orders', (t) => guest('order', { qr, items: [{ menu_item_id: t, qty: 1 }] }), 422],
  ];

  // Each row sends its texts one after the other, then looks at the database as a whole.
  it.each(rows)('takes %s as plain text', async (_case, send, status, check) => {
    // The stored schema text of every table and index is compared before and after, so a dropped
    // or altered table shows even when the answer looked right.
    const schema = fx.db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    const accounts = count('users');
    for (const text of HOSTILE) {
      const answer = await send(text);
      // The text and the body of the answer go into the failure message, since one row covers
      // several texts.
      expect(answer.statusCode, `${text}: ${answer.body}`).toBe(status);
      await check?.(answer, text);
    }
    expect(fx.db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(schema);
    expect(count('users')).toBe(accounts);
    // A plain request afterwards shows that the service still works and Asha's session survived.
    expect((await fx.call(asha, 'GET', '/floors')).statusCode).toBe(200);
  });
});

describe('guests need the table’s own QR secret', () => {
  // Changes the first character to one it surely is not: "Abc" becomes "Bbc" and "xyz" becomes
  // "Ayz".
  const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
  // A missing or empty secret breaks the schema and gets 422. The others are well-formed text that
  // matches no table, so they get 404. The two hash rows show that reading the stored value is not
  // enough to pose as a guest. The secrets are functions because qr is filled in later, by
  // beforeAll.
  it.each([
    ['no secret', () => undefined, 422],
    ['an empty secret', () => '', 422],
    ['a made-up secret', () => newToken(), 404],
    ['the secret with one character changed', () => flip(qr), 404],
    ['the secret as stored (its hash)', () => tokenHash(qr).toString('base64url'), 404],
    ['the stored hash in hex', () => tokenHash(qr).toString('hex'), 404],
    ['the secret in another case', () => qr.toUpperCase(), 404],
  ])('refuses %s and leaves no trace', async (_case, secret, status) => {
    // Calls, orders and notifications are counted together, so that a refused guest is also shown
    // not to have alerted the staff.
    const before = { calls: count('guest_requests'), orders: count('orders'), sent: count('notifications') };
    const bodies = {
      call: { qr: secret(), label: 'Water' },
      order: { qr: secret(), items: [fx.dal()] },
    };
    for (const [path, body] of Object.entries(bodies) as ['call' | 'order', Record<string, unknown>][]) {
      expect((await guest(path, body)).statusCode).toBe(status);
    }
    expect({ calls: count('guest_requests'), orders: count('orders'), sent: count('notifications') }).toEqual(
      before,
    );
  });
});

describe('ids of another outlet', () => {
  it.each([
    [
      'change the PIN of another outlet’s user',
      () => fx.call(asha, 'PATCH', `/staff/${userId('meera')}`, { pin: '1234', current_password: PASSWORD }),
      403,
    ],
    [
      'order a size of another dish',
      () => order(asha, { items: [{ ...fx.dal(), variant_id: String(fx.ids.biryani.large) }] }),
      422,
    ],
    [
      'order another outlet’s dish through a table’s QR code',
      () => guest('order', { qr, items: [{ menu_item_id: String(fx.ids.otherDish), qty: 1 }] }),
      422,
    ],
    [
      'order this outlet’s dish through another outlet’s QR code',
      () => guest('order', { qr: otherQr, items: [fx.dal()] }),
      422,
    ],
  ])('refuses to %s', async (_case, send, status) => {
    // The status alone would not show an order saved before the refusal, so the orders are counted
    // as well.
    const orders = count('orders');
    expect((await send()).statusCode).toBe(status);
    expect(count('orders')).toBe(orders);
  });

  it('does not let an update take over a line of another order', async () => {
    const mine = (await order(asha)).json();
    // This order has a line of quantity 4, and the update below tries to claim that line with a
    // quantity of 1.
    const theirs = (await order(vikram, { items: [fx.dal(4)] })).json();
    const stolen = theirs.items[0];
    const answer = await fx.call(
      asha,
      'PUT',
      `/orders/${mine.id}`,
      takeaway({
        version: mine.version,
        items: [{ id: stolen.id, menu_item_id: stolen.menu_item_id, qty: 1 }],
      }),
    );
    expect(answer.statusCode).toBe(422);
    // Whole records are compared, versions and lines included, so neither order may have been
    // touched by the refused update.
    expect((await fx.call(vikram, 'GET', `/orders/${theirs.id}`)).json()).toEqual(theirs);
    expect((await fx.call(asha, 'GET', `/orders/${mine.id}`)).json()).toEqual(mine);
  });

  it('tells a guest’s call only to the staff of the table’s own outlet', async () => {
    // Both positions are read before the call, so the feeds below hold nothing from earlier cases.
    const [here, there] = await Promise.all([position(asha), position(meera)]);
    expect((await guest('call', { qr: otherQr, label: 'Bill' })).statusCode).toBe(201);
    expect(await feedOf(meera, there)).toEqual([
      expect.objectContaining({ kind: 'guest_request', label: 'Bill' }),
    ]);
    // Asha's outlet must learn of the call neither from its feed nor from its list of requests.
    expect(await feedOf(asha, here)).toEqual([]);
    expect((await fx.call(asha, 'GET', '/requests')).json().requests).not.toContainEqual(
      expect.objectContaining({ label: 'Bill' }),
    );
  });
});

describe('session tokens', () => {
  // A token is good only together with the key of its own phone, so a genuine key or token in the
  // wrong place fails like a made-up one.
  it.each([
    ['with another user’s phone key', () => ({ key: vikram.key, token: asha.token })],
    ['with its phone key as the token', () => ({ key: asha.key, token: asha.key })],
    [
      'with one character changed',
      () => ({ key: asha.key, token: `${asha.token.slice(0, -1)}${asha.token.endsWith('A') ? 'B' : 'A'}` }),
    ],
    ['as stored (its hash)', () => ({ key: asha.key, token: tokenHash(asha.token).toString('base64url') })],
  ])('refuses a token %s', async (_case, phone) => {
    const answer = await fx.call(phone(), 'GET', '/orders');
    expect(answer.statusCode).toBe(401);
    // The message is the same in each case and does not tell which part was wrong.
    expect(answer.json()).toEqual({ detail: 'Your session has ended. Sign in again.' });
  });

  it('ends the session before when the phone signs in again', async () => {
    const first = await fx.signIn('vikram');
    // The same phone key signs in a second time, which gives a new token and must end the one
    // before.
    const again = await fx.call({ key: first.key }, 'POST', '/auth/pin-login', { pin: STAFF.vikram.pin });
    expect((await fx.call(first, 'GET', '/auth/me')).statusCode).toBe(401);
    expect((await fx.call({ key: first.key, token: again.json().token }, 'GET', '/auth/me')).statusCode).toBe(
      200,
    );
  });
});

describe('guessing throttles', () => {
  it('counts PIN guesses that arrive all at once: four refusals, then the lock, the right PIN too', async () => {
    const key = await fx.setUp('vikram');
    // The guesses start together, so a count that is read first and raised later would let more
    // than four through.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => fx.call({ key }, 'POST', '/auth/pin-login', { pin: '0000' })),
    );
    // The order in which the answers arrive is not fixed, hence the sort. Four guesses are refused
    // as wrong; the fifth and those after it meet the lock.
    expect(guesses.map((g) => g.statusCode).sort()).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
    expect((await fx.call({ key }, 'POST', '/auth/pin-login', { pin: STAFF.vikram.pin })).statusCode).toBe(
      429,
    );
  });

  // The spellings differ in letter case and in blanks at the ends. The fifth guess gets 429 only
  // if all five fall under one count; counted by spelling, no entry would come near the limit.
  it('counts password guesses alike however the code and username are written', async () => {
    const spellings = [
      ['TST0001', 'neha'],
      ['tst0001', 'NEHA'],
      [' TST0001', 'Neha '],
      ['Tst0001 ', ' nEhA'],
      ['TST0001', 'neha'],
    ];
    const statuses = [];
    for (const [code, username] of spellings)
      statuses.push((await fx.login(username, 'guess', code)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // The right password is refused too while the lock holds.
    expect((await fx.passwordLogin('neha')).statusCode).toBe(429);
  });

  // Both helpers give a function that makes one guess, so the test below can treat PINs and
  // passwords alike.
  const pinOf = (key: string) => (pin: string) => fx.call({ key }, 'POST', '/auth/pin-login', { pin });
  const passwordOf = (password: string) => fx.passwordLogin('mohan', password);
  // The guess function is made inside the test, because the PIN case first has to register a phone
  // and the fixture does not exist yet when the rows are built.
  it.each([
    ['PIN', async () => pinOf(await fx.setUp('mohan')), STAFF.mohan.pin, '0000', 'Wrong PIN. 4 tries left.'],
    ['password', async () => passwordOf, PASSWORD, 'guess', 'Wrong restaurant code, username or password.'],
  ])('gives a fresh run of %s tries once a lock ran out', async (_case, make, right, wrong, detail) => {
    const guess = await make();
    // Five wrong guesses bring the lock on, so the right one after them is refused.
    for (let i = 0; i < 5; i++) await guess(wrong);
    expect((await guess(right)).statusCode).toBe(429);
    // Advancing by exactly the lock time is enough to end it.
    fx.advance(LOCK_MS);
    const first = await guess(wrong);
    expect(first.statusCode).toBe(401);
    // For the PIN, "4 tries left" after one wrong guess shows that the count began again. Had the
    // five old guesses stayed in it, this one would have been locked out at once.
    expect(first.json().detail).toBe(detail);
    expect((await guess(right)).statusCode).toBe(200);
  });
});

describe('Idempotency-Key', () => {
  // An order sent with a key. Unless extra says otherwise, its body is the same each time, so a
  // repeated key stands for the same request.
  const keyed = (phone: Phone, key: string, extra: Record<string, unknown> = {}) =>
    order(phone, extra, { 'idempotency-key': key });

  it('makes one order of requests with one key that arrive all at once', async () => {
    const before = count('orders');
    const answers = await Promise.all(Array.from({ length: 6 }, () => keyed(asha, 'race')));
    const made = answers.filter((a) => a.statusCode === 201).map((a) => a.json().id);
    // A request that comes while the first is still being saved may get 409, and one that comes
    // after it gets the saved answer with 201. How many get which depends on timing, so only the
    // set of statuses is checked.
    expect(answers.every((a) => a.statusCode === 201 || a.statusCode === 409)).toBe(true);
    // However many were answered with 201, they must all name the same order.
    expect(new Set(made).size).toBe(1);
    expect(count('orders')).toBe(before + 1);
  });

  it('never replays one user’s answer to another who sends the same key', async () => {
    const hers = (await keyed(asha, 'shared')).json();
    // The body equals hers as well, so the user is the only thing that sets the two requests
    // apart.
    const his = await keyed(vikram, 'shared');
    expect(his.statusCode).toBe(201);
    expect(his.json().id).not.toBe(hers.id);
    expect(his.json().taken_by.name).toBe('Vikram');
  });

  it.each([
    ['still being saved', 0, 409],
    ['left behind by a process that died', ABANDONED_MS, 201],
  ])('answers a key whose first request is %s', async (_case, age, status) => {
    // The age is part of the key, so the two rows do not meet each other's entry.
    const key = `pending-${age}`;
    // Puts a half-finished request into the table by hand. The hash is taken over the sorted body
    // that keyed sends below, so the entry stands for the same request and only its age decides.
    // At age 0 the first request may still be running, which gives 409; at ABANDONED_MS the key is
    // free to use again and the order is made.
    fx.db
      .prepare(
        "INSERT INTO idempotency (user_id, key, body_hash, state, created_at) VALUES (?, ?, ?, 'pending', ?)",
      )
      .run(Number(userId('asha')), key, sha256Hex(JSON.stringify(sortKeys(takeaway()))), fx.clock - age);
    const before = count('orders');
    expect((await keyed(asha, key)).statusCode).toBe(status);
    expect(count('orders')).toBe(before + (status === 201 ? 1 : 0));
  });

  it.each([
    ['with a blank inside', 'a b'],
    ['of 256 characters', 'k'.repeat(256)],
    ['with a letter outside ASCII', 'clé'],
  ])('refuses a key %s', async (_case, key) => {
    // A key that breaks the rules refuses the whole request; the order is not saved as if it had
    // come without a key.
    const before = count('orders');
    const answer = await keyed(asha, key);
    expect(answer.statusCode).toBe(422);
    expect(count('orders')).toBe(before);
  });
});

describe('bodies', () => {
  it.each(['/auth/login', '/auth/pin-login', '/devices', '/public/guest/call', '/public/guest/order'])(
    'refuses a body over 1 MB at %s before reading it',
    async (url) => {
      // The padding alone is as long as the limit, so the body as a whole is over it. No phone is
      // given, yet the answer is 413 at each path, so the size is judged before anything about the
      // sender.
      const answer = await raw(null, 'POST', url, JSON.stringify({ qr, padding: 'x'.repeat(BODY_LIMIT) }));
      expect(answer.statusCode).toBe(413);
      expect(answer.json()).toEqual({ detail: 'The request is too large.' });
    },
  );

  // Writes the nesting as text: nested(2) is {"a":{"a":1}}.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const dal = () => JSON.stringify(fx.dal());
  it.each([
    [
      'a new order',
      (g: string) => raw(asha, 'POST', '/orders', `{"type":"takeaway","items":[${dal()}],"x":${g}}`),
    ],
    [
      'a new order with an Idempotency-Key',
      (g: string) =>
        raw(asha, 'POST', '/orders', `{"type":"takeaway","items":[${dal()}],"x":${g}}`, {
          'idempotency-key': `deep-${g.length}`,
        }),
    ],
    [
      'a guest call',
      (g: string) => raw(null, 'POST', '/public/guest/call', `{"qr":"${qr}","label":"Deep","x":${g}}`),
    ],
  ])('refuses %s nested thousands deep, and takes one nested a few levels', async (_case, send) => {
    // Orders and guest calls are summed because the rows send one or the other.
    const stored = count('orders') + count('guest_requests');
    const deep = await send(nested(2_000));
    expect(deep.statusCode).toBe(422);
    expect(deep.json()).toEqual({ detail: 'The request is nested too deeply.' });
    // The nested value sits in the field x, so the body around it adds a level of its own: this
    // one is just past the limit, not far beyond it like the one before.
    expect((await send(nested(MAX_DEPTH + 1))).statusCode).toBe(422);
    expect(count('orders') + count('guest_requests')).toBe(stored);
    // A few levels are accepted even in a field that the routes do not know, so the refusals above
    // are about the depth and not about the extra field.
    expect((await send(nested(4))).statusCode).toBe(201);
  });
});

describe('session lifetime', () => {
  it('keeps a session until the session hours are over, not a moment longer', async () => {
    // A new sign-in starts the session at the current clock, which earlier cases have moved.
    const phone = await fx.signIn('asha');
    // One millisecond before the end the session still works. That call must not extend it, as the
    // next millisecond ends it. The jump also outlasts the sessions from beforeAll, so a case
    // added after this one has to sign in again.
    fx.advance(12 * HOUR - 1);
    expect((await fx.call(phone, 'GET', '/auth/me')).statusCode).toBe(200);
    fx.advance(1);
    expect((await fx.call(phone, 'GET', '/auth/me')).statusCode).toBe(401);
  });
});
