/*
 * Tests that password hashing stays bounded, first on a HashLane alone and then through a
 * listening service. The first test controls its jobs with gates that it opens one by one, so
 * order and queue length do not hang on timing. The second sends 40 sign-ins at once over real
 * sockets, with a file request and a PIN sign-in behind them, and compares the order in which the
 * answers end.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, STAFF } from '../../test/fixture.js';
import { HttpError } from '../errors.js';
import { HashLane } from './hashing.js';

describe('a hash lane', () => {
  it('runs a fixed number at a time in arrival order, and refuses with 429 past its queue', async () => {
    // One job may run and two may wait, so the fourth call made at once is the first to be
    // refused.
    const lane = new HashLane(1, 2);
    const order: number[] = [];
    const gates: (() => void)[] = [];
    const job = (n: number) =>
      lane.run(async () => {
        await new Promise<void>((open) => gates.push(open));
        order.push(n);
        return n;
      });
    const admitted = [job(1), job(2), job(3)];
    // run takes its slot or queue place before its first await, so the calls above have already
    // filled the lane: job 1 runs, jobs 2 and 3 wait.
    const refused = await job(4).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).statusCode).toBe(429);
    expect(Number((refused as HttpError).headers['Retry-After'])).toBeGreaterThanOrEqual(1);
    for (let i = 0; i < 3; i++) {
      // An opened gate frees the slot a few promise steps later. One turn of the event loop lets
      // the next job start and add its gate; the exact length shows that no other job started
      // early.
      await new Promise((r) => setImmediate(r));
      expect(gates).toHaveLength(i + 1);
      gates[i]();
    }
    expect(await Promise.all(admitted)).toEqual([1, 2, 3]);
    expect(order).toEqual([1, 2, 3]);
    // A slot is free again: no refusal now.
    const fifth = job(5);
    await new Promise((r) => setImmediate(r));
    // The refused job never ran and added no gate, so index 3 belongs to job 5.
    gates[3]();
    expect(await fifth).toBe(5);
    // Jobs 1, 2, 3 and 5 finished; a refusal does not count as done.
    expect(lane.done).toBe(4);
  });
});

// A flood of password guesses from many addresses against a listening service, as a script would send it.
describe('a login flood', () => {
  let fx: Fixture;
  let port: number;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'flood-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // Guesses cost a real hash (2^15) while the members' own hashes stay cheap.
    fx = await makeFixture({ staticDir: dir, settings: { scryptN: 2 ** 15 } });
    await fx.app.listen({ port: 0, host: '127.0.0.1' });
    port = (fx.app.server.address() as { port: number }).port;
  });
  afterAll(() => fx.close());

  const send = (
    from: string,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method,
          path,
          headers: payload ? { ...headers, 'content-type': 'application/json' } : headers,
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  it('keeps static files and PIN sign-ins ahead of the guesses, and turns the excess away with 429', async () => {
    // The phone is set up before the flood, so that only its PIN sign-in competes with the
    // guesses.
    const key = await fx.setUp('asha');
    const finished: string[] = [];
    // Each guess has its own address and username, so none nears a wrong-password limit and a 429
    // must come from the full lane: one hash running, eight waiting.
    const flood = Array.from({ length: 40 }, (_, i) =>
      send(
        `127.0.0.${i + 2}`,
        'POST',
        '/api/v1/auth/login',
        { 'x-outlet-code': 'TST0001' },
        { username: `guess${i}`, password: 'guess' },
      ).then((answer) => {
        finished.push('guess');
        return answer;
      }),
    );
    const file = send('127.0.0.100', 'GET', '/', {}).then((answer) => {
      finished.push('file');
      return answer;
    });
    const pin = send(
      '127.0.0.101',
      'POST',
      '/api/v1/auth/pin-login',
      { 'x-device-key': key },
      {
        pin: STAFF.asha.pin,
      },
    ).then((answer) => {
      finished.push('pin');
      return answer;
    });
    const guesses = await Promise.all(flood);
    expect((await file).status).toBe(200);
    expect((await pin).status).toBe(200);

    expect(guesses.every((g) => g.status === 401 || g.status === 429)).toBe(true);
    const busy = guesses.filter((g) => g.status === 429);
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) {
      expect(JSON.parse(answer.body).detail).toBe(
        'The service is busy signing people in. Try again in a few seconds.',
      );
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    // Neither waited for the hashes of the guesses let in.
    const lastGuess = finished.lastIndexOf('guess');
    // Refused guesses end early, so the comparison is with the last guess answered, which had to
    // wait for its hash.
    expect(finished.indexOf('file')).toBeLessThan(lastGuess);
    expect(finished.indexOf('pin')).toBeLessThan(lastGuess);
  }, 30_000);
});
