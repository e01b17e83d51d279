import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture } from '../../test/fixture.js';

const APP_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";

let fx: Fixture;
let port: number;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pages-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${APP_POLICY}"\n/></head></html>`,
  );
  fx = await makeFixture({ staticDir: dir });
  await fx.app.listen({ port: 0, host: '127.0.0.1' });
  port = (fx.app.server.address() as { port: number }).port;
});
afterAll(() => fx.close());

/** Sends raw bytes and answers the status, headers and body, for requests no HTTP client would build. */
function rawRequest(
  text: string,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, body] = answer.split('\r\n\r\n');
      const [status, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 2),
        ]),
      );
      resolve({ status: Number(status.split(' ')[1]), headers, body });
    });
    socket.end(text);
  });
}

describe('the app page', () => {
  it('sends its own policy as a header, with framing refused', async () => {
    const answer = await fx.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(`${APP_POLICY}; frame-ancestors 'none'`);
  });
});

describe('refusals of the framework', () => {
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
  ])('answer %s in the service’s own shape and headers', async (_case, text, status) => {
    const answer = await rawRequest(text);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.any(String) });
    expect(answer.body).not.toContain('%E0');
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'content-type': expect.stringContaining('application/json'),
    });
  });
});
