// @vitest-environment node
/// <reference types="node" />
// Node's fetch stands in for the WebView's; jsdom's AbortSignal is not one that it accepts.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../types';
import { webHttp } from './http';

let server: Server;
let url: string;
/**
 * Each test sets this before it sends. The listener looks it up only once a request's body has
 * ended, so the one server can answer differently in each test.
 */
let handle: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
/**
 * Responses a test may leave unfinished on purpose, kept so that they can be cut off after it.
 */
const open: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    open.push(res);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle(req, Buffer.concat(chunks), res));
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
});

// `splice(0)` empties the list as it hands out its entries, so no response is carried over into
// the next test.
afterEach(() => {
  for (const res of open.splice(0)) res.destroy();
});

afterAll(async () => {
  // `close` waits for open connections to end, and fetch may keep its own alive for reuse, so they
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  // A call that succeeds gives null here, which fails the instance check below instead of passing
  // unnoticed.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('webHttp', () => {
  it('sends the headers in their order and the body as UTF-8, adding no type of its own', async () => {
    let seen: { names: string[]; body: Buffer } | undefined;
    handle = (req, body, res) => {
      // `rawHeaders` alternates names and values in the order sent, so the even places hold the
      // names. The next filter drops what fetch adds by itself but keeps `content-type`, so an
      // added type would show up as a fourth name.
      const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      seen = { names: names.filter((n) => n.startsWith('x-') || n === 'content-type'), body };
      res.end();
    };
    await webHttp.send({
      method: 'POST',
      url,
      headers: [
        ['X-Second', '2'],
        ['X-First', '1'],
        ['X-Third', '3'],
      ],
      body: '{"name":"Asha’s"}',
    });
    expect(seen).toEqual({
      names: ['x-second', 'x-first', 'x-third'],
      body: Buffer.from('{"name":"Asha’s"}'),
    });
  });

  it('resolves an error status with its bytes and headers', async () => {
    handle = (_req, _body, res) => {
      res.writeHead(503, { 'Retry-After': '5', 'Content-Type': 'application/octet-stream' });
      // 255 never occurs in valid UTF-8, so a body that went through text on its way would not
      // come back equal.
      res.end(Buffer.from([0, 255, 10]));
    };
    const response = await webHttp.send({ method: 'GET', url, headers: [] });
    expect(response.status).toBe(503);
    expect(response.headers['retry-after']).toBe('5');
    expect([...response.body]).toEqual([0, 255, 10]);
  });

  it('bounds the whole exchange with the total limit', async () => {
    handle = (_req, _body, res) => {
      res.writeHead(200);
      res.write('partial');
    };
    // The headers arrive, which clears the 5-second timer, and no idle limit is set. Only the
    // total limit can end this body, which never finishes.
    const failure = await failureOf(
      webHttp.send({ method: 'GET', url, headers: [], headerTimeoutMs: 5_000, totalTimeoutMs: 100 }),
    );
    expect(failure.kind).toBe('timeout');
  });

  it('ends a body that stalls after its headers, and waits for one that trickles in for longer', async () => {
    handle = (_req, _body, res) => {
      res.writeHead(200);
      res.write('partial');
    };
    // Here the idle timer is the only one left after the headers: it starts anew with "partial"
    // and runs out 100 ms later.
    const stalled = await failureOf(
      webHttp.send({ method: 'GET', url, headers: [], headerTimeoutMs: 5_000, bodyIdleTimeoutMs: 100 }),
    );
    expect(stalled.kind).toBe('timeout');

    // Twice the idle limit in all, never a pause as long as it.
    handle = (_req, _body, res) => {
      res.writeHead(200);
      // 24 pieces 25 ms apart take about 600 ms, and each restarts the 300 ms timer.
      let left = 24;
      const tick = setInterval(() => {
        res.write('x');
        if (--left === 0) {
          clearInterval(tick);
          res.end();
        }
      }, 25);
    };
    const started = Date.now();
    const response = await webHttp.send({ method: 'GET', url, headers: [], bodyIdleTimeoutMs: 300 });
    expect(new TextDecoder().decode(response.body)).toBe('x'.repeat(24));
    // Lasting longer than one idle period shows that the timer was restarted; a single timer for
    // the whole body would have ended it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('times out even when the engine does not heed the abort', async () => {
    // This fetch neither settles nor looks at its signal, so only the promise raced against it can
    // end the wait.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    try {
      const failure = await failureOf(webHttp.send({ method: 'GET', url, headers: [], headerTimeoutMs: 50 }));
      expect(failure.kind).toBe('timeout');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reports a refused connection as a network failure', async () => {
    // A port that was just given out and closed again has no listener, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(
      webHttp.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: [], headerTimeoutMs: 5_000 }),
    );
    expect(failure.kind).toBe('network');
  });
});
