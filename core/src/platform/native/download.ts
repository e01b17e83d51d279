import { Directory, Filesystem } from '@capacitor/filesystem';
import { type DownloadLimits, HttpFailure } from '../types';

// The plugin writes the body straight to the file and tells nothing of the status: a status of 400 or
// more rejects the call with the message below ending in the URL (Android's connection raises
// FileNotFoundException(url) for it), while a broken transfer names its own fault instead. It also
// leaves a partial file behind when the transfer breaks, hence the download to a file of its own.

const _refusedPrefix = 'Error downloading file: ';
let _partCount = 0;

/** Whether the plugin's failure was the host answering with an error status, not a failed transfer. */
function _refusedByHost(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  if (!message.startsWith(_refusedPrefix)) return false;
  try {
    const { protocol } = new URL(message.slice(_refusedPrefix.length));
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

async function _removeQuietly(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  } catch {
    // A file that cannot go now is left to the next clean-up, which removes it by its name.
  }
}

/** Downloads `url` natively to `name` in the data directory, with the limits of `AppFiles.download`. */
export async function nativeDownload(url: string, name: string, limits: DownloadLimits): Promise<boolean> {
  const part = `${name}.${Date.now()}-${++_partCount}.part`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The plugin cannot be cancelled: a late download ends up in its own part file, never at `name`.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpFailure('timeout')), limits.timeoutMs);
  });
  try {
    await Promise.race([
      Filesystem.downloadFile({
        url,
        path: part,
        directory: Directory.Data,
        connectTimeout: limits.timeoutMs,
        readTimeout: limits.timeoutMs,
      }),
      expired,
    ]);
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    if (_refusedByHost(error)) return false;
    await _removeQuietly(part);
    throw new HttpFailure('network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
  const { size } = await Filesystem.stat({ path: part, directory: Directory.Data });
  if (size >= limits.maxBytes) {
    await _removeQuietly(part);
    return false;
  }
  await Filesystem.rename({ from: part, to: name, directory: Directory.Data, toDirectory: Directory.Data });
  return true;
}
