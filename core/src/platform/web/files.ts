import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { pathInDir } from '../app_path';
import { base64ToBytes, bytesToBase64, imageDataUrl } from '../bytes';
import { nativeDownload } from '../native/download';
import type { AppFiles, DownloadLimits } from '../types';
import { downloadPicture } from './picture_download';

// Content always goes through the plugin as Base64: its web implementation keeps text written with an
// encoding as it is and returns it unchanged whatever is asked, so only Base64 reads back the same way
// on both platforms.

const _directory = Directory.Data;

async function _readBytes(name: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: name, directory: _directory });
  if (typeof data === 'string') return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

async function _isFile(name: string): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path: name, directory: _directory })).type === 'file';
  } catch {
    return false;
  }
}

/** The directory's absolute path: "/DATA" in a browser, the app's files folder on a phone. */
async function _dir(): Promise<string> {
  const { uri } = await Filesystem.getUri({ path: '', directory: _directory });
  const path = uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

interface _Ways {
  imageUrl(path: string, name: string): Promise<string | null>;
  /** Downloads into the file `name` of the directory; `write` stores bytes there. */
  download(
    url: string,
    name: string,
    limits: DownloadLimits,
    write: (bytes: Uint8Array) => Promise<void>,
  ): Promise<boolean>;
}

function _files({ imageUrl, download }: _Ways): AppFiles {
  let dirPromise: Promise<string> | null = null;
  const dir = (): Promise<string> => {
    if (!dirPromise) {
      dirPromise = _dir();
      dirPromise.catch(() => {
        dirPromise = null;
      });
    }
    return dirPromise;
  };
  const nameOf = async (path: string): Promise<string> => pathInDir(await dir(), path);

  const writeName = async (name: string, bytes: Uint8Array): Promise<void> => {
    await Filesystem.writeFile({
      path: name,
      directory: _directory,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  };
  const write = async (path: string, bytes: Uint8Array): Promise<void> =>
    writeName(await nameOf(path), bytes);

  return {
    dir,
    async exists(path) {
      return _isFile(await nameOf(path));
    },
    async readText(path) {
      return new TextDecoder().decode(await _readBytes(await nameOf(path)));
    },
    writeText: (path, text) => write(path, new TextEncoder().encode(text)),
    writeBytes: write,
    async rename(from, to) {
      await Filesystem.rename({
        from: await nameOf(from),
        to: await nameOf(to),
        directory: _directory,
        toDirectory: _directory,
      });
    },
    async list() {
      const base = await dir();
      const { files } = await Filesystem.readdir({ path: '', directory: _directory });
      return files.filter((f) => f.type === 'file').map((f) => `${base}/${f.name}`);
    },
    async remove(path) {
      const name = await nameOf(path);
      try {
        await Filesystem.deleteFile({ path: name, directory: _directory });
      } catch (error) {
        // Removing a file that is not there is no failure.
        if (await _isFile(name)) throw error;
      }
    },
    async imageUrl(path) {
      try {
        const name = await nameOf(path);
        return (await _isFile(name)) ? await imageUrl(path, name) : null;
      } catch {
        return null;
      }
    },
    async download(url, path, limits) {
      const name = await nameOf(path);
      return download(url, name, limits, (bytes) => writeName(name, bytes));
    },
  };
}

/** How a browser gets an image's bytes for `download`. */
export type WebDownload = (
  url: string,
  limits: DownloadLimits,
  write: (bytes: Uint8Array) => Promise<void>,
) => Promise<boolean>;

/** Files in the browser's IndexedDB; images are shown from data: URLs and downloaded as pictures. */
export function webFiles(download: WebDownload = downloadPicture): AppFiles {
  return _files({
    imageUrl: async (_path, name) => imageDataUrl(await _readBytes(name)),
    download: (url, _name, limits, write) => download(url, limits, write),
  });
}

/** Files in the app's private data directory; images are served to the WebView from the file itself
 *  and downloaded natively, outside the WebView. */
export function nativeFiles(): AppFiles {
  return _files({
    imageUrl: async (path) => Capacitor.convertFileSrc(path),
    download: nativeDownload,
  });
}
