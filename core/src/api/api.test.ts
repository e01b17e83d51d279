// @vitest-environment node
/// <reference types="node" />
// Runs against a real HTTP server through the real fetch-based client, so the bytes on the wire are
// what is checked. (jsdom's AbortSignal is not one that Node's fetch accepts.)

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLanguage } from '../i18n/texts';
import { type JsonRecord, textForm } from '../json';
import { createFakePlatform, type FakeSecureStore, fakeSecureStore, installPlatform } from '../platform';
import { webHttp } from '../platform/web/http';
import { overrideSettings } from '../settings';
import { Api } from './api';
import { ApiException } from './api_exception';

/**
 * One request as the server saw it. The framing table compares it whole, so a missing, extra or
 * reordered header fails the test just as a wrong body does.
 */
interface Received {
  method: string;
  target: string;
  /** Lower-cased names, in the order they arrived. */
  headers: [string, string][];
  /**
   * Raw bytes and not text, so a body in the wrong encoding cannot pass as equal.
   */
  body: Buffer;
}

/**
 * Writes the answer to one request, or keeps `res` and answers later or not at all; the server
 * calls it once the request's body has arrived in full.
 */
type Reply = (res: ServerResponse) => void;

/**
 * The headers `Api.request` sets itself. `collect` drops the others, such as host and connection,
 * which the HTTP layers add and which would make an exact comparison depend on them.
 */
const ours = new Set([
  'accept',
  'accept-language',
  'x-app-version',
  'content-type',
  'x-device-key',
  'x-outlet-code',
  'idempotency-key',
  'authorization',
]);

/**
 * The server and its address live for the whole run of the file; the variables from `received`
 * down are given fresh values before each test.
 */
let server: Server;
let baseUrl: string;
let received: Received[];
let reply: Reply;
let held: ServerResponse[];
let store: FakeSecureStore;
let api: Api;

/**
 * Without a body no Content-Type is sent either, so `answer(204)` and `answer(503)` are bare
 * statuses. The result holds no state of its own and can answer several requests in a row.
 */
function answer(status: number, body: string | Buffer = '', contentType = 'application/json'): Reply {
  return (res) => {
    res.writeHead(status, body.length > 0 ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
}

function collect(req: IncomingMessage, body: Buffer): Received {
  const headers: [string, string][] = [];
  // `rawHeaders` is one flat list of name, value, name, value, hence the step of two. Unlike
  // `req.headers` it keeps the arrival order and does not merge repeated names.
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i].toLowerCase();
    if (ours.has(name)) headers.push([name, req.rawHeaders[i + 1]]);
  }
  // Node types both fields as optional because the same class also stands for a response received
  // by a client; the fallbacks only satisfy the type here.
  return { method: req.method ?? '', target: req.url ?? '', headers, body };
}

