/*
 * Runs the policy functions on the real index.html, so a change to that page's policy or its
 * service placeholder shows up here. The policy is parsed into directives, and each is compared as
 * a whole string.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withoutPolicy, withServiceInPolicy } from './content_security_policy';

const page = readFileSync(new URL('./index.html', import.meta.url), 'utf8');

function directives(html: string): Record<string, string> {
  // A page without the policy gives an empty string, so looking up any directive then yields
  // undefined and the comparison fails.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

describe('the page’s policy', () => {
  it.each([
    ['no service address: the page’s own origin', undefined, "'self'"],
    ['a service elsewhere', 'https://api.kovarind.in/base/', "'self' https://api.kovarind.in"],
    ['a service on this machine', 'http://127.0.0.1:8080', "'self' http://127.0.0.1:8080"],
  ])('with %s', (_, serviceUrl, origins) => {
    // Only the origin goes in: the second case's /base/ path is dropped from both connect-src and
    // img-src.
    const policy = directives(withServiceInPolicy(page, serviceUrl));
    expect(policy['connect-src']).toBe(origins);
    expect(policy['img-src']).toBe(`${origins} https: data: blob:`);
    expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy['default-src']).toBe("'self'");
  });

  it('is left out for the dev server', () => {
    expect(withoutPolicy(page)).not.toContain('Content-Security-Policy');
    expect(withoutPolicy(page)).toContain('<title>Kovarind Captain</title>');
  });
});
