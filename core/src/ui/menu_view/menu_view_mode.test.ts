/*
 * Checks how the choice between grid and list is read from a text file, shown, and written back,
 * against a fake platform whose files the tests fill and inspect. The holder is static and
 * outlives each test, so every test begins with a fresh fake and a holder that has started over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { MenuViewMode } from './menu_view_mode';

const path = '/data/menu_view.txt';
let fake: FakePlatform;

/**
 * Undefined means nothing was written; an empty file would give an empty string instead.
 */
function stored(): string | undefined {
  const bytes = fake.files.contents.get(path);
  return bytes && new TextDecoder().decode(bytes);
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Without this, load would return at once in every test after the first that called it.
  MenuViewMode.startOver();
});

describe('MenuViewMode', () => {
  // Each case starts from the other value, so a value left untouched cannot pass by chance.
  it.each([
    { content: 'list\n', before: true, after: false },
    { content: '  list  ', before: true, after: false },
    { content: 'LIST', before: false, after: true },
    { content: '', before: false, after: true },
    { content: 'grid', before: false, after: true },
    { content: undefined, before: false, after: false },
  ])('reads $content as grid $after', async ({ content, before, after }) => {
    // With no file, load returns before touching the value, so false stays. An empty file does
    // exist, and any word but "list" reads as grid.
    if (content !== undefined) await fake.files.writeText(path, content);
    MenuViewMode.grid.value = before;
    await MenuViewMode.load();
    expect(MenuViewMode.grid.value).toBe(after);
  });

  it('reads the file once per run', async () => {
    await fake.files.writeText(path, 'list');
    // The second call returns without waiting for the first one's read, so both promises are
    // awaited here.
    await Promise.all([MenuViewMode.load(), MenuViewMode.load()]);
    MenuViewMode.grid.value = true;
    await MenuViewMode.load();
    expect(MenuViewMode.grid.value).toBe(true);
  });

  it('keeps the default when the directory cannot be read', async () => {
    fake.files.failNext();
    await MenuViewMode.load();
    expect(MenuViewMode.grid.value).toBe(true);
  });

  it('shows a choice at once and stores the last one', async () => {
    const first = MenuViewMode.set(false);
    // Checked before any await: the value changes inside the call, ahead of the write.
    expect(MenuViewMode.grid.value).toBe(false);
    const second = MenuViewMode.set(true);
    const third = MenuViewMode.set(false);
    await Promise.all([first, second, third]);
    expect(stored()).toBe('list');
  });

  it('keeps a choice made while the file was being read', async () => {
    await fake.files.writeText(path, 'grid');
    const loading = MenuViewMode.load();
    // By now load has noted the number of choices and is waiting on the file. This call raises
    // that number, so the "grid" it reads is dropped.
    void MenuViewMode.set(false);
    await loading;
    expect(MenuViewMode.grid.value).toBe(false);
  });

  it('keeps a choice whose write failed for this run', async () => {
    fake.files.failNext();
    await MenuViewMode.set(false);
    expect(MenuViewMode.grid.value).toBe(false);
    expect(stored()).toBeUndefined();
  });
});