/** A loopback address where nothing listens: every connection is refused. */
async function closedUrl(): Promise<string> {
  // Port 0 lets the system choose a free port. Closing the server again leaves an address that was
  // valid a moment ago but refuses connections, which fails at once instead of running into a
  // time-out.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // Has to be read before the close: a closed server has no address any more.
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Expects `call` to reject with an `ApiException` and hands that over. A call that succeeds
 * becomes null and fails the check below, so a test cannot pass because nothing went wrong.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeAll(async () => {
  // `reply` is looked up when a request has arrived, not when the server is created, so a test can
  // change the answer at any time, even between two requests.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer goes out: once a call has settled on an answer, its request is
      // already in `received`.
      received.push(collect(req, Buffer.concat(chunks)));
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive ones could hold it up, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  held = [];
  // One body that serves many calls: `me` finds its user, and `orders`, `floorPlan`, `requests`
  // and `myRoster` each find their list, so the framing rows need no answers of their own.
  reply = answer(200, '{"user":{"id":1},"orders":[],"floors":[],"requests":[],"days":[]}');
  store = fakeSecureStore();
  // Only the store and the HTTP part are replaced: the store so that a test can fill it and count
  // its reads, the HTTP part so that requests really leave through fetch.
  installPlatform({ ...createFakePlatform(), secureStore: store, http: webHttp });
  overrideSettings({ serviceBaseUrl: baseUrl });
  // The instance remembers the token, the device key and whether the key was loaded; without the
  // reset these would leak from one test into the next.
  Api.resetForTests();
  api = Api.instance;
});

afterEach(() => {
  vi.restoreAllMocks();
  // The limits are static, so `resetForTests` does not restore them; a 50 ms limit left behind
  // would make later tests fail at random.
  Api.headerTimeoutMs = 25_000;
  Api.bodyIdleTimeoutMs = 25_000;
  // Answers a test held back on purpose are cut off here, so their connections do not stay open.
  for (const res of held) res.destroy();
});

describe('framing', () => {
  // The headers that go with every request, first and in this order. The rows add the others in
  // the order `request` pushes them: content type, device key, outlet code, idempotency key,
  // authorization.
  const base: [string, string][] = [
    ['accept', 'application/json'],
    ['accept-language', 'en'],
    ['x-app-version', '1.0.9'],
  ];
  const json: [string, string] = ['content-type', 'application/json'];
  const key: [string, string] = ['x-device-key', 'dk-1'];
  // The session token, set on `api` before each row runs. `login` below is a token handed to the
  // call itself, which takes the place of the session's.
  const session: [string, string] = ['authorization', 'Bearer tok-1'];
  const login: [string, string] = ['authorization', 'Bearer login-1'];
  const order = { table_id: 't-4', lines: [{ item_id: 'i-1', qty: 2 }] };
  // The exact text `JSON.stringify` makes of `order`: keys in their written order and no spaces.
  const orderText = '{"table_id":"t-4","lines":[{"item_id":"i-1","qty":2}]}';

  // Each row gives a name, a call, the method, the target below `/api/v1`, the headers and the
  // body text. Paths and queries are encoded differently: the id `../menu` becomes the segment
  // `..%2Fmenu`, while in a query a space turns into `+` and `ä` into its two UTF-8 bytes,
  // `%C3%A4`. A POST without content still carries `{}` and its content type; a GET carries
  // neither.
  it.each<[string, (api: Api) => Promise<unknown>, string, string, [string, string][], string]>([
    ['thisDevice', (a) => a.thisDevice(), 'GET', '/devices/me', [...base, key], ''],
    [
      'registerDevice',
      (a) => a.registerDevice('login-1', 'Asha’s phone', 'captain'),
      'POST',
      '/devices',
      [...base, json, key, login],
      '{"name":"Asha’s phone","kind":"captain","platform":"android","app_version":"1.0.9"}',
    ],
    [
      'passwordLogin',
      (a) => a.passwordLogin('AMD0001', 'asha', 'pass wörd'),
      'POST',
      '/auth/login',
      [...base, json, key, ['x-outlet-code', 'AMD0001']],
      '{"username":"asha","password":"pass wörd"}',
    ],
    [
      'pinLogin',
      (a) => a.pinLogin('0427'),
      'POST',
      '/auth/pin-login',
      [...base, json, key],
      '{"pin":"0427"}',
    ],
    ['logout', (a) => a.logout(), 'POST', '/auth/logout', [...base, json, key, session], '{}'],
    ['endSession', (a) => a.endSession('login-1'), 'POST', '/auth/logout', [...base, json, key, login], '{}'],
    ['me', (a) => a.me(), 'GET', '/auth/me', [...base, key, session], ''],
    ['menu', (a) => a.menu(), 'GET', '/menu', [...base, key, session], ''],
    ['order', (a) => a.order('ord-7'), 'GET', '/orders/ord-7', [...base, key, session], ''],
    [
      'an id stays one path segment',
      (a) => a.order('../menu'),
      'GET',
      '/orders/..%2Fmenu',
      [...base, key, session],
      '',
    ],
    ['orders', (a) => a.orders(), 'GET', '/orders', [...base, key, session], ''],
    [
      'orders with a status',
      (a) => a.orders({ status: 'open now' }),
      'GET',
      '/orders?status=open+now',
      [...base, key, session],
      '',
    ],
    [
      'createOrder',
      (a) => a.createOrder(order, 'idem-1'),
      'POST',
      '/orders',
      [...base, json, key, ['idempotency-key', 'idem-1'], session],
      orderText,
    ],
    [
      'createOrder without a key',
      (a) => a.createOrder(order),
      'POST',
      '/orders',
      [...base, json, key, session],
      orderText,
    ],
    [
      'updateOrder',
      (a) => a.updateOrder('ord-7', { version: 3 }, 'idem-2'),
      'PUT',
      '/orders/ord-7',
      [...base, json, key, ['idempotency-key', 'idem-2'], session],
      '{"version":3}',
    ],
    [
      'updateOrder without a key',
      (a) => a.updateOrder('ord-7', { version: 3 }),
      'PUT',
      '/orders/ord-7',
      [...base, json, key, session],
      '{"version":3}',
    ],
    ['sendKot', (a) => a.sendKot('ord-7'), 'POST', '/orders/ord-7/kot', [...base, json, key, session], '{}'],
    ['floorPlan', (a) => a.floorPlan(), 'GET', '/floors', [...base, key, session], ''],
    [
      'notifications first',
      (a) => a.notifications(null),
      'GET',
      '/notifications',
      [...base, key, session],
      '',
    ],
    [
      'notifications after',
      (a) => a.notifications('41'),
      'GET',
      '/notifications?after=41',
      [...base, key, session],
      '',
    ],
    ['requests', (a) => a.requests(), 'GET', '/requests', [...base, key, session], ''],
    [
      'ackRequest',
      (a) => a.ackRequest('r-1'),
      'POST',
      '/requests/r-1/ack',
      [...base, json, key, session],
      '{}',
    ],
    [
      'doneRequest',
      (a) => a.doneRequest('r-1'),
      'POST',
      '/requests/r-1/done',
      [...base, json, key, session],
      '{}',
    ],
    ['kotServed', (a) => a.kotServed('k-9'), 'POST', '/kots/k-9/served', [...base, json, key, session], '{}'],
    ['kotLookup without a code', (a) => a.kotLookup(''), 'GET', '/kots/lookup', [...base, key, session], ''],
    [
      'kotLookup',
      (a) => a.kotLookup('KOT 12/ä&=+'),
      'GET',
      '/kots/lookup?code=KOT+12%2F%C3%A4%26%3D%2B',
      [...base, key, session],
      '',
    ],
    [
      'kotScan',
      (a) => a.kotScan('KOT-12'),
      'POST',
      '/kots/scan',
      [...base, json, key, session],
      '{"code":"KOT-12"}',
    ],
    ['kitchenDayReport', (a) => a.kitchenDayReport(), 'GET', '/kitchen/report', [...base, key, session], ''],
    ['myRoster', (a) => a.myRoster(), 'GET', '/hr/me/roster', [...base, key, session], ''],
    [
      'changePin',
      (a) => a.changePin('u-3', '4321', 'old pass'),
      'PATCH',
      '/staff/u-3',
      [...base, json, key, session],
      '{"pin":"4321","current_password":"old pass"}',
    ],
    [
      'every header at once',
      (a) =>
        a.request('POST', '/x', {
          bearer: 'b-1',
          outletCode: 'AMD0001',
          idempotencyKey: 'k-1',
          body: { a: 1 },
        }),
      'POST',
      '/x',
      [
        ...base,
        json,
        key,
        ['x-outlet-code', 'AMD0001'],
        ['idempotency-key', 'k-1'],
        ['authorization', 'Bearer b-1'],
      ],
      '{"a":1}',
    ],
    [
      'a query of nothing but empty values',
      (a) => a.request('GET', '/x', { query: { a: null, b: '', c: undefined } }),
      'GET',
      '/x',
      [...base, key, session],
      '',
    ],
    [
      'a query in its given order',
      (a) => a.get('/x', { query: { z: '1', skip: '', a: 'x y' } }),
      'GET',
      '/x?z=1&a=x+y',
      [...base, key, session],
      '',
    ],
    ['a POST without a body', (a) => a.post('/x'), 'POST', '/x', [...base, json, key, session], '{}'],
  ])('%s', async (_, call, method, target, headers, body) => {
    // Must be in the store before the first request. `deviceKey` remembers what it read, even that
    // there was none, so a key put there later would not be seen.
    store.entries.set('kovarind_device_key', 'dk-1');
    api.token = 'tok-1';
    await call(api);
    // Also shows that a call makes exactly one request, with no retry and no extra round trip.
    expect(received).toHaveLength(1);
    // `Buffer.from` encodes as UTF-8, so the `ö` of the password row and the curly apostrophe of
    // the phone name are checked as bytes; for a GET the expected buffer is empty.
    expect(received[0]).toEqual({ method, target: `/api/v1${target}`, headers, body: Buffer.from(body) });
  });

  // The store is empty and `token` is null after the set-up, and `request` leaves out a header
  // that has no value instead of sending it empty.
  it('sends neither device key nor token when there are none', async () => {
    await api.menu();
    expect(received[0].headers).toEqual(base);
  });
});

describe('the language', () => {
  it.each(['hi', 'gu', 'en'] as const)(
    'asks for the service’s own texts in %s when it is shown',
    async (language) => {
      // The language is read while the request is being built, so a change takes effect with the
      // next call and the `Api` instance need not be made again.
      await showLanguage(language);
      await api.menu();
      expect(received[0].headers).toContainEqual(['accept-language', language]);
    },
  );

  it('shows a refusal the service wrote in English as it came, on a phone in Hindi', async () => {
    // A text under `detail` is passed on untouched; only the client's own texts, such as the one
    // for a failed request without a usable detail, follow the language shown.
    await showLanguage('hi');
    reply = answer(409, '{"detail":"That table is taken."}');
    expect((await failure(api.floorPlan())).detail).toBe('That table is taken.');
  });
});

describe('path parameters', () => {
  // The calls that build their path from an id. A new method of that kind belongs in this list, so
  // that its use of `_segment` is covered.
  const calls: [string, (api: Api, id: string) => Promise<unknown>][] = [
    ['order', (a, id) => a.order(id)],
    ['updateOrder', (a, id) => a.updateOrder(id, {})],
    ['sendKot', (a, id) => a.sendKot(id)],
    ['ackRequest', (a, id) => a.ackRequest(id)],
    ['doneRequest', (a, id) => a.doneRequest(id)],
    ['kotServed', (a, id) => a.kotServed(id)],
    ['changePin', (a, id) => a.changePin(id, '1234', 'pw')],
  ];

  // Pairs each of the seven calls with both ids, which makes 14 cases. The call comes last in the
  // tuple because the title uses only the first two entries.
  it.each(calls.flatMap(([name, call]) => ['.', '..'].map((id) => [name, id, call] as const)))(
    '%s refuses the id "%s" without sending anything',
    async (_, id, call) => {
      const error = await call(api, id).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      // `_segment` throws a plain `Error` while the path is put together, before `request` is
      // entered. Code that handles `ApiException` as an answer of the service therefore does not
      // mistake this for one.
      expect(error).not.toBeInstanceOf(ApiException);
      expect(received).toEqual([]);
    },
  );

  // Only the exact ids "." and ".." are refused. In `%2e%2e` the percent signs are encoded once
  // more, giving `%252e%252e`, so the URL parser does not read it as a step up.
  it.each([
    ['...', '/orders/...'],
    ['.5', '/orders/.5'],
    ['%2e%2e', '/orders/%252e%252e'],
  ])('keeps the id "%s" as one segment: %s', async (id, target) => {
    // Only the target counts here, so it does not matter whether the standard answer can be read
    // as an order.
    await api.order(id).catch(() => {});
    expect(received.map((r) => r.target)).toEqual([`/api/v1${target}`]);
  });
});

describe('answers', () => {
  // A successful status with an unreadable body gives null, not a failure; the callers' readers
  // decide whether null is acceptable. The byte 0xff cannot occur in UTF-8, so the strict decoder
  // throws and the result is null as well.
  it.each<[string, Reply, string]>([
    ['an empty 200', answer(200), 'null'],
    ['a 204', answer(204), 'null'],
    ['a 2xx that is no JSON', answer(200, 'not json', 'text/plain'), 'null'],
    ['a 2xx that is no UTF-8', answer(200, Buffer.from([0x22, 0xff, 0x22])), 'null'],
    ['a text', answer(200, '"just text"'), 'just text'],
    ['a record', answer(201, '{"a":12.0,"b":"12.0"}'), '{"a":12.0,"b":"12.0"}'],
  ])('%s', async (_, r, expected) => {
    reply = r;
    // Compared as text because `12.0` and `"12.0"` have to stay distinct and the number has to
    // keep its written form, which a plain comparison of numbers would not show.
    expect(textForm(await api.get('/x'))).toBe(expected);
  });

  // How the message of a failure is chosen: a text `detail` as it is, else the `msg` of the first
  // entry if that entry is a record, else a general text with the status. So two messages give the
  // first, a missing `msg` gives "null", and `["first"]` falls through to "Request failed (422)".
  // The charset in the header plays no part: bodies are decoded as UTF-8.
  it.each<[string, Reply, number, string]>([
    ['a text detail', answer(404, '{"detail":"Table T4 not found"}'), 404, 'Table T4 not found'],
    [
      'a list detail',
      answer(422, '{"detail":[{"loc":["body","pin"],"msg":"Field required"},{"msg":"second"}]}'),
      422,
      'Field required',
    ],
    ['a list detail with a number msg', answer(422, '{"detail":[{"msg":4.0}]}'), 422, '4.0'],
    ['a list detail without msg', answer(422, '{"detail":[{"type":"missing"}]}'), 422, 'null'],
    ['a list detail of texts', answer(422, '{"detail":["first"]}'), 422, 'Request failed (422)'],
    ['an empty list detail', answer(400, '{"detail":[]}'), 400, 'Request failed (400)'],
    ['a record detail', answer(409, '{"detail":{"code":"stale"}}'), 409, 'Request failed (409)'],
    [
      'an HTML 500',
      answer(500, '<html><body>Internal error</body></html>', 'text/html'),
      500,
      'Request failed (500)',
    ],
    ['an empty 503', answer(503), 503, 'Request failed (503)'],
    [
      'UTF-8 sent under another charset',
      answer(403, Buffer.from('{"detail":"Café closed – sorry"}'), 'application/json; charset=iso-8859-1'),
      403,
      'Café closed – sorry',
    ],
    ['no UTF-8', answer(400, Buffer.from([0x7b, 0xff, 0x7d])), 400, 'Request failed (400)'],
  ])('fails on %s', async (_, r, status, detail) => {
    reply = r;
    const error = await failure(api.get('/x'));
    expect([error.statusCode, error.detail]).toEqual([status, detail]);
  });

  // The last column is either the text form of the result or a marker: `Error` for an answer of
  // the wrong shape, `ApiException` for a refusal by the service. `myRoster` is the lenient one:
  // missing days, null days and a 403 all give an empty list, while a 500 or days that are no list
  // still fail.
  it.each<[string, (api: Api) => Promise<unknown>, Reply, unknown]>([
    ['thisDevice given a list', (a) => a.thisDevice(), answer(200, '[]'), Error],
    ['menu given nothing', (a) => a.menu(), answer(200), Error],
    ['me given a text user', (a) => a.me(), answer(200, '{"user":"asha"}'), Error],
    ['me', (a) => a.me(), answer(200, '{"user":{"id":1.0},"other":1}'), '{"id":"1.0"}'],
    ['floorPlan given a null list', (a) => a.floorPlan(), answer(200, '{"floors":null}'), Error],
    ['orders given no list', (a) => a.orders(), answer(200, '{}'), Error],
    ['order given a list', (a) => a.order('o-1'), answer(200, '[]'), Error],
    [
      'updateOrder given a nameless line',
      (a) => a.updateOrder('o-1', {}),
      answer(200, '{"items":[{}]}'),
      Error,
    ],
    [
      'sendKot',
      (a) => a.sendKot('o-1'),
      answer(200, '{"id":7,"order_no":12,"status":"open","items":[]}'),
      '{"id":"7","orderNo":"12","status":"open","taken":false,"lines":[],"echo":{}}',
    ],
    [
      'notifications',
      (a) => a.notifications(),
      answer(200, '{"notifications":[],"last_id":7}'),
      '{"alerts":[],"lastId":"7"}',
    ],
    [
      'requests',
      (a) => a.requests(),
      answer(200, '{"requests":[{"id":"r-1","status":"open"}]}'),
      '[{"id":"r-1","status":"open"}]',
    ],
    ['ackRequest given a 204', (a) => a.ackRequest('r-1'), answer(204), 'null'],
    ['doneRequest given a list', (a) => a.doneRequest('r-1'), answer(200, '[1]'), 'null'],
    ['myRoster given null days', (a) => a.myRoster(), answer(200, '{"days":null}'), '[]'],
    ['myRoster given no days', (a) => a.myRoster(), answer(200, '{}'), '[]'],
    [
      'myRoster',
      (a) => a.myRoster(),
      answer(200, '{"days":[{"day":"2025-01-06","week_off":true}]}'),
      '[{"day":"2025-01-06","weekOff":true}]',
    ],
    ['myRoster given text days', (a) => a.myRoster(), answer(200, '{"days":"none"}'), Error],
    ['myRoster refused with 403', (a) => a.myRoster(), answer(403, '{"detail":"No rota"}'), '[]'],
    ['myRoster refused with 500', (a) => a.myRoster(), answer(500), ApiException],
  ])('%s', async (_, call, r, expected) => {
    reply = r;
    const outcome = call(api);
    if (expected === Error) {
      const error = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      // The service did answer, with a 2xx, and the readers reject the content after `request` has
      // returned; such an error carries no status and must stay distinguishable from a refusal.
      expect(error).not.toBeInstanceOf(ApiException);
    } else if (expected === ApiException) {
      await failure(outcome);
    } else {
      expect(textForm(await outcome)).toBe(expected);
    }
  });

  // The request layer is stubbed with one shared object, so only the copy keeps a caller that changes
  // its record from changing the answer, and what the next call is given.
  it.each<[string, (api: Api) => Promise<object>]>([
    ['kotScan', (a) => a.kotScan('K-1')],
    ['thisDevice', (a) => a.thisDevice()],
    ['me', (a) => a.me()],
  ])('gives each %s call a record of its own', async (_, call) => {
    // Has both an `id` and a `user`, so the same object can serve as the answer to all three
    // calls; `me` takes its record from under `user`.
    const shared = { id: 'a-1', user: { id: 'u-1' } };
    // A deep copy made before any call: comparing `shared` with itself would hold even after it
    // had been changed.
    const pristine = structuredClone(shared);
    // `get` and `post` go through `this.request`, so stubbing this one method also reaches the
    // calls that use them.
    vi.spyOn(api, 'request').mockResolvedValue(shared);
    const first = (await call(api)) as JsonRecord;
    // Changes an existing field and adds a new one, since a shared record would give itself away
    // through either.
    first.id = 'changed';
    first.extra = true;
    expect(shared).toEqual(pristine);
    const second = (await call(api)) as JsonRecord;
    expect(second.id).not.toBe('changed');
    expect(second).not.toHaveProperty('extra');
  });
});

describe('the session-expired rule', () => {
  const expired = answer(401, '{"detail":"Session expired"}');

  // The recorded texts fix the order: the token is already null when the callback runs, so a gate
  // that looks at `token` sees the signed-out state, and the caller's rejection comes after that.
  it('drops the token and tells the gate before the caller sees the failure', async () => {
    reply = expired;
    api.token = 'tok-1';
    const events: string[] = [];
    api.onSessionExpired = () => events.push(`expired, token ${api.token}`);
    const error = await failure(api.menu());
    events.push('caught');
    expect(events).toEqual(['expired, token null', 'caught']);
    expect([error.statusCode, error.detail]).toEqual([401, 'Session expired']);
  });

  // A 401 ends the session only if the session token was what the request carried. `pinLogin`
  // sends no token, `registerDevice` and `endSession` bring their own, and the last row has no
  // session to end. The final column says whether the caller sees the failure; `endSession`
  // swallows it.
  it.each<[string, string | null, (api: Api) => Promise<unknown>, boolean]>([
    ['a call without auth', 'tok-1', (a) => a.pinLogin('1234'), true],
    ['a call with its own bearer', 'tok-1', (a) => a.registerDevice('login-1', 'Phone', 'captain'), true],
    ['endSession', 'tok-1', (a) => a.endSession('login-1'), false],
    ['a call while signed out', null, (a) => a.menu(), true],
  ])('leaves the session alone for %s', async (_, token, call, fails) => {
    reply = expired;
    api.token = token;
    let calls = 0;
    api.onSessionExpired = () => calls++;
    if (fails) expect((await failure(call(api))).statusCode).toBe(401);
    else await call(api);
    expect(api.token).toBe(token);
    expect(calls).toBe(0);
  });

  // `logout` sends the session token like any other call, so the 401 clears it and tells the
  // callback once; the exception itself is caught inside `logout`.
  it('applies to logout, which still does not fail', async () => {
    reply = expired;
    api.token = 'tok-1';
    let calls = 0;
    api.onSessionExpired = () => calls++;
    await api.logout();
    expect([api.token, calls]).toEqual([null, 1]);
  });

  it('leaves a newer session alone when an older one’s 401 arrives late', async () => {
    let release: (() => void) | undefined;
    // Keeps the 401 back until the test lets it go, so the session can change while the request is
    // under way.
    reply = (res) => {
      release = () => expired(res);
    };
    api.token = 'old';
    let calls = 0;
    api.onSessionExpired = () => calls++;
    const late = failure(api.menu());
    // The token goes into the headers only after the device key was read, which is asynchronous.
    // Waiting until the server has the request makes sure it left with "old"; setting "new" any
    // earlier could have sent that instead.
    await vi.waitFor(() => expect(release).toBeDefined(), { timeout: 10_000 });
    api.token = 'new';
    release?.();
    expect((await late).statusCode).toBe(401);
    // `request` compares the token it sent with the current one: "old" is not "new", so neither
    // the token nor the callback is touched, although the late caller still gets its 401.
    expect([api.token, calls]).toEqual(['new', 0]);
  });

  it('needs a 401', async () => {
    reply = answer(403, '{"detail":"Not yours"}');
    api.token = 'tok-1';
    api.onSessionExpired = () => {
      // If the callback did run, this plain error would come out of the call in place of the
      // `ApiException`, and `failure` would reject it.
      throw new Error('must not run');
    };
    expect((await failure(api.menu())).detail).toBe('Not yours');
    expect(api.token).toBe('tok-1');
  });
});

describe('sessions', () => {
  it('logout drops the token', async () => {
    api.token = 'tok-1';
    await api.logout();
    expect(api.token).toBeNull();
  });

  // `endSession` closes the session of the token it is given, here "login-1", so a signed-in user
  // stays signed in.
  it('endSession keeps the session token', async () => {
    api.token = 'tok-1';
    await api.endSession('login-1');
    expect(api.token).toBe('tok-1');
  });
});

describe('time-out and no network', () => {
  it('gives up when the headers do not come in time', async () => {
    Api.headerTimeoutMs = 50;
    // Takes the request and stays silent, so not even a status line arrives. Status 0 in the
    // result stands for "no answer from the service".
    reply = (res) => held.push(res);
    const error = await failure(api.menu());
    expect([error.statusCode, error.detail]).toEqual([0, 'The connection is slow. Try again.']);
  });

  it('waits for a slow body once the headers are in', async () => {
    Api.headerTimeoutMs = 50;
    reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":');
      // The rest of the body comes after 200 ms, four times the header limit. The call succeeds
      // because that limit ends with the headers; from then on only the limit for a pause applies,
      // still 25 seconds.
      setTimeout(() => res.end('[{"id":"d1","name":"Dal"}]}'), 200);
    };
    expect((await api.menu()).dishes).toMatchObject([{ id: 'd1', name: 'Dal' }]);
  });

  it('gives up on a body that stops coming, with the slow text', async () => {
    // Only the pause limit is short here. The headers and the first part of the body arrive, then
    // nothing more does, so the failure can come only from the wait within the body.
    Api.bodyIdleTimeoutMs = 50;
    reply = (res) => {
      held.push(res);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"floors":');
    };
    const error = await failure(api.floorPlan());
    expect([error.statusCode, error.detail]).toEqual([0, 'The connection is slow. Try again.']);
  });

  describe('with the service unreachable', () => {
    beforeEach(async () => {
      // Runs after the outer set-up, which has just pointed the settings at the working server,
      // and so has the last word on the address.
      overrideSettings({ serviceBaseUrl: await closedUrl() });
    });

    it.each<[string, (api: Api) => Promise<unknown>]>([
      ['a read', (a) => a.floorPlan()],
      ['a write', (a) => a.kotScan('KOT-1')],
    ])('fails %s with the no-internet text', async (_, call) => {
      const error = await failure(call(api));
      expect([error.statusCode, error.detail]).toEqual([
        0,
        'No internet. Check Wi-Fi or mobile data and try again.',
      ]);
    });

    // The text is looked up when the request fails, so a language chosen after the `Api` was
    // created still counts.
    it('says so in the language shown when the failure happens', async () => {
      await showLanguage('gu');
      expect((await failure(api.floorPlan())).detail).toBe(
        'ઇન્ટરનેટ નથી. Wi-Fi કે મોબાઇલ ડેટા ચેક કરીને ફરી પ્રયાસ કરો.',
      );
    });

    // The token is cleared after the attempt, whatever became of it; otherwise a phone without a
    // connection could not be signed out.
    it('still signs out', async () => {
      api.token = 'tok-1';
      await api.logout();
      expect(api.token).toBeNull();
    });
  });
});

