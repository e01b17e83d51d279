/*
 * Runs AppTheme against a fake platform with in-memory files, scripted HTTP answers, recorded
 * channel calls and a clock that the tests move by hand. A typical test starts the theme, changes
 * what the service or an image host answers, advances the clock by the refresh interval and
 * refreshes again. It then compares the shown branding, the stored image files and the saved
 * state. The cases separate answers that replace or remove branding from failures that must leave
 * all of it as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createFakePlatform,
  type FakePlatform,
  fakeResponse,
  HttpFailure,
  type HttpResponse,
  installPlatform,
} from '../platform';
import { overrideSettings } from '../settings';
import { AppTheme, MAX_IMAGE_BYTES, REFRESH_INTERVAL_MS, urlHash } from './app_theme';

const THEME_URL = 'https://svc.test/api/v1/public/app-theme?app=captain';
const LOGO_A = 'https://cdn.test/logo-a.png';
const LOGO_B = 'https://cdn.test/logo-b.png';
const ICON = 'https://cdn.test/icon.png';
const STATE = '/data/app_theme.json';

/**
 * A stored image is named after the hash of its URL, so the path alone tells which URL the file
 * belongs to.
 */
const logoPath = (url: string) => `/data/theme_logo_${urlHash(url)}.img`;
const iconPath = (url: string) => `/data/theme_icon_${urlHash(url)}.img`;
const bytes = (...values: number[]) => new Uint8Array(values);

let fake: FakePlatform;
let now: number;
let theme: () => HttpResponse;
let images: Map<string, () => HttpResponse>;

function newTheme(): AppTheme {
  // The closure reads the variable at each call, so a later change to now moves the clock of a
  // theme that already exists.
  return new AppTheme(() => now);
}

const themeRequests = () => fake.http.requests.filter((r) => r.url === THEME_URL);
const imageRequests = () => fake.http.requests.filter((r) => r.url !== THEME_URL);
const file = (path: string) => fake.files.contents.get(path);
const savedState = () => new TextDecoder().decode(file(STATE));
// Every step of the fake platform is a resolved promise, so one task turn lets a refresh finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function serve(body: unknown) {
  theme = () => fakeResponse(200, body);
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  overrideSettings({ serviceBaseUrl: 'https://svc.test' });
  now = 1_000_000;
  // Each image has its own byte, so a file's content shows which download it came from. A URL
  // missing from this map fails as a network error in the handler below.
  images = new Map([
    [LOGO_A, () => fakeResponse(200, bytes(1))],
    [LOGO_B, () => fakeResponse(200, bytes(2))],
    [ICON, () => fakeResponse(200, bytes(3))],
  ]);
  serve({ icon: 'gold', logo_url: LOGO_A, icon_url: ICON });
  fake.http.handler = (request) => {
    if (request.url === THEME_URL) return theme();
    const image = images.get(request.url);
    if (!image) throw new HttpFailure('network');
    return image();
  };
});

describe('urlHash', () => {
  // Both hashes are above 2^63, so a signed 64-bit result would come out negative, and both are
  // too large for an exact JavaScript number, hence text. The hash is part of the file names, so a
  // changed result would no longer lead to images stored earlier.
  it.each([
    ['', '14695981039346656037'],
    ['a', '12638187200555641996'],
  ])('hashes %j to a stable unsigned decimal', (url, hash) => {
    expect(urlHash(url)).toBe(hash);
  });
});

