import type { DownloadLimits, Http } from './types';

/** A download through `http`: the body goes to `write` only when it is a 200 under the size limit. */
export async function downloadThrough(
  http: Http,
  url: string,
  limits: DownloadLimits,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<boolean> {
  const answer = await http.send({ method: 'GET', url, headers: [], totalTimeoutMs: limits.timeoutMs });
  if (answer.status !== 200 || answer.body.length >= limits.maxBytes) return false;
  await write(answer.body);
  return true;
}
