import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../bytes';
import { fakeFiles } from '../fake';
import type { AppFiles } from '../types';
import { webFiles } from './files';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function decodeDataUrl(url: string): { type: string; bytes: Uint8Array } {
  const match = /^data:([^;]+);base64,(.*)$/.exec(url);
  if (!match) throw new Error(`not a data URL: ${url.slice(0, 40)}`);
  return { type: match[1], bytes: base64ToBytes(match[2]) };
}

// The fake must behave as the real store does, or screen tests prove nothing.
describe.each<[string, () => AppFiles]>([
  ['webFiles', webFiles],
  ['fakeFiles', fakeFiles],
])('%s', (_name, make) => {
  it('writes, reads, lists and removes files by absolute path', async () => {
    const files = make();
    const dir = await files.dir();
    for (const left of await files.list()) await files.remove(left);
    expect(dir.startsWith('/')).toBe(true);
    expect(dir.endsWith('/')).toBe(false);

    const state = `${dir}/app_theme.json`;
    expect(await files.exists(state)).toBe(false);
    await files.writeText(state, '{"icon":"old"}');
    await files.writeText(state, '{"icon":"diwali ₹ ’"}');
    expect(await files.exists(state)).toBe(true);
    expect(await files.readText(state)).toBe('{"icon":"diwali ₹ ’"}');

    await files.writeBytes(`${dir}/theme_logo_1.img`, png);
    await files.writeText(`${dir}/nested/inner.txt`, 'x');
    expect((await files.list()).sort()).toEqual([`${dir}/app_theme.json`, `${dir}/theme_logo_1.img`]);

    await files.remove(state);
    await files.remove(state);
    expect(await files.exists(state)).toBe(false);
    await expect(files.readText(state)).rejects.toThrow();
  });

  it('gives an image URL with the bytes as written, and null for a missing file', async () => {
    const files = make();
    const dir = await files.dir();
    const big = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    big.set(png);
    await files.writeBytes(`${dir}/theme_icon_2.img`, big);

    const url = await files.imageUrl(`${dir}/theme_icon_2.img`);
    expect(decodeDataUrl(url ?? '')).toEqual({ type: 'image/png', bytes: big });
    expect(await files.imageUrl(`${dir}/theme_icon_3.img`)).toBeNull();
  });

  it.each([
    ['outside the directory', () => '/etc/passwd'],
    ['climbing out of it', (dir: string) => `${dir}/../secret`],
    ['the directory itself', (dir: string) => `${dir}/`],
  ])('refuses a path %s', async (_case, pathFor) => {
    const files = make();
    const path = pathFor(await files.dir());
    await expect(files.writeText(path, 'x')).rejects.toThrow();
    await expect(files.readText(path)).rejects.toThrow();
    expect(await files.imageUrl(path)).toBeNull();
  });
});
