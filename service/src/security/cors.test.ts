/*
 * Checks the CORS behaviour through the whole built service, using injected requests instead of a
 * network port. Each test builds its own app with service, sends requests with a chosen origin,
 * and inspects the status and the access-control headers. Built apps and captured log lines gather
 * in two module-level lists, which the afterEach hook closes and resets. The last tests also cover
 * how origins are read from arguments and settings.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.js';
import { parseArgs } from '../args.js';
import { serviceSettings, settingsFromEnv } from '../config.js';
import { openDatabase } from '../db.js';
import { CORS_HEADERS, checkOrigin } from './cors.js';

const LAPTOP = 'http://127.0.0.1:5173';
let apps: FastifyInstance[] = [];
let logLines: string[] = [];

/**
 * Each call opens a new in-memory database, and the app is remembered so that afterEach can close
 * it even when a test fails.
 */
async function service(allowOrigins: string[] = []): Promise<FastifyInstance> {
  const app = await build({
    db: openDatabase(':memory:').db,
    settings: { allowOrigins },
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
  apps.push(app);
  return app;
}

/**
 * The access-control-request-method header is what makes this a preflight; installCors lets an
 * OPTIONS request without it go on to routing.
 */
const preflight = (app: FastifyInstance, origin: string, url = '/api/v1/orders') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type,idempotency-key,x-device-key',
    },
  });

/**
 * Vary does not carry the prefix, so an empty result says nothing about it.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  logLines = [];
});

describe('CORS', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the preflight of the app at %s before any route, and logs no failure',
    async (origin) => {
      const app = await service();
      // Locked routes and ones that would throttle or refuse a bodiless request alike.
      for (const url of ['/api/v1/orders', '/api/v1/auth/pin-login', '/api/v1/kots/scan']) {
        const answer = await preflight(app, origin, url);
        expect(answer.statusCode).toBe(204);
        expect(answer.body).toBe('');
        expect(answer.headers).toMatchObject({
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
          'access-control-allow-headers': CORS_HEADERS,
          'access-control-max-age': '600',
          vary: 'Origin',
        });
        expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
      }
      // The logger writes one JSON object per line, with numeric levels: info is 30, warn 40 and
      // error 50. Below 40 therefore means no warning or error was logged.
      const levels = logLines.map((line) => JSON.parse(line).level as number);
      expect(levels.every((level) => level < 40)).toBe(true);
    },
  );

  it.each([
    ['a refusal', '/api/v1/devices/me', 401],
    ['a success', '/api/v1/public/app-theme?app=captain', 200],
    ['an unknown path', '/api/v1/nothing-here', 404],
  ])('lets the app read %s', async (_what, url, status) => {
    const app = await service();
    const answer = await app.inject({ method: 'GET', url, headers: { origin: 'https://localhost' } });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(answer.headers.vary).toBe('Origin');
    // Exact equality also proves that the preflight-only headers, such as methods and max age,
    // stay off real answers.
    expect(corsHeaders(answer.headers)).toEqual(['access-control-allow-origin']);
  });

  it('gives an origin it does not know no CORS headers, and judges its requests as any other', async () => {
    const app = await service();
    const refused = await preflight(app, 'https://evil.example');
    // The hook returns without replying, so the OPTIONS request falls through to routing and ends
    // as a 404.
    expect(refused.statusCode).toBe(404);
    expect(corsHeaders(refused.headers)).toEqual([]);
    const real = await app.inject({
      method: 'GET',
      url: '/api/v1/public/app-theme?app=captain',
      headers: { origin: 'https://evil.example' },
    });
    expect(real.statusCode).toBe(200);
    expect(corsHeaders(real.headers)).toEqual([]);
  });

  it('leaves the pages outside the API alone', async () => {
    const app = await service([LAPTOP]);
    // LAPTOP is an allowed origin here, so the path alone must be what keeps the headers away.
    const answer = await preflight(app, LAPTOP, '/legal/privacy/');
    expect(corsHeaders(answer.headers)).toEqual([]);
  });

  it('allows the origins given with --allow-origin, as often as it is given, and in the setting', async () => {
    // Mixes the spaced and the equals form around another option, so both values must land in the
    // same list.
    const { lists } = parseArgs(
      ['--allow-origin', LAPTOP, '--port', '0', '--allow-origin=http://localhost:4000'],
      [],
      ['allow-origin'],
    );
    // The setting carries stray spaces, a trailing slash and a blank entry; the expected list
    // shows them cleaned up, with the setting's origins ahead of the arguments'.
    const { allowOrigins } = serviceSettings(lists['allow-origin'] ?? [], {
      KOVARIND_ALLOW_ORIGINS: ' https://pos.example.in/, ,http://[::1]:81',
    });
    expect(allowOrigins).toEqual([
      'https://pos.example.in',
      'http://[::1]:81',
      LAPTOP,
      'http://localhost:4000',
    ]);
    const app = await service(allowOrigins);
    for (const origin of [LAPTOP, 'http://localhost:4000', 'https://pos.example.in', 'http://[::1]:81']) {
      expect((await preflight(app, origin)).headers['access-control-allow-origin']).toBe(origin);
    }
    // Exactly the origin: another port or scheme is another site.
    for (const origin of ['http://127.0.0.1:5174', 'https://127.0.0.1:5173']) {
      expect(corsHeaders((await preflight(app, origin)).headers)).toEqual([]);
    }
  });

  // The first has no scheme separator and the second has a path. The third loses its final slash
  // in checkOrigin, leaving "https:/", which no longer matches the pattern.
  it.each(['127.0.0.1:5173', 'http://127.0.0.1:5173/app', 'https://'])('refuses %s as an origin', (raw) => {
    expect(() => checkOrigin(raw)).toThrow(/Not an origin/);
    // Both ways in must throw as well, so a bad origin stops the configuration instead of being
    // silently dropped.
    expect(() => settingsFromEnv({ KOVARIND_ALLOW_ORIGINS: raw })).toThrow(/Not an origin/);
    expect(() => serviceSettings([raw], {})).toThrow(/Not an origin/);
  });
});
