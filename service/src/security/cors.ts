import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The phone app's own pages: the Android WebView's, and the one other shells use. */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

export const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE';
/** Every header the app's requests carry; a header left out here fails the preflight of its request. */
export const CORS_HEADERS =
  'Accept, Accept-Language, Content-Type, Authorization, X-App-Version, X-Device-Key, X-Outlet-Code, Idempotency-Key';
export const CORS_MAX_AGE_S = 600;

const _origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/** An origin as browsers send it (scheme, host and port, no path); refuses anything else. */
export function checkOrigin(raw: string): string {
  const origin = raw.trim().replace(/\/$/, '');
  if (!_origin.test(origin)) throw new Error(`Not an origin (like http://127.0.0.1:5173): ${raw}`);
  return origin.toLowerCase();
}

/** The comma-separated origins of a setting; empty entries are left out. */
export function originList(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .filter((entry) => entry.trim() !== '')
    .map(checkOrigin);
}

/**
 * Answers cross-origin callers of `prefix` from the allowed origins: preflights here, before any route
 * or throttle sees them, and the allowing headers on every real answer. Other origins get no CORS
 * headers and their requests are judged as any other. No credentials mode: the app sends its keys
 * in headers, never cookies.
 */
export function installCors(app: FastifyInstance, prefix: string, allowed: readonly string[]): void {
  const origins = new Set(allowed.map(checkOrigin));
  const allowedOrigin = (request: FastifyRequest): string | null => {
    if (!request.url.startsWith(`${prefix}/`)) return null;
    const origin = request.headers.origin;
    return typeof origin === 'string' && origins.has(origin.toLowerCase()) ? origin : null;
  };

  app.addHook('onRequest', async (request, reply) => {
    const origin = allowedOrigin(request);
    if (!origin || request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
    return reply
      .code(204)
      .headers({
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': CORS_METHODS,
        'Access-Control-Allow-Headers': CORS_HEADERS,
        'Access-Control-Max-Age': String(CORS_MAX_AGE_S),
      })
      .send();
  });

  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith(`${prefix}/`)) return;
    // The answer depends on the Origin for every caller, so caches must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(request);
    if (origin) reply.header('Access-Control-Allow-Origin', origin);
  });
}
