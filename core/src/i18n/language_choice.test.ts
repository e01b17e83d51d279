/*
 * Runs the start and the choice of language against fake files and a fake list of phone languages.
 * Module state such as the choice counter and the language shown would leak between tests, so each
 * run imports the modules anew, while the fake platform lives for the whole test and carries the
 * kept file from one run to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform';

// Each test is a fresh app run: the modules' state starts anew, the phone's files stay.
async function freshRun() {
  vi.resetModules();
  // The platform module is new after the reset too, so the fake has to be installed in it again
  // before anything calls `platform()`.
  (await import('../platform')).installPlatform(fake);
  const choice = await import('./language_choice');
  const texts = await import('./texts');
  return { ...choice, ...texts };
}

const _keptFile = '/data/language.txt';
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
});

describe('the language on a start', () => {
  it.each([
    ['the kept choice wins over the phone', 'gu', ['hi-IN'], 'gu'],
    ['a first start follows a Hindi phone', null, ['hi-IN', 'en-IN'], 'hi'],
    ['a first start follows a Gujarati phone', null, ['gu'], 'gu'],
    ['a phone in English stays English, whatever it lists next', null, ['en-IN', 'hi-IN'], 'en'],
    ['a phone in a language the app does not speak is English', null, ['ta-IN'], 'en'],
    ['a phone with no languages is English', null, [], 'en'],
    ['a kept word that is no language follows the phone', 'klingon', ['hi'], 'hi'],
  ])('%s', async (_, kept, phone, shown) => {
    if (kept) fake.files.contents.set(_keptFile, new TextEncoder().encode(kept));
    fake.languages.tags = phone;
    const run = await freshRun();
    await run.startLanguage();
    expect(run.currentLanguage()).toBe(shown);
  });

  it('starts in English when the files cannot be read and the phone says nothing', async () => {
    fake.files.failNext();
    fake.languages.tags = [];
    const run = await freshRun();
    await expect(run.startLanguage()).resolves.toBeUndefined();
    expect(run.currentLanguage()).toBe('en');
  });
});

describe('chooseLanguage', () => {
  it('shows the choice at once and keeps it for the next run, over the phone’s language', async () => {
    fake.languages.tags = ['hi-IN'];
    const first = await freshRun();
    await first.startLanguage();
    await first.chooseLanguage('gu');
    expect(first.currentLanguage()).toBe('gu');

    const next = await freshRun();
    await next.startLanguage();
    expect(next.currentLanguage()).toBe('gu');
  });

  it('is not undone by a start that read the files before the choice', async () => {
    fake.files.contents.set(_keptFile, new TextEncoder().encode('hi'));
    const run = await freshRun();
    // Left unawaited on purpose: the start notes the choice counter at 0 and waits for the files.
    // The choice raises it to 1 at once, so the start finds a different count when it resumes and
    // returns without showing the kept `hi`.
    const starting = run.startLanguage();
    await run.chooseLanguage('en');
    await starting;
    expect(run.currentLanguage()).toBe('en');
  });

  it('holds a choice for this run when it cannot be written', async () => {
    const run = await freshRun();
    // Set after the modules are loaded, so that the failure falls on the file work of the choice;
    // showing the language uses no platform files.
    fake.files.failNext();
    await expect(run.chooseLanguage('hi')).resolves.toBeUndefined();
    expect(run.currentLanguage()).toBe('hi');
  });
});
