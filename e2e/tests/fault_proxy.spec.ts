/*
 * Checks the fault proxy against a small HTTP server, with requests sent by `fetch` and no browser
 * page. A fresh server and a fresh proxy in front of it are started before each test and closed
 * after it. A request passes through the proxy to the server, which notes it in `seen` and echoes
 * it back. Tests can so compare what the caller got with whether the service did the work.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { type Fault, type FaultProxy, startFaultProxy } from '../fixtures/fault_proxy';

// A tiny service that answers every request with what it received and records it.
let upstream: Server;
/**
 * One entry per request whose body has fully arrived, as method, URL and body: `POST
 * /api/v1/orders {"n":1}`.
 */
let seen: string[];
let proxy: FaultProxy;
/**
 * Set only by the test that has to know when a request reached the server. It keeps its value in
 * later tests, where calling the resolver of a settled promise does nothing.
 */
let arrived: () => void;

test.beforeEach(async () => {
  seen = [];
  upstream = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      seen.push(`${req.method} ${req.url} ${body}`);
      arrived?.();
      if (req.url === '/app.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end('console.log(1);');
        return;
      }
      // Status 201 and the extra header mark an answer as the server's own, since faults that make
      // up an answer use other statuses.
      res.writeHead(201, { 'content-type': 'application/json', 'x-upstream': 'yes' });
      res.end(JSON.stringify({ method: req.method, url: req.url, body }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  proxy = await startFaultProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
});

test.afterEach(async () => {
  // The proxy goes first: `upstream.close` waits for connections still in use, and the proxy may
  // be holding some.
  await proxy.close();
  // Already closed by the test of a service that is down: the callback then gets an error, which is fine.
  await new Promise((r) => upstream.close(r));
});

const call = (method: string, path: string, body?: string, signal?: AbortSignal) =>
  fetch(`${proxy.url}${path}`, {
    method,
    body,
    signal,
    headers: body ? { 'content-type': 'application/json' } : {},
  });

/** Status and body text, or the kind of failure: "refused" before any answer, "cut" while reading it. */
async function outcome(method: string, path: string, body?: string): Promise<string> {
  // Two separate tries tell the failures apart: `fetch` rejects when no headers came, while
  // `text()` rejects when the body broke off, which still leaves a status to report, as in `201
  // cut`.
  let res: Response;
  try {
    res = await call(method, path, body);
  } catch {
    return 'refused';
  }
  try {
    return `${res.status} ${await res.text()}`;
  } catch {
    return `${res.status} cut`;
  }
}

/**
 * What `outcome` returns for a request that passed untouched. The keys stand in the server's own
 * order, because the comparison is between strings.
 */
const echo = (method: string, url: string, body = '') => `201 ${JSON.stringify({ method, url, body })}`;

test.describe('fault proxy', () => {
  test('passes requests and answers through unchanged', async () => {
    const res = await call('POST', '/api/v1/orders?x=1', '{"a":1}');
    expect(res.status).toBe(201);
    expect(res.headers.get('x-upstream')).toBe('yes');
    expect(await res.text()).toBe(
      JSON.stringify({ method: 'POST', url: '/api/v1/orders?x=1', body: '{"a":1}' }),
    );
    expect(await outcome('GET', '/app.js')).toBe('200 console.log(1);');
  });

  // Name, fault, the start of the expected outcome, and whether the request gets as far as the
  // server. `afterForward` is what turns the last one true.
  const cases: Array<[string, Fault, string, boolean]> = [
    ['refuse', { refuse: true }, 'refused', false],
    ['reset mid-answer', { resetMidAnswer: true }, '200 cut', false],
    ['500 with HTML', { status: 500, html: true }, '500 <!DOCTYPE html>', false],
    ['401', { status: 401 }, '401 ', false],
    ['truncated JSON', { truncatedJson: true }, '200 {"id": "1", "items": [{"name": "Da', false],
    ['malformed JSON', { malformedJson: true }, `200 {'id': 1,, "items": [}`, false],
    ['wrong shape', { body: [1, 'x'] }, '200 [1,"x"]', false],
    ['refuse after the service did the work', { refuse: true, afterForward: true }, 'refused', true],
    ['reset after the service answered', { resetMidAnswer: true, afterForward: true }, '201 cut', true],
    [
      '500 after the service did the work',
      { status: 500, html: true, afterForward: true },
      '500 <!DOCTYPE html>',
      true,
    ],
    [
      "the service's answer cut short",
      { truncatedJson: true, afterForward: true },
      '200 {"method":"POST","url":"/api',
      true,
    ],
    ['a wrong shape after the work', { body: { detail: 7 }, afterForward: true }, '200 {"detail":7}', true],
  ];

  for (const [name, fault, expected, reachesService] of cases) {
    test(`${name}: only the matching request is spoiled`, async () => {
      proxy.setFault('POST /api/v1/orders/*/kot', fault);
      const got = await outcome('POST', '/api/v1/orders/7/kot', '{}');
      // Compares only as many characters as expected, so `500 <!DOCTYPE html>` fits whatever page
      // follows it.
      expect(got.slice(0, expected.length)).toBe(expected);
      // Has to come before the two requests below, which the server notes as well.
      expect(seen).toEqual(reachesService ? ['POST /api/v1/orders/7/kot {}'] : []);
      expect(await outcome('GET', '/api/v1/orders/7/kot')).toBe(echo('GET', '/api/v1/orders/7/kot'));
      // A single `*` stands for one path segment: `7` fits, `7/8` does not. The GET above passes
      // because its method differs.
      expect(await outcome('POST', '/api/v1/orders/7/8/kot', '{}')).toBe(
        echo('POST', '/api/v1/orders/7/8/kot', '{}'),
      );
    });
  }

  test('matches with ** across segments and with any method', async () => {
    // The query string does not hinder the match, and `/app.js` lies outside `/api/`.
    proxy.setFault('* /api/**', { status: 503 });
    expect(await outcome('GET', '/api/v1/menu?x=1')).toBe('503 ');
    expect(await outcome('PATCH', '/api/v1/orders/1', '{}')).toBe('503 ');
    expect(await outcome('GET', '/app.js')).toBe('200 console.log(1);');
  });

  test('a short delay passes the answer through', async () => {
    proxy.setFault('GET /api/v1/menu', { delayMs: 150 });
    expect(await outcome('GET', '/api/v1/menu')).toBe(echo('GET', '/api/v1/menu'));
  });

  test('a long delay holds the request: the service has not seen it when the caller gives up', async () => {
    proxy.setFault('POST /api/v1/orders', { delayMs: 60_000 });
    // The caller gives up after 300 ms of a 60 s delay. The delay comes before forwarding here, so
    // nothing has been noted.
    await expect(call('POST', '/api/v1/orders', '{}', AbortSignal.timeout(300))).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  test('a long delay after forwarding: the service did the work, the answer never came', async () => {
    // The resolver is in place before the request leaves. Aborting only after `reached` makes sure
    // the server has done its part.
    const reached = new Promise<void>((r) => {
      arrived = r;
    });
    proxy.setFault('POST /api/v1/orders', { delayMs: 60_000, afterForward: true });
    const controller = new AbortController();
    const pending = call('POST', '/api/v1/orders', '{"n":1}', controller.signal);
    await reached;
    controller.abort();
    await expect(pending).rejects.toThrow();
    expect(seen).toEqual(['POST /api/v1/orders {"n":1}']);
  });

  test('a stalled answer sends its headers and part of its body, then holds the rest', async () => {
    proxy.setFault('POST /api/v1/orders', { stallMidAnswer: true, afterForward: true });
    const res = await call('POST', '/api/v1/orders', '{"n":1}');
    expect(res.status).toBe(201);
    const reader = res.body?.getReader();
    const first = await reader?.read();
    const part = new TextDecoder().decode(first?.value);
    expect(part.length).toBeGreaterThan(0);
    // `slice(4)` drops the `201 ` that `echo` puts in front, leaving the JSON body that the first
    // part has to begin.
    expect(echo('POST', '/api/v1/orders', '{"n":1}').slice(4).startsWith(part)).toBe(true);
    // If the rest of the body or the end of the stream came within 500 ms, the read would win the
    // race and `held` would not be the result.
    const next = await Promise.race([reader?.read(), new Promise((r) => setTimeout(() => r('held'), 500))]);
    expect(next).toBe('held');
    expect(seen).toEqual(['POST /api/v1/orders {"n":1}']);
    await reader?.cancel();
  });

  test('times clears the fault after that many matching requests; null and clear remove faults', async () => {
    proxy.setFault('GET /api/v1/floors', { status: 500, html: true, times: 2 });
    proxy.setFault('GET /api/v1/menu', { refuse: true });
    // A request that does not match uses up none of the two: the three calls below still give 500,
    // 500 and 201.
    expect(await outcome('GET', '/app.js')).toBe('200 console.log(1);');
    const floors = [];
    for (let i = 0; i < 3; i++) floors.push((await outcome('GET', '/api/v1/floors')).slice(0, 3));
    expect(floors).toEqual(['500', '500', '201']);

    expect(await outcome('GET', '/api/v1/menu')).toBe('refused');
    // Takes away the fault of this one pattern, whereas `clear` needs no pattern.
    proxy.setFault('GET /api/v1/menu', null);
    expect(await outcome('GET', '/api/v1/menu')).toBe(echo('GET', '/api/v1/menu'));
    proxy.setFault('GET /api/v1/menu', { refuse: true });
    proxy.clear();
    expect(await outcome('GET', '/api/v1/menu')).toBe(echo('GET', '/api/v1/menu'));
  });

  test('a service that is down looks like a lost connection', async () => {
    // The proxy itself still listens; only the server behind it is gone, and the caller gets no
    // answer at all.
    await new Promise((r) => upstream.close(r));
    expect(await outcome('GET', '/api/v1/menu')).toBe('refused');
  });
});
