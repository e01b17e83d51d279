import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from '../types';

// fetch cannot be told to open a connection of its own for each request: the engine pools and reuses
// them as it sees fit.

function _timer(ms: number | undefined, onExpiry: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms === undefined ? undefined : setTimeout(onExpiry, ms);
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
      const body = new Uint8Array(await Promise.race([response.arrayBuffer(), expired]));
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