describe('the connection state', () => {
  // Three ways to get no answer. They are functions because they change the settings, the limit or
  // the reply, which must happen within the test, after the set-up and the first good request.
  const spoilers: [string, () => Promise<void>][] = [
    ['refused', async () => overrideSettings({ serviceBaseUrl: await closedUrl() })],
    [
      'reset',
      async () => {
        // Cuts the connection after the request was received but before a byte of the answer is
        // sent.
        reply = (res) => res.socket?.destroy();
      },
    ],
    [
      'timed out',
      async () => {
        Api.headerTimeoutMs = 50;
        reply = (res) => held.push(res);
      },
    ],
  ];
  // Whatever the service answers proves that the connection works. The flag is cleared as soon as
  // a response is in, before its status or content is looked at, so a refusal or a useless body
  // counts too.
  const answers: [string, Reply][] = [
    ['a 200', answer(200, '{"floors":[]}')],
    ['a 200 of the wrong shape', answer(200, '[]')],
    ['a 401', answer(401, '{"detail":"Session expired"}')],
    ['an HTML 503', answer(503, '<html></html>', 'text/html')],
  ];
  // Each of the three spoilers with each of the four answers: 12 cases.
  const cases = spoilers.flatMap(([how, spoil]) =>
    answers.map(([what, r]) => [how, what, spoil, r] as [string, string, () => Promise<void>, Reply]),
  );

  it.each(cases)('is lost when a connection is %s, and back with %s', async (_, __, spoil, back) => {
    const seen: boolean[] = [];
    // The listener is told only that something changed and reads the value itself. The good
    // request that follows sets false over false and must not add an entry.
    api.offline.subscribe(() => seen.push(api.offline.value));
    await api.floorPlan();
    expect(api.offline.value).toBe(false);

    await spoil();
    expect((await failure(api.floorPlan())).statusCode).toBe(0);
    // A second failure in a row, of a write this time: it sets the flag to true again, and `seen`
    // must still hold a single true at the end.
    expect((await failure(api.kotScan('KOT-1'))).statusCode).toBe(0);
    expect(api.offline.getSnapshot()).toBe(true);

    // Undoes whatever the spoiler did, without asking which one ran: address, header limit and
    // reply are all put back.
    overrideSettings({ serviceBaseUrl: baseUrl });
    Api.headerTimeoutMs = 25_000;
    reply = back;
    // Some of these answers make `floorPlan` fail, by status or by shape; only the flag is of
    // interest.
    await api.floorPlan().catch(() => {});
    // One notice per change, not per request.
    expect(seen).toEqual([true, false]);
  });

  it('is no business of a storage failure', async () => {
    reply = (res) => res.socket?.destroy();
    await failure(api.menu());
    store.failNext(new Error('Keystore locked'));
    await api.menu().catch(() => {});
    expect(api.offline.value).toBe(true);
  });

  // The listener hears of the loss and not of the return, hence one call, while the value itself
  // goes on to false.
  it('stops telling a listener that unsubscribed', async () => {
    let calls = 0;
    const unsubscribe = api.offline.subscribe(() => calls++);
    reply = (res) => res.socket?.destroy();
    await failure(api.menu());
    unsubscribe();
    reply = answer(200, '{}');
    await api.menu();
    expect([calls, api.offline.value]).toEqual([1, false]);
  });
});

