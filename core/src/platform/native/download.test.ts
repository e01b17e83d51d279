import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../types';
import { nativeDownload } from './download';

// The plugin's JS side, replaced by a data directory in a Map; `transfer` plays the native download.
const plugin = vi.hoisted(() => {
  const files = new Map<string, number>();
  const state = {
    files,
    transfer: async (_path: string): Promise<void> => {},
    calls: [] as Array<Record<string, unknown>>,
  };
  return {
    state,
    Filesystem: {
      downloadFile: async (options: Record<string, unknown>) => {
        state.calls.push(options);
        await state.transfer(String(options.path));
        return { path: `/data/${options.path}` };
      },
      stat: async ({ path }: { path: string }) => {
        const size = files.get(path);
        if (size === undefined) throw new Error('File does not exist');
        return { type: 'file', size };
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        files.set(to, files.get(from) ?? 0);
        files.delete(from);
      },
      deleteFile: async ({ path }: { path: string }) => {
        files.delete(path);
      },
    },
  };
});
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: plugin.Filesystem }));

const URL_ = 'https://cdn.test/logo.png';
const NAME = 'theme_logo_42.img';
const LIMITS = { timeoutMs: 20_000, maxBytes: 100 };
const { state } = plugin;

beforeEach(() => {
  state.files.clear();
  state.calls.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('nativeDownload', () => {
  it('keeps a body under the limit at the name, downloaded with the time limit', async () => {
    state.transfer = async (path) => {
      state.files.set(path, 99);
    };
    expect(await nativeDownload(URL_, NAME, LIMITS)).toBe(true);
    expect([...state.files]).toEqual([[NAME, 99]]);
    expect(state.calls[0]).toMatchObject({
      url: URL_,
      directory: 'DATA',
      connectTimeout: 20_000,
      readTimeout: 20_000,
    });
  });

  it.each<[string, (path: string) => Promise<void>, boolean | typeof HttpFailure]>([
    [
      'an error status from the host',
      async () => {
        throw new Error(`Error downloading file: ${URL_}`);
      },
      false,
    ],
    [
      'an error status after a redirect',
      async () => {
        throw new Error('Error downloading file: https://other.test/logo.png?x=1');
      },
      false,
    ],
    [
      'a body of the limit',
      async (path) => {
        state.files.set(path, 100);
      },
      false,
    ],
    [
      'a transfer that broke off',
      async (path) => {
        state.files.set(path, 50);
        throw new Error('Error downloading file: unexpected end of stream on https://cdn.test/...');
      },
      HttpFailure,
    ],
    [
      'a host not found',
      async () => {
        throw new Error('Error downloading file: Unable to resolve host "cdn.test": No address associated');
      },
      HttpFailure,
    ],
  ])('saves nothing for %s', async (_case, transfer, outcome) => {
    state.transfer = transfer;
    const done = nativeDownload(URL_, NAME, LIMITS);
    if (outcome === HttpFailure) await expect(done).rejects.toThrow(HttpFailure);
    else expect(await done).toBe(outcome);
    expect([...state.files.keys()]).toEqual([]);
  });

  it('fails when the download outlasts the time limit, and a late one never lands at the name', async () => {
    vi.useFakeTimers();
    let finish = (): void => {};
    state.transfer = (path) =>
      new Promise((resolve) => {
        finish = () => {
          state.files.set(path, 10);
          resolve();
        };
      });
    const done = nativeDownload(URL_, NAME, LIMITS);
    const failed = expect(done).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.files.has(NAME)).toBe(false);
  });
});