describe('AppTheme', () => {
  it('shows the saved branding first, then applies the service’s and saves it', async () => {
    // The saved state alone is not enough: the image it names must exist as well, or the first
    // notification would carry no logo.
    fake.files.contents.set(logoPath(LOGO_B), bytes(2));
    fake.files.contents.set(
      STATE,
      new TextEncoder().encode(JSON.stringify({ icon: 'old', logo_path: logoPath(LOGO_B), icon_path: null })),
    );
    const t = newTheme();
    const seen: Array<[string | null, string | null, string]> = [];
    t.subscribe(() => seen.push([t.logoFile, t.iconFile, t.iconName]));

    await t.start('captain');

    // Exactly two notifications are expected, the saved branding and then the complete new one,
    // with no state in between where only the logo or the icon has changed.
    expect(seen).toEqual([
      [logoPath(LOGO_B), null, 'old'],
      [logoPath(LOGO_A), iconPath(ICON), 'gold'],
    ]);
    // The whole request is compared, so an added header, such as a session token, would fail here.
    expect(themeRequests()).toEqual([{ method: 'GET', url: THEME_URL, headers: [], totalTimeoutMs: 15_000 }]);
    expect(imageRequests().map((r) => [r.url, r.headers, r.totalTimeoutMs])).toEqual([
      [LOGO_A, [], 20_000],
      [ICON, [], 20_000],
    ]);
    expect(file(logoPath(LOGO_A))).toEqual(bytes(1));
    expect(file(logoPath(LOGO_B))).toBeUndefined();
    // The host has no launcher-icon channel here: the call fails and the state is saved regardless.
    expect(fake.channels.calls).toEqual([
      { channel: 'kovarind/app_icon', method: 'set', args: { icon: 'gold' } },
    ]);
    expect(savedState()).toBe(
      `{"icon":"gold","logo_path":"${logoPath(LOGO_A)}","icon_path":"${iconPath(ICON)}"}`,
    );
  });

  it('keeps stored images for unchanged URLs and switches the launcher icon again', async () => {
    fake.channels.handler = () => true;
    const t = newTheme();
    await t.start('captain');
    // The same URL now serves byte 9, but the file must keep byte 1: a known URL is not downloaded
    // again, so a changed image only arrives under a new URL.
    images.set(LOGO_A, () => fakeResponse(200, bytes(9)));
    // Without this step the refresh would fall inside the five-minute limit and send nothing.
    now += REFRESH_INTERVAL_MS;
    await t.refresh();

    expect(imageRequests().map((r) => r.url)).toEqual([LOGO_A, ICON]);
    expect(file(logoPath(LOGO_A))).toEqual(bytes(1));
    expect(fake.channels.calls.map((c) => c.args)).toEqual([{ icon: 'gold' }, { icon: 'gold' }]);
  });

  it('downloads a new logo and deletes the old one, leaving other files alone', async () => {
    // The clean-up of old images works in the same directory as this file, which must survive it.
    fake.files.contents.set('/data/menu_view.txt', bytes(7));
    const t = newTheme();
    await t.start('captain');
    serve({ icon: 'gold', logo_url: LOGO_B, icon_url: ICON });
    now += REFRESH_INTERVAL_MS;
    await t.refresh();

    expect(t.logoFile).toBe(logoPath(LOGO_B));
    expect([...fake.files.contents.keys()].sort()).toEqual(
      ['/data/menu_view.txt', STATE, iconPath(ICON), logoPath(LOGO_B)].sort(),
    );
  });

  it('drops the logo when the service names none, and reads missing keys as defaults', async () => {
    const t = newTheme();
    await t.start('captain');
    // The logo is null and the icon name is absent; the first removes the stored logo, the second
    // reads as "default".
    serve({ logo_url: null, icon_url: ICON });
    now += REFRESH_INTERVAL_MS;
    await t.refresh();

    expect([t.logoFile, t.iconName]).toEqual([null, 'default']);
    expect(file(logoPath(LOGO_A))).toBeUndefined();
    expect(savedState()).toBe(`{"icon":"default","logo_path":null,"icon_path":"${iconPath(ICON)}"}`);
  });

  // In these cases the service did name a logo, but one that cannot be used, and the old logo
  // goes. This differs from a failed download, which keeps it. The plain HTTP address would be
  // answered with 200 here, so it is the scheme that rules it out.
  it.each([
    ['a plain HTTP address', 'http://cdn.test/logo-a.png', () => fakeResponse(200, bytes(1))],
    ['an image of exactly 2 MiB', LOGO_B, () => fakeResponse(200, new Uint8Array(MAX_IMAGE_BYTES))],
    ['a status other than 200', LOGO_B, () => fakeResponse(404, 'gone')],
  ])('treats %s as no logo and removes the old one', async (_why, url, answer) => {
    const t = newTheme();
    await t.start('captain');
    images.set(url, answer);
    serve({ icon: 'gold', logo_url: url, icon_url: ICON });
    now += REFRESH_INTERVAL_MS;
    await t.refresh();

    expect(t.logoFile).toBeNull();
    expect([...fake.files.contents.keys()].filter((p) => p.includes('theme_logo_'))).toEqual([]);
    expect(t.iconFile).toBe(iconPath(ICON));
  });

  // Together with the case of exactly 2 MiB this fixes the limit as exclusive: 2,097,151 bytes
  // pass and 2,097,152 do not.
  it('takes an image one byte under 2 MiB', async () => {
    images.set(LOGO_A, () => fakeResponse(200, new Uint8Array(MAX_IMAGE_BYTES - 1)));
    const t = newTheme();
    await t.start('captain');
    expect(t.logoFile).toBe(logoPath(LOGO_A));
  });

  // Each entry breaks the service only after a good start, so there is branding to lose. The
  // failed image case also shows that a refresh applies as a whole or not at all.
  it.each([
    [
      'no network',
      () => {
        fake.http.handler = null;
      },
    ],
    [
      'status 500',
      () => {
        theme = () => fakeResponse(500, { detail: 'down' });
      },
    ],
    [
      'an answer that is not JSON',
      () => {
        theme = () => fakeResponse(200, '<html>');
      },
    ],
    ['a JSON list', () => serve([{ logo_url: LOGO_B }])],
    ['a logo URL that is not text', () => serve({ logo_url: 7, icon_url: ICON })],
    [
      'a failed image download',
      () => {
        images.delete(LOGO_B);
        serve({ logo_url: LOGO_B, icon_url: ICON });
      },
    ],
  ])('keeps the branding as it was after %s', async (_why, breakIt) => {
    const t = newTheme();
    await t.start('captain');
    const before = savedState();
    breakIt();
    // Clears the launcher icon call made by start, so the empty list expected below speaks for the
    // failed refresh alone.
    fake.channels.calls.length = 0;
    now += REFRESH_INTERVAL_MS;
    // A failed refresh resolves instead of rejecting, so callers see no error from it.
    await expect(t.refresh()).resolves.toBeUndefined();

    expect([t.logoFile, t.iconFile, t.iconName]).toEqual([logoPath(LOGO_A), iconPath(ICON), 'gold']);
    expect(savedState()).toBe(before);
    expect(fake.files.contents.has(logoPath(LOGO_A))).toBe(true);
    expect(fake.channels.calls).toEqual([]);
  });

  it('asks at most once per five minutes, a failed attempt included, and starts only once', async () => {
    fake.http.handler = null;
    const t = newTheme();
    await t.start('captain');
    await t.start('captain');
    // The attempt at 1,000,000 failed but still starts the interval, so a resume at 1,299,999
    // sends nothing. The second start did not add a request either.
    now += REFRESH_INTERVAL_MS - 1;
    fake.lifecycle.resume();
    await settle();
    expect(fake.http.requests).toHaveLength(1);

    now += 1;
    fake.lifecycle.resume();
    // Two resumes in a row at 1,300,000 give one request, so the attempt has to be noted before
    // its answer arrives.
    fake.lifecycle.resume();
    await settle();
    expect(fake.http.requests).toHaveLength(2);
  });

  it('does not refresh before it is started', async () => {
    await newTheme().refresh();
    expect(fake.http.requests).toEqual([]);
  });

  // Only the state file is put in place, so the first case names an image that does not exist.
  // With the service unreachable as well, null paths are the expected result, and start must still
  // resolve.
  it.each([
    ['a state file naming a deleted image', JSON.stringify({ icon: 'gold', logo_path: logoPath(LOGO_A) })],
    ['a state file that is not JSON', '{"icon":'],
    ['a state file with wrong types', JSON.stringify({ icon: 'gold', logo_path: 5, icon_path: ['x'] })],
  ])('shows the packaged images for %s when the service cannot be reached', async (_why, text) => {
    fake.files.contents.set(STATE, new TextEncoder().encode(text));
    fake.http.handler = null;
    const t = newTheme();
    await expect(t.start('captain')).resolves.toBeUndefined();
    expect([t.logoFile, t.iconFile]).toEqual([null, null]);
  });
});
