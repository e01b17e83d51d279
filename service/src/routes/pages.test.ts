/*
 * Checks what the service sends outside its normal JSON handlers: the policy header on the app
 * page, and the refusals made before any route runs. One service is started over a temporary
 * static folder and really listens on a loopback port, because malformed requests have to be
 * written to a socket by hand. The raw helpers collect bytes until the connection closes and then
 * split them into status, headers and body. The shutdown test starts a service of its own, since
 * it has to close it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Fixture, makeFixture } from '../../test/fixture.js';

/**
 * Written into the page's meta tag and expected back in the header, so both sides of the check use
 * one string.
 */
const APP_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";

let fx: Fixture;
let port: number;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pages-'));
  // The page must exist before the service is made, because its policy is read once, while the
  // routes are registered. The line breaks inside the tag check that the policy is found in a tag
  // spread over several lines.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${APP_POLICY}"\n/></head></html>`,
  );
  fx = await makeFixture({ staticDir: dir });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await fx.app.listen({ port: 0, host: '127.0.0.1' });
  port = (fx.app.server.address() as { port: number }).port;
});
afterAll(() => fx.close());

type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/** The first HTTP answer in `text`. */
function parseAnswer(text: string): RawAnswer {
  // Only the first two pieces are used, so anything after a second blank line is dropped.
  const [head, body] = text.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  // Names are lowercased for lookup, and the +2 skips the colon and the one space after it.
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 2)]),
  );
  // "HTTP/1.1 400 Bad Request" split at blanks gives "400" in second place, hence 400.
  return { status: Number(status.split(' ')[1]), headers, body };
}

/** A raw connection to `port`: what was written to it so far, and when it closes. */
async function rawConnection(to: number) {
  const socket = connect(to, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk;
  });
  // Set up before waiting for the connection, so that no close or error can slip by unheard. It
  // resolves with everything received up to the close.
  const closed = new Promise<string>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
  await new Promise((resolve) => socket.on('connect', resolve));
  return { socket, closed };
}

/** Sends raw bytes and answers the status, headers and body, for requests no HTTP client would build. */
async function rawRequest(text: string): Promise<RawAnswer> {
  const { socket, closed } = await rawConnection(port);
  // Ends the sending side after the text; the answer is complete only once the server closes too,
  // which is why closed is awaited.
  socket.end(text);
  return parseAnswer(await closed);
}

const inServiceShape = (answer: RawAnswer, status: number) => {
  expect(answer.status).toBe(status);
  // toEqual allows no other field, so the body must be exactly one detail text.
  expect(JSON.parse(answer.body)).toEqual({ detail: expect.any(String) });
  expect(answer.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'content-type': expect.stringContaining('application/json'),
  });
};

describe('the app page', () => {
  it('sends its own policy as a header, with framing refused', async () => {
    const answer = await fx.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(`${APP_POLICY}; frame-ancestors 'none'`);
  });
});

describe('refusals of the framework', () => {
  // These are complete requests as bytes. Those with headers ask for Connection: close, so that
  // the wait for the close can end.
  it.each([
    [
      'a URL that does not decode',
      'GET /api/v1/orders/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'headers over the size limit',
      `GET /api/v1/floors HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'BREW\r\n\r\n', 400],
    ['a request without a Host', 'GET /api/v1/floors HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'an Expect it does not meet',
      'GET /api/v1/floors HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('answer %s in the service’s own shape and headers', async (_case, text, status) => {
    const answer = await rawRequest(text);
    inServiceShape(answer, status);
    // The refused URL must not be echoed back in the answer.
    expect(answer.body).not.toContain('%E0');
  });

  it('answers a request that arrives while the service shuts down in its own shape, with Retry-After', async () => {
    const own = await makeFixture();
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const { socket, closed } = await rawConnection((own.app.server.address() as { port: number }).port);
    // A request under way keeps its connection open through the close; the next one on it arrives late.
    const body = '{"qr":"nothing","label":"Water"}';
    // The server emits 'request' once the headers are in, even though the body has not been sent
    // yet.
    const started = new Promise((resolve) => own.app.server.once('request', resolve));
    // Announces 32 bytes of body but sends none, which keeps this request unfinished while the
    // service closes.
    socket.write(
      `POST /api/v1/public/guest/call HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await started;
    // Not awaited here: the close has to wait for the open request, which only gets its body
    // further down.
    const closing = own.app.close();
    // Once the server no longer listens, the shutdown has surely begun, so the next request counts
    // as late.
    await vi.waitFor(() => expect(own.app.server.listening).toBe(false), { timeout: 10_000 });
    // The owed body completes the first request, and the second follows on the same connection in
    // the same write.
    socket.write(`${body}GET /api/v1/floors HTTP/1.1\r\nHost: x\r\n\r\n`);
    const received = await closed;
    await closing;
    // Two answers arrive on this connection; the slice skips the first and starts at the 503.
    const late = parseAnswer(received.slice(received.indexOf('HTTP/1.1 503')));
    inServiceShape(late, 503);
    expect(late.headers['retry-after']).toBe('5');
  });
});
