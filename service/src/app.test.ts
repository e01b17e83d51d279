/*
 * Sends requests to the service as signed-in phones and checks what it refuses and how its answers
 * are shaped. One setup opens a fixture, signs four people in and creates an order, a KOT and a
 * guest call in the first outlet. The isolation tests then try to reach those rows as meera and
 * mohan of another outlet, and the role tests use ravi and asha of the first. The tests share
 * these rows, so one that changed them would affect those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../test/fixture.js';
import { guestCall } from './tools/guest.js';

let fx: Fixture;
let asha: Phone;
let ravi: Phone;
let meera: Phone;
let mohan: Phone;
let order: { id: string; version: number; items: { id: string }[] };
let kot: { id: string; code: string; kot_no: number };
let requestId: string;
// The steps depend on each other: the order must exist before its KOT is sent, and the KOT must be
// sent before the kitchen report can show it. The order is kept from the answer to the KOT call,
// not from its creation, so its version is the later one.
beforeAll(async () => {
  fx = await makeFixture();
  [asha, ravi, meera, mohan] = await Promise.all([
    fx.signIn('asha'),
    fx.signIn('ravi'),
    fx.signIn('meera'),
    fx.signIn('mohan'),
  ]);
  const created = await fx.order(asha, fx.ids.tables[0]);
  order = (await fx.call(asha, 'POST', `/orders/${created.id}/kot`, {})).json();
  kot = (await fx.call(ravi, 'GET', '/kitchen/report')).json().kots[0];
  requestId = (await guestCall(fx.db, 'H 1', 'Bill', { outlet: 'TST0001' })).id;
});
afterAll(() => fx.close());

describe('outlet isolation', () => {
  // Each request is wrapped in a function because it.each reads this table while tests are being
  // collected, before beforeAll has assigned order, kot and requestId. Reading order.id directly
  // here would throw.
  it.each([
    ['read an order', () => ['GET', `/orders/${order.id}`]],
    [
      'update an order',
      () => [
        'PUT',
        `/orders/${order.id}`,
        { version: order.version, type: 'dine_in', table_id: String(fx.ids.tables[0]), items: [] },
      ],
    ],
    ['send a KOT', () => ['POST', `/orders/${order.id}/kot`, {}]],
    ['look a KOT up by its barcode', () => ['GET', `/kots/lookup?code=${kot.code}`]],
    ['mark a KOT served', () => ['POST', `/kots/${kot.id}/served`, {}]],
    ['answer a guest call', () => ['POST', `/requests/${requestId}/ack`, {}]],
    ['close a guest call', () => ['POST', `/requests/${requestId}/done`, {}]],
  ] as const)('finds nothing of another outlet when asked to %s', async (_case, request) => {
    const [method, url, body] = request() as ['GET' | 'PUT' | 'POST', string, unknown?];
    const answer = await fx.call(meera, method, url, body);
    expect(answer.statusCode).toBe(404);
  });

  // A scan takes either the barcode or the plain KOT number, so both ways in must be closed to the
  // other outlet.
  it('does not let another outlet’s kitchen scan a KOT, by barcode or number', async () => {
    for (const code of [kot.code, String(kot.kot_no)]) {
      expect((await fx.call(mohan, 'POST', '/kots/scan', { code })).statusCode).toBe(404);
    }
    // The 404s alone would not show that nothing was written, so the KOT's own kitchen reads it
    // back and must still find it preparing.
    expect((await fx.call(ravi, 'GET', `/kots/lookup?code=${kot.code}`)).json().status).toBe('preparing');
  });

  // The dish belongs to meera's own outlet, so only the table is foreign. It is tables[1] because
  // tables[0] already holds the open order from the setup, and that conflict could hide the check
  // under test.
  it('refuses an order for another outlet’s table', async () => {
    const forTable = await fx.call(meera, 'POST', '/orders', {
      type: 'dine_in',
      table_id: String(fx.ids.tables[1]),
      items: [{ menu_item_id: String(fx.ids.otherDish), qty: 1 }],
    });
    expect(forTable.statusCode).toBe(404);
  });

  it('lists only the caller’s outlet', async () => {
    // Every list is compared whole, not searched for a foreign row, so anything leaking from the
    // first outlet fails the test. The empty lists carry weight because that outlet does have an
    // order, a KOT and a guest call by now.
    const [floors, menu, orders, requests, report] = await Promise.all(
      ['/floors', '/menu', '/orders', '/requests', '/kitchen/report'].map(async (url) =>
        (await fx.call(meera, 'GET', url)).json(),
      ),
    );
    expect(floors.floors.map((f: { name: string }) => f.name)).toEqual(['Main']);
    expect(menu.items.map((d: { name: string }) => d.name)).toEqual(['Other Dal']);
    expect(orders.orders).toEqual([]);
    expect(requests.requests).toEqual([]);
    expect(report.kots).toEqual([]);
  });
});

describe('role checks', () => {
  // The phones and bodies are functions for the same reason as above: they are filled in only by
  // beforeAll. The id 1 in these paths is not taken from the setup, since the role is expected to
  // decide the answer with 403.
  it.each([
    [
      'kitchen staff take an order',
      () => ravi,
      'POST',
      '/orders',
      () => ({ type: 'takeaway', items: [fx.dal()] }),
    ],
    ['kitchen staff send a KOT', () => ravi, 'POST', '/orders/1/kot', () => ({})],
    ['kitchen staff answer a guest call', () => ravi, 'POST', '/requests/1/ack', () => ({})],
    ['kitchen staff mark food served', () => ravi, 'POST', '/kots/1/served', () => ({})],
    ['a captain marks a KOT ready', () => asha, 'POST', '/kots/scan', () => ({ code: kot.code })],
  ] as const)('refuses with 403 when %s', async (_case, phone, method, url, body) => {
    const answer = await fx.call(phone(), method, url, body());
    expect(answer.statusCode).toBe(403);
    expect(answer.json().detail).toEqual(expect.any(String));
  });
});

describe('the answers’ envelope', () => {
  // The header is checked on a 404 and on a successful answer, because errors must not be cached
  // either.
  it('marks API answers not to be stored, and answers unknown paths in the error form', async () => {
    const answer = await fx.call(asha, 'GET', '/nothing-here');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ detail: 'Not found.' });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect((await fx.call(asha, 'GET', '/floors')).headers['cache-control']).toBe('no-store');
  });

  // The note alone is 1,048,576 characters, exactly the body limit, so the JSON around it takes
  // the request over.
  it('refuses a body over 1 MB', async () => {
    const answer = await fx.call(asha, 'POST', '/orders', {
      type: 'takeaway',
      items: [],
      note: 'x'.repeat(1024 * 1024),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ detail: 'The request is too large.' });
  });

  // inject sends the payload as written, which lets the cut-off JSON reach the parser.
  it('answers a body that is not JSON with a text detail', async () => {
    const answer = await fx.inject({
      method: 'POST',
      url: '/api/v1/auth/pin-login',
      headers: { 'content-type': 'application/json' },
      payload: '{"pin":',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ detail: 'The request could not be read.' });
  });

  it.each(['/legal/privacy/', '/legal/terms/', '/delete-account/'])('serves the page %s', async (url) => {
    const answer = await fx.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('answers the public theme without a session', async () => {
    const answer = await fx.inject({ method: 'GET', url: '/api/v1/public/app-theme?app=captain' });
    expect(answer.json()).toEqual({ app: 'captain', icon: 'default', logo_url: null, icon_url: null });
  });
});
