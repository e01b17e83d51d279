/*
 * Runs one set of tests against both `webFiles`, on an in-memory IndexedDB, and `fakeFiles`, so
 * that the two keep the same contract. It covers storing and listing by absolute path, images as
 * data URLs, the download rules and the refusal of paths outside the directory. Each test makes
 * its own store and asks it for `dir()` first, since paths are built on that.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../bytes';
import { downloadThrough } from '../download';
import { fakeFiles, fakeHttp, fakeResponse } from '../fake';
import { type AppFiles, type Http, HttpFailure } from '../types';
import { webFiles } from './files';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Splits a data URL into its type and decoded bytes, so that tests compare contents and not Base64
 * text. It throws on other input, including the empty string passed when `imageUrl` gave null.
 */
function decodeDataUrl(url: string): { type: string; bytes: Uint8Array } {
  const match = /^data:([^;]+);base64,(.*)$/.exec(url);
  if (!match) throw new Error(`not a data URL: ${url.slice(0, 40)}`);
  return { type: match[1], bytes: base64ToBytes(match[2]) };
}

// The fake must behave as the real store does, or screen tests prove nothing.
// The web's own download reads pictures, which jsdom does not load: here its bytes come through `http`.
describe.each<[string, (http?: Http) => AppFiles]>([
  [
    'webFiles',
    (http = fakeHttp()) => webFiles((url, limits, write) => downloadThrough(http, url, limits, write)),
  ],
  ['fakeFiles', fakeFiles],
])('%s', (_name, make) => {
  it('writes, reads, lists and removes files by absolute path', async () => {
    const files = make();
    const dir = await files.dir();
    // Files left in the store would break the exact comparison of the list further down.
    for (const left of await files.list()) await files.remove(left);
    expect(dir.startsWith('/')).toBe(true);
    expect(dir.endsWith('/')).toBe(false);

    const state = `${dir}/app_theme.json`;
    expect(await files.exists(state)).toBe(false);
    await files.writeText(state, '{"icon":"old"}');
    // The second write must replace the first, and its characters outside ASCII must survive being
    // stored.
    await files.writeText(state, '{"icon":"diwali ₹ ’"}');
    expect(await files.exists(state)).toBe(true);
    expect(await files.readText(state)).toBe('{"icon":"diwali ₹ ’"}');

    await files.writeBytes(`${dir}/theme_logo_1.img`, png);
    // A file in a sub-directory can be written but must be missing from the list.
    await files.writeText(`${dir}/nested/inner.txt`, 'x');
    expect((await files.list()).sort()).toEqual([`${dir}/app_theme.json`, `${dir}/theme_logo_1.img`]);

    await files.remove(state);
    // Removing a file that is already gone must resolve, not reject.
    await files.remove(state);
    expect(await files.exists(state)).toBe(false);
    await expect(files.readText(state)).rejects.toThrow();
  });

  it('gives an image URL with the bytes as written, and null for a missing file', async () => {
    const files = make();
    const dir = await files.dir();
    const big = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    // Only the first 11 bytes are replaced; the pattern goes on from index 11 with 77. The path
    // ends in ".img", so the expected image/png cannot come from its name.
    big.set(png);
    await files.writeBytes(`${dir}/theme_icon_2.img`, big);

    const url = await files.imageUrl(`${dir}/theme_icon_2.img`);
    expect(decodeDataUrl(url ?? '')).toEqual({ type: 'image/png', bytes: big });
    expect(await files.imageUrl(`${dir}/theme_icon_3.img`)).toBeNull();
  });

  it('downloads only a 200 under the size limit, and fails when no answer came', async () => {
    const http = fakeHttp();
    const files = make(http);
    const dir = await files.dir();
    // The limit is exclusive: the body of 3 bytes is saved, the one of exactly 4 is not.
    const limits = { timeoutMs: 20_000, maxBytes: 4 };
    const answers: Record<string, () => ReturnType<typeof fakeResponse>> = {
      'https://cdn.test/ok': () => fakeResponse(200, new Uint8Array([1, 2, 3])),
      'https://cdn.test/big': () => fakeResponse(200, new Uint8Array(4)),
      'https://cdn.test/gone': () => fakeResponse(404, 'gone'),
    };
    http.handler = (request) => {
      const answer = answers[request.url];
      if (!answer) throw new HttpFailure('network');
      return answer();
    };

    expect(await files.download('https://cdn.test/ok', `${dir}/a.img`, limits)).toBe(true);
    expect(decodeDataUrl((await files.imageUrl(`${dir}/a.img`)) ?? '').bytes).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(await files.download('https://cdn.test/big', `${dir}/b.img`, limits)).toBe(false);
    expect(await files.download('https://cdn.test/gone', `${dir}/c.img`, limits)).toBe(false);
    await expect(files.download('https://cdn.test/down', `${dir}/d.img`, limits)).rejects.toThrow(
      HttpFailure,
    );
    for (const name of ['b', 'c', 'd']) expect(await files.exists(`${dir}/${name}.img`)).toBe(false);
    // One request per download so far, the failed one included, with the time limit passed on as
    // `totalTimeoutMs`. The refused path comes after this check, so it is not among the four.
    expect(http.requests.map((r) => [r.method, r.headers, r.totalTimeoutMs])).toEqual(
      Array(4).fill(['GET', [], 20_000]),
    );
    await expect(files.download('https://cdn.test/ok', '/etc/passwd', limits)).rejects.toThrow();
  });

  // The paths are functions because the directory is known only once `dir()` has resolved.
  it.each([
    ['outside the directory', () => '/etc/passwd'],
    ['climbing out of it', (dir: string) => `${dir}/../secret`],
    ['the directory itself', (dir: string) => `${dir}/`],
  ])('refuses a path %s', async (_case, pathFor) => {
    const files = make();
    const path = pathFor(await files.dir());
    await expect(files.writeText(path, 'x')).rejects.toThrow();
    await expect(files.readText(path)).rejects.toThrow();
    // Unlike reading and writing, `imageUrl` does not reject a refused path but gives null, as it
    // does for a missing file.
    expect(await files.imageUrl(path)).toBeNull();
  });
});
