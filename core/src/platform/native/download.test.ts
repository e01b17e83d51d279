import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../bytes';
import { HttpFailure } from '../types';
import { nativeFiles } from '../web/files';

// The plugins' JS sides, replaced: the data directory is a Map of Base64 contents, and `answer` plays
// the native HTTP request.
const plugin = vi.hoisted(() => {
  const state = {
    files: new Map<string, string>(),
    requests: [] as HttpOptions[],
    answer: (_options: HttpOptions): Promise<HttpResponse> => Promise.reject(new Error('no answer set')),
    /** Makes the next write store this much of its data, then fail as a full disk does. */
    cutWriteAt: null as number | null,
  };
  return {
    state,
    CapacitorHttp: {
      request: (options: HttpOptions) => {
        state.requests.push(options);
        return state.answer(options);
      },
    },
    Filesystem: {
      getUri: async () => ({ uri: 'file:///data/user/0/in.kovarind.captain/files' }),
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        if (state.cutWriteAt !== null) {
          state.files.set(path, data.slice(0, state.cutWriteAt));
          state.cutWriteAt = null;
          throw new Error('No space left on device');
        }
        state.files.set(path, data);
      },
      deleteFile: async ({ path }: { path: string }) => {
        if (!state.files.delete(path)) throw new Error('File does not exist');
      },
    },
  };
});
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: plugin.CapacitorHttp,
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: plugin.Filesystem }));

const { state } = plugin;
const URL_ = 'https://cdn.test/logo.png';
const NAME = 'theme_logo_42.img';
const PATH = `/data/user/0/in.kovarind.captain/files/${NAME}`;
const LIMITS = { timeoutMs: 20_000, maxBytes: 100 };
const body = (size: number) => new Uint8Array(size).map((_, i) => (i * 37 + 11) % 256);

/** Base64 as Android's `Base64.DEFAULT` writes it: a line break after every 76 characters and at the end. */
function androidBase64(bytes: Uint8Array): string {
  return `${bytesToBase64(bytes).replace(/.{76}/g, '$&\n')}\n`;
}

/** An answer as the Android plugin gives it for `responseType: 'blob'`. */
function answer(status: number, data: string, headers: Record<string, string> = {}) {
  return async (): Promise<HttpResponse> => ({ status, data, headers, url: URL_ });
}

function thrown(message: string, code: string) {
  return async (): Promise<HttpResponse> => {
    throw Object.assign(new Error(message), { code });
  };
}

const saved = () => [...state.files].map(([path, data]) => [path, base64ToBytes(data)] as const);

beforeEach(() => {
  state.files.clear();
  state.requests.length = 0;
  state.cutWriteAt = null;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('nativeFiles().download', () => {
  it.each<[string, () => Promise<HttpResponse>, boolean | 'timeout' | 'network', Uint8Array | null]>([
    [
      'a 200 under the limit',
      answer(200, androidBase64(body(99)), { 'Content-Type': 'image/png' }),
      true,
      body(99),
    ],
    ['a 200 of no bytes', answer(200, ''), true, new Uint8Array(0)],
    ['a 200 of the limit', answer(200, androidBase64(body(100))), false, null],
    ['a 204', answer(204, ''), false, null],
    [
      'a 206 with part of the image',
      answer(206, androidBase64(body(40)), { 'Content-Range': 'bytes 0-39/99' }),
      false,
      null,
    ],
    [
      'a redirect to http, not followed',
      answer(302, '', { Location: 'http://cdn.test/logo.png' }),
      false,
      null,
    ],
    [
      'a 404, its page read as text',
      answer(404, '<html>Not found</html>', { 'Content-Type': 'text/html' }),
      false,
      null,
    ],
    [
      'a 200 the plugin parsed as JSON',
      async () => ({
        status: 200,
        data: { a: 1 },
        headers: { 'content-type': 'application/json' },
        url: URL_,
      }),
      'network',
      null,
    ],
    [
      'a host not found',
      thrown('Unable to resolve host "cdn.test"', 'UnknownHostException'),
      'network',
      null,
    ],
    ['a transfer broken off', thrown('unexpected end of stream', 'IOException'), 'network', null],
    ['the connection timing out', thrown('timeout', 'SocketTimeoutException'), 'timeout', null],
    [
      'a 200 after the time limit',
      () =>
        new Promise((resolve) => setTimeout(() => resolve(answer(200, androidBase64(body(10)))()), 25_000)),
      'timeout',
      null,
    ],
  ])('for %s', async (_case, plays, reported, kept) => {
    state.answer = plays;
    const outcome = nativeFiles()
      .download(URL_, PATH, LIMITS)
      .catch((error: unknown) => (error instanceof HttpFailure ? error.kind : error));
    // Past the time limit and past the late answer, which must not land either.
    await vi.advanceTimersByTimeAsync(30_000);

    expect(await outcome).toBe(reported);
    expect(saved()).toEqual(kept === null ? [] : [[NAME, kept]]);
  });

  it('asks the plugin for a GET of the URL as bytes, within the time limit', async () => {
    state.answer = answer(200, androidBase64(body(3)));
    const outcome = nativeFiles().download(URL_, PATH, LIMITS);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(true);
    expect(state.requests).toEqual([
      {
        url: URL_,
        method: 'GET',
        headers: {},
        responseType: 'blob',
        connectTimeout: 20_000,
        readTimeout: 20_000,
      },
    ]);
  });

  it('removes what a failed write left, and reports the write failure', async () => {
    state.answer = answer(200, androidBase64(body(90)));
    state.cutWriteAt = 20;
    const outcome = nativeFiles().download(URL_, PATH, LIMITS);
    const failed = expect(outcome).rejects.toThrow('No space left on device');
    await vi.advanceTimersByTimeAsync(0);
    await failed;
    expect(saved()).toEqual([]);
  });

  it('writes only inside the data directory', async () => {
    state.answer = answer(200, androidBase64(body(3)));
    await expect(nativeFiles().download(URL_, '/etc/passwd', LIMITS)).rejects.toThrow();
    expect(state.requests).toEqual([]);
    expect(saved()).toEqual([]);
  });
});
