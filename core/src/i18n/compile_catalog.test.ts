/*
 * Checks the compiler's output and error text directly, then runs the texts module in a separate
 * Node process where no build has touched the catalogs.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileCatalog } from './compile_catalog';

describe('compileCatalog', () => {
  it('compiles placeholders and plurals, and leaves a compiled one as it is', () => {
    // The array under "done" stands for an already compiled message and must pass through
    // untouched.
    const compiled = compileCatalog(
      { plain: 'Tables', failed: 'Request failed ({status})', done: ['x'] },
      'en.json',
    );
    expect(compiled.plain).toEqual(['Tables']);
    expect(compiled.failed).toEqual(['Request failed (', ['status'], ')']);
    expect(compiled.done).toEqual(['x']);
  });

  it('names the catalog and key of a broken message', () => {
    expect(() => compileCatalog({ 'tables.title': '{count, plural, one {# table}' }, 'hi.json')).toThrow(
      /hi\.json: "tables\.title" is not a valid ICU message/,
    );
  });

  it('gives a Node tool filled-in texts without the build, in a production run too', () => {
    // An absolute path, since the inline script has no file of its own to resolve from.
    const texts = join(import.meta.dirname, 'texts.ts');
    const script = `import { showLanguage, text } from ${JSON.stringify(texts)};
      console.log(text('api.requestFailed', { status: 503 }));
      await showLanguage('hi');
      console.log(text('api.requestFailed', { status: 503 }));`;
    // A new process has NODE_ENV set before its first import, which changing it in this one would
    // not achieve.
    const run = spawnSync('npx', ['tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    // Checked first, so a crash in the script shows its own message.
    expect(run.stderr).toBe('');
    expect(run.stdout.trim().split('\n')).toEqual(['Request failed (503)', 'रिक्वेस्ट नहीं हुई (503)']);
  });
});
