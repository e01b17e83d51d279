// The Android shell shows its update page on a WebView older than android.minWebViewVersion; any older
// engine that got through would meet syntax it cannot parse and show a white page.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config.ts';

/**
 * Taken from this module's own location, so the config and the error page are found whatever
 * directory the tests start in.
 */
const captainDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const capacitor = JSON.parse(readFileSync(join(captainDir, 'capacitor.config.json'), 'utf8'));

// Syntax up to ES2022 that the app's code and its packages write.
const SAMPLES = {
  'class fields': 'class A { x = 1; static y = 2; }',
  'private members': 'class A { #p = 1; m() { return this.#p; } static h(o) { return #p in o; } }',
  'static blocks': 'class A { static { A.y = 2; } }',
  'logical assignment': 'let q; q ??= 1; q ||= 2; q &&= 3;',
  'optional chaining': 'let a; a?.b?.(); a ?? 1;',
  'regexp match indices': 'const r = /a/d;',
  'top-level await': 'await Promise.resolve(1); export {};',
};

/**
 * Transforms one sample for one target. Comparing two outputs of the same sample shows whether the
 * second target needs syntax rewritten that the first leaves alone.
 */
async function emitted(code, target) {
  return (await transformWithOxc(code, 'sample.mjs', { target, lang: 'js' })).code;
}

describe('the oldest WebView the app lets through', () => {
  it('is the oldest Chromium for which the build leaves its target’s syntax as it is', async () => {
    const { build } = await viteConfig({ mode: 'production', command: 'build' });
    const minimum = capacitor.android?.minWebViewVersion;
    expect(typeof minimum).toBe('number');
    // Names the samples whose output for this Chrome version differs from the output for the
    // build's own target. An empty list means this engine copes with what the build emits.
    const lowered = async (chrome) => {
      const names = [];
      for (const [name, code] of Object.entries(SAMPLES)) {
        if ((await emitted(code, build.target)) !== (await emitted(code, `chrome${chrome}`)))
          names.push(name);
      }
      return names;
    };
    // The two checks hold the number from both sides. Were the minimum 100, version 100 must give
    // no names and 99 at least one, so neither a lower nor a needlessly higher number passes.
    expect(await lowered(minimum)).toEqual([]);
    expect(await lowered(minimum - 1)).not.toEqual([]);
  });

  it('sees, on an older one, a page in plain HTML that the old engine can show', () => {
    const page = readFileSync(join(captainDir, 'public', capacitor.server.errorPath), 'utf8');
    // Neither a script tag nor an inline handler such as onclick= may appear, in any letter case.
    expect(page).not.toMatch(/<script|\son[a-z]+=/i);
    expect(page).toContain('Play Store');
    for (const lang of ['hi', 'gu']) expect(page).toContain(`lang="${lang}"`);
  });
});
