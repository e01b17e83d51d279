import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, registerFacilities, unavailableFacilities } from './create';
import { createFakePlatform, fakeMakers } from './fake';
import { HttpFailure, type Platform, ScannerStartFailure } from './types';

const NAMES = Object.keys(unavailableFacilities) as (keyof Platform)[];

// What each stand-in does when used: it answers, and never as the real one would.
const standsIn: Record<keyof Platform, (p: Platform) => Promise<void>> = {
  http: async (p) => {
    await expect(p.http.send({ method: 'GET', url: 'https://x.test/', headers: [] })).rejects.toThrow(
      HttpFailure,
    );
  },
  secureStore: async (p) => {
    await expect(p.secureStore.get('k')).rejects.toThrow();
    await expect(p.secureStore.set('k', 'v')).rejects.toThrow();
  },
  files: async (p) => {
    await expect(p.files.dir()).rejects.toThrow();
    await expect(
      p.files.download('https://x.test/a.png', '/a', { timeoutMs: 1, maxBytes: 1 }),
    ).rejects.toThrow();
    // Unlike the file calls above, this one resolves: a caller gets no picture and has nothing to
    // catch.
    expect(await p.files.imageUrl('/a')).toBeNull();
  },
  haptics: async (p) => {
    await expect(
      Promise.all([p.haptics.selection(), p.haptics.impact('heavy'), p.haptics.vibrate()]),
    ).resolves.toEqual([undefined, undefined, undefined]);
  },
  lifecycle: async (p) => {
    const listener = vi.fn();
    // The second pair of parentheses runs the returned unsubscribe function, which must exist even
    // though nothing was subscribed.
    p.lifecycle.onResume(listener)();
    p.lifecycle.onBackButton(listener)();
    expect(p.lifecycle.isForeground()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  },
  browser: async (p) => {
    expect(await p.browser.open('https://example.in/')).toBe(false);
  },
  channels: async (p) => {
    await expect(p.channels.invoke('kovarind/app_icon', 'set', { icon: 'default' })).rejects.toThrow();
  },
  languages: async (p) => {
    expect(p.languages.preferred()).toEqual([]);
  },
  scanner: async (p) => {
    const scanner = p.scanner();
    // Making the scanner succeeds; the failure shows only at `start`, with the error type that
    // scanning screens can tell apart.
    await expect(scanner.start(document.createElement('video'), () => {})).rejects.toBeInstanceOf(
      ScannerStartFailure,
    );
    expect(scanner.hasTorch()).toBe(false);
  },
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('registerFacilities', () => {
  it('registers every facility as made when none fails, and writes nothing to the log', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = createFakePlatform();
    const platform = registerFacilities(fakeMakers(fake, []));
    for (const name of NAMES) expect(platform[name]).toBe(fake[name]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(NAMES)('stands in for a %s that failed to register, keeping all the others', async (failed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = createFakePlatform();
    const platform = registerFacilities(fakeMakers(fake, [failed]));

    for (const name of NAMES.filter((n) => n !== failed)) expect(platform[name]).toBe(fake[name]);
    expect(platform[failed]).not.toBe(fake[failed]);
    await standsIn[failed](platform);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      `Platform integration failed to register: ${failed}`,
      expect.any(Error),
    );
  });
});

describe('createPlatform', () => {
  it("sends the service's requests through the page's fetch on the phone too", async () => {
    // Selects the native makers, which replace several web ones but take `http` over unchanged.
    // Both this and the stubbed `fetch` must be in place before the platform is made and used.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const fetch = vi.fn(async () => new Response('{"ok":true}', { status: 201 }));
    vi.stubGlobal('fetch', fetch);
    const url = 'https://captain.example.in/api/v1/public/app-theme?app=captain';

    const answer = await createPlatform().http.send({ method: 'GET', url, headers: [] });
    expect(answer.status).toBe(201);
    expect(new TextDecoder().decode(answer.body)).toBe('{"ok":true}');
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'GET' }));
  });
});
