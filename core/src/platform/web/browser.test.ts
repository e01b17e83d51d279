/*
 * Checks what `webBrowser().open` answers when the tab opens, when the browser gives no window or
 * throws, and when the URL is not a web address. `window.open` is spied on in each case and
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBrowser } from './browser';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('webBrowser.open', () => {
  it('opens the page in a new tab without a way back to the app', async () => {
    // The opener starts as an object, so finding null later proves that `open` cut it.
    const tab = { opener: {} } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);

    expect(await webBrowser().open('https://kovarind.example/legal/privacy/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://kovarind.example/legal/privacy/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each<[string, () => Window | null]>([
    ['the pop-up is blocked', () => null],
    [
      'the browser refuses',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('answers false when %s', async (_case, outcome) => {
    vi.spyOn(window, 'open').mockImplementation(outcome);
    expect(await webBrowser().open('https://kovarind.example/legal/terms/')).toBe(false);
  });

  // The first two parse as URLs but have another scheme; the last makes the `URL` constructor
  // throw.
  it.each(['javascript:alert(1)', 'intent://scan', 'not a url'])('does not open %s', async (url) => {
    const open = vi.spyOn(window, 'open');
    expect(await webBrowser().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