describe('the device key', () => {
  // The name under which `Api` keeps the key in secure storage. Phones already registered have
  // their key there, so a changed name would lose it.
  const entry = 'kovarind_device_key';

  it('is read from storage once', async () => {
    store.entries.set(entry, 'dk-1');
    expect(await api.deviceKey()).toBe('dk-1');
    expect(await api.deviceKey()).toBe('dk-1');
    await api.menu();
    // Two direct reads and one request, yet storage was asked once; the other two were served from
    // memory.
    expect(store.reads).toBe(1);
    expect(received[0].headers).toContainEqual(['x-device-key', 'dk-1']);
  });

  it('is not read after it was saved', async () => {
    await api.saveDeviceKey('dk-2');
    expect(await api.deviceKey()).toBe('dk-2');
    // `saveDeviceKey` marks the key as loaded, so the value just written is used without going
    // back to storage.
    expect(store.reads).toBe(0);
    expect(store.entries.get(entry)).toBe('dk-2');
  });

  // The two cases take different ways to null: after an earlier read the remembered copy has to be
  // cleared, while without one `deviceKey` asks storage and finds the entry removed.
  it.each([
    ['read before', true],
    ['never read', false],
  ])('is gone after forgetDevice (%s)', async (_, readFirst) => {
    store.entries.set(entry, 'dk-1');
    api.token = 'tok-1';
    if (readFirst) await api.deviceKey();
    await api.forgetDevice();
    expect(await api.deviceKey()).toBeNull();
    expect(store.entries.has(entry)).toBe(false);
    expect(api.token).toBeNull();
  });

  it('does not come back from a read that was under way while the phone was forgotten', async () => {
    let release = (): void => {};
    const slow = fakeSecureStore();
    slow.entries.set(entry, 'dk-1');
    const get = slow.get.bind(slow);
    slow.get = (key) => {
      // The value is fetched from the store at once and only its delivery waits for `release`. The
      // first read therefore holds "dk-1" even though the entry is removed before it arrives.
      const value = get(key);
      return new Promise((resolve) => {
        release = () => resolve(value);
      });
    };
    installPlatform({ ...createFakePlatform(), secureStore: slow, http: webHttp });

    // Not awaited: `deviceKey` runs up to the storage call straight away, so `release` is set by
    // the time this line is done.
    const reading = api.deviceKey();
    await api.forgetDevice();
    release();
    // The read began with a write count of 0 and `forgetDevice` raised it to 1, so the late "dk-1"
    // is thrown away and the caller gets the current null.
    expect(await reading).toBeNull();
    // The discarded read did not mark the key as loaded, so this one goes to storage again, sets a
    // new `release` and finds no entry.
    const again = api.deviceKey();
    release();
    expect(await again).toBeNull();
  });

  // The key is read before the part of `request` that turns errors into an `ApiException`, so the
  // storage error arrives unchanged and no request goes out without the key.
  it('passes a storage failure to the caller', async () => {
    store.failNext(new Error('Keystore locked'));
    const error = await api.menu().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Keystore locked');
    expect(received).toHaveLength(0);
  });
});

describe('the instance', () => {
  // The constructor is private, so `Api.instance` is the way to get one, and token, key and
  // connection state are shared by all who use it.
  it('is one for the app until reset', () => {
    expect(Api.instance).toBe(api);
    Api.resetForTests();
    expect(Api.instance).not.toBe(api);
    expect(Api.instance.token).toBeNull();
  });
});
