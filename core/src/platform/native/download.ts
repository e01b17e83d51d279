import { CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../bytes';
import { downloadThrough } from '../download';
import { type DownloadLimits, type Http, HttpFailure, type HttpRequest, type HttpResponse } from '../types';

// Branding images come through Capacitor's own HTTP plugin, outside the WebView, so their host needs
// no CORS. Filesystem.downloadFile cannot do this: it tells nothing of the status and saves any answer
// below 400 (a 204, a 206, a redirect the connection would not follow) as the image. The plugin is
// only called here: with CapacitorHttp off in the config the bridge leaves the WebView's fetch alone,
// so the service's requests still go through the WebView.

/** The plugin parses a body typed as JSON itself (a 200 too), so it can then give no bytes. */
function _parsedAsJson(headers: Record<string, string>): boolean {
  return Object.entries(headers).some(
    ([name, value]) => name.toLowerCase() === 'content-type' && value.includes('application/json'),
  );
}

function _failure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  // The plugin names the Java exception in the code: the connect or read time-out ran out.
  const code = (error as { code?: unknown } | null)?.code;
  return new HttpFailure(code === 'SocketTimeoutException' ? 'timeout' : 'network', message);
}

/** The body of a 200 as bytes; other bodies are not kept, since the plugin reads them as text. */
function _response(answer: PluginResponse): HttpResponse {
  const headers = answer.headers ?? {};
  if (answer.status !== 200) return { status: answer.status, headers, body: new Uint8Array(0) };
  if (_parsedAsJson(headers) || typeof answer.data !== 'string') {
    throw new HttpFailure('network', 'The answer was read as JSON, not as bytes');
  }
  // Android's Base64 breaks lines; atob skips the white space.
  return { status: 200, headers, body: base64ToBytes(answer.data) };
}

/** GETs through the native plugin, for branding images only. */
const _imageHttp: Http = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const ms = request.totalTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin cannot be cancelled: an answer that comes later is dropped here.
    const expired = new Promise<never>((_, reject) => {
      if (ms !== undefined) timer = setTimeout(() => reject(new HttpFailure('timeout')), ms);
    });
    try {
      const answer = await Promise.race([
        CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: Object.fromEntries(request.headers),
          responseType: 'blob',
          connectTimeout: ms,
          readTimeout: ms,
        }),
        expired,
      ]);
      return _response(answer);
    } catch (error) {
      throw _failure(error);
    } finally {
      clearTimeout(timer);
    }
  },
};

/** Downloads `url` natively to `name` in the data directory, with the rules of `AppFiles.download`;
 *  `write` stores the body there. */
export async function nativeDownload(
  url: string,
  name: string,
  limits: DownloadLimits,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<boolean> {
  return downloadThrough(_imageHttp, url, limits, async (bytes) => {
    try {
      await write(bytes);
    } catch (error) {
      // A file cut short would stand for the image, and an image is fetched only when it has none.
      await Filesystem.deleteFile({ path: name, directory: Directory.Data }).catch(() => {});
      throw error;
    }
  });
}
