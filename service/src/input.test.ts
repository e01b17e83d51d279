/*
 * Sends malformed or loosely spelled requests to a service fixture and checks that each gets its
 * exact refusal. The main table pairs a sender with the expected status and detail, and compares
 * stored row counts before and after. Further tests show that a well-formed order with text
 * outside ASCII is accepted, and that ids in URLs are matched by their exact spelling. The
 * fixture, two signed-in phones and one table code are made once and shared, so rows stored by one
 * test are still there for the next.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../test/fixture.js';
import { issueTableQr } from './domain/guests.js';

// Bodies and ids that a lenient reader would take for something else: each is refused whole,
// and nothing of it is stored.

let fx: Fixture;
let asha: Phone;
let neha: Phone;
let qr: string;
beforeAll(async () => {
  fx = await makeFixture();
  [asha, neha] = await Promise.all([fx.signIn('asha'), fx.signIn('neha')]);
  // The code belongs to the third table and serves the guest cases, which send no sign-in.
  qr = issueTableQr(fx.db, fx.ids.tables[2]);
});
afterAll(() => fx.close());

/**
 * One sum over orders, their lines and guest requests, so a single comparison shows whether a
 * refused body left a row in any of the three.
 */
const stored = () =>
  (
    fx.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM order_lines)
           + (SELECT COUNT(*) FROM guest_requests) AS n`,
      )
      .get() as { n: number }
  ).n;

/** A body sent byte for byte, with `bytes` spliced in where the text says BYTES. */
function raw(phone: Phone | null, url: string, json: string, bytes: number[] = []) {
  // Text without the marker gives an empty tail, and the body is then just the text. The marker
  // may stand once at most, since a third piece would be dropped.
  const [head, tail = ''] = json.split('BYTES');
  // The payload is a Buffer because a JavaScript string is encoded as valid UTF-8 on its way out
  // and could not carry broken bytes. A null phone sends no key or token, as a guest would.
  return fx.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: {
      'content-type': 'application/json',
      ...(phone ? { 'x-device-key': phone.key, authorization: `Bearer ${phone.token}` } : {}),
    },
    payload: Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]),
  });
}

const dal = () => JSON.stringify(fx.dal());
/**
 * The given fields are spread last, so they add to the plain takeaway order or replace parts of
 * it.
 */
const takeaway = (fields: Record<string, unknown>) =>
  fx.call(neha, 'POST', '/orders', { type: 'takeaway', items: [fx.dal()], ...fields });
const atTable = (tableId: string) =>
  fx.call(asha, 'POST', '/orders', { type: 'dine_in', table_id: tableId, items: [fx.dal()] });

const NOT_UTF8 = 'The request holds text that is not valid UTF-8.';

/**
 * Case name, sender, expected status and expected detail. An undefined detail marks the discount
 * cases, which are answered with a list of validation items instead of one sentence.
 */
type Row = [string, () => Promise<LightMyRequestResponse>, number, string | undefined];

describe('bodies and ids read strictly', () => {
  // The table is built while tests are collected, before beforeAll has run, so whatever needs the
  // fixture sits inside a sender function. The first two cases separate size from depth: 999,980
  // brackets are refused as too large with 413, while 10,000 pass the size check and are refused
  // as too deep with 422.
  it.each<Row>([
    [
      'a guest call a megabyte deep',
      () =>
        raw(
          null,
          '/public/guest/call',
          `{"qr":"${qr}","label":${'['.repeat(499_990)}${']'.repeat(499_990)}}`,
        ),
      413,
      'The request is too large.',
    ],
    [
      'a guest call thousands deep, inside its size',
      () =>
        raw(null, '/public/guest/call', `{"qr":"${qr}","label":${'['.repeat(5_000)}${']'.repeat(5_000)}}`),
      422,
      'The request is nested too deeply.',
    ],
    [
      'a guest order over its size',
      () =>
        raw(null, '/public/guest/order', `{"qr":"${qr}","items":[${dal()}],"note":"${'x'.repeat(40_000)}"}`),
      413,
      'The request is too large.',
    ],
    ...(
      [
        ['a stray byte', [0xff, 0xc3, 0x28]],
        ['an overlong slash', [0xc0, 0xaf]],
        ['an encoded surrogate', [0xed, 0xa0, 0x80]],
        ['a cut-off character', [0xe0, 0xa4]],
      ] as const
    ).flatMap(([name, bytes]): Row[] => [
      [
        `an order’s note with ${name}`,
        () => raw(asha, '/orders', `{"type":"takeaway","items":[${dal()}],"note":"xBYTES"}`, [...bytes]),
        400,
        NOT_UTF8,
      ],
      [
        `a guest call with ${name}`,
        () => raw(null, '/public/guest/call', `{"qr":"${qr}","label":"WaterBYTES"}`, [...bytes]),
        400,
        NOT_UTF8,
      ],
    ]),
    [
      'a discount with a field of its own',
      () => takeaway({ discount: { type: 'percent', value: 10, memo: 'x'.repeat(900_000) } }),
      422,
      undefined,
    ],
    [
      'a discount with an empty extra field',
      () => takeaway({ discount: { type: 'amount', value: 500, by: '' } }),
      422,
      undefined,
    ],
    ...['1e1', '9.0', '0x8', ' 7 ', '06', '+6', '-1', '0', '1_0', '7n'].map(
      (spelled): Row => [
        `a table id spelled "${spelled}"`,
        () => atTable(spelled),
        422,
        'A dine-in order needs a table.',
      ],
    ),
    [
      'a size id with a leading zero',
      () =>
        fx.call(asha, 'POST', '/orders', {
          type: 'takeaway',
          items: [
            { menu_item_id: String(fx.ids.biryani.id), variant_id: `0${fx.ids.biryani.large}`, qty: 1 },
          ],
        }),
      422,
      'Biryani has no such size.',
    ],
    [
      'an add-on id with an exponent',
      () =>
        fx.call(asha, 'POST', '/orders', {
          type: 'takeaway',
          items: [
            {
              menu_item_id: String(fx.ids.biryani.id),
              variant_id: String(fx.ids.biryani.large),
              addon_ids: [`${fx.ids.biryani.raita}e0`],
              qty: 1,
            },
          ],
        }),
      422,
      'Biryani has no such add-on.',
    ],
  ])('refuses %s', async (_case, send, status, detail) => {
    // Counted afresh for each case, because the fixture is shared and earlier tests may have
    // stored rows.
    const before = stored();
    const answer = await send();
    expect(answer.statusCode, answer.body).toBe(status);
    // A given detail must be the whole answer, with no other key beside it.
    if (detail) expect(answer.json()).toEqual({ detail });
    else expect(answer.json().detail[0].msg).toBe('A discount is a type and a value, nothing else');
    expect(stored()).toBe(before);
  });

  // The counterpart to the refusals: the three spliced bytes form one complete character, which
  // must come back as the last letter of the note.
  it('takes a discount of its two fields, and the text outside ASCII that is well-formed', async () => {
    const answer = await raw(
      neha,
      '/orders',
      `{"type":"takeaway","items":[${dal()}],"note":"कम तीखा 🌶 BYTES","discount":{"type":"percent","value":10}}`,
      [0xe0, 0xaa, 0x93],
    );
    expect(answer.statusCode, answer.body).toBe(201);
    expect(answer.json()).toMatchObject({ note: 'कम तीखा 🌶 ઓ', discount: { type: 'percent', value: 10 } });
  });

  // Converting these ids to numbers would give 1 each time, so a lenient reader could find a
  // record; read as spelled, they match none.
  it.each([
    ['GET', '/orders/01'],
    ['GET', '/orders/1.0'],
    ['POST', '/kots/1e0/served'],
    ['POST', '/requests/01/ack'],
  ] as const)('finds nothing at %s %s, an id spelled loosely', async (method, url) => {
    const answer = await fx.call(asha, method, url, method === 'POST' ? {} : undefined);
    expect(answer.statusCode).toBe(404);
  });

  it('reads the staff id of a PIN change strictly', async () => {
    // The id is asha's own, and the zero put before it below would vanish in a number conversion
    // and make it hers again.
    const me = (await fx.call(asha, 'GET', '/auth/me')).json().user.id;
    const answer = await fx.call(asha, 'PATCH', `/staff/0${me}`, { pin: '9999', current_password: 'x' });
    expect(answer.statusCode).toBe(403);
  });
});
