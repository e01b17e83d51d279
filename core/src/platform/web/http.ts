import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from '../types';

// fetch cannot be told to open a connection of its own for each request: the engine pools and reuses
// them as it sees fit.

function _timer(ms: number | undefined, onExpiry: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms === undefined ? undefined : setTimeout(onExpiry, ms);
}

/** The whole body, each piece that arrives winding the idle timer up again. */
async function _readBody(
  response: Response,
  idleMs: number | undefined,
  expire: () => void,
  expired: Promise<never>,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  let idle = _timer(idleMs, expire);
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), expired]);
      if (done) break;
      pieces.push(value);
      length += value.length;
      clearTimeout(idle);
      idle = _timer(idleMs, expire);
    }
  } finally {
    clearTimeout(idle);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.length;
  }
  return body;
}

export const webHttp: Http = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let expire = (): void => {};
    // Raced against every wait as well as aborting: a fetch routed natively may not heed the signal.
    const expired = new Promise<never>((_, reject) => {
      expire = () => {
        timedOut = true;
        controller.abort();
        reject(new HttpFailure('timeout'));
      };
    });
    expired.catch(() => {});
    const headerTimer = _timer(request.headerTimeoutMs, expire);
    const totalTimer = _timer(request.totalTimeoutMs, expire);
    try {
      const sent = fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        // Bytes, not a string: a string body would bring a "text/plain" type of its own.
        body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const response = await Promise.race([sent, expired]);
      clearTimeout(headerTimer);
      const body = await _readBody(response, request.bodyIdleTimeoutMs, expire, expired);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpFailure(timedOut ? 'timeout' : 'network', message);
    } finally {
      clearTimeout(headerTimer);
      clearTimeout(totalTimer);
    }
  },
};
