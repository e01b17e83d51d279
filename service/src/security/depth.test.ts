/*
 * Checks `nestsDeeperThan` two ways: against the real depth of generated JSON values, and on
 * hand-written texts where string handling decides the answer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './depth.js';

/** Arrays and objects open at the deepest point of a value. */
function depthOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  // The 0 covers empty containers: `[]` gives 1 and `[[],1]` gives 2.
  return 1 + Math.max(0, ...Object.values(value).map(depthOf));
}

const bytes = (text: string) => Buffer.from(text);

describe('nesting read on the raw bytes', () => {
  it('agrees with the parsed value on any JSON, brackets, quotes and backslashes in texts included', () => {
    // Made mostly of characters that could mislead a byte scanner; the same texts serve as object
    // keys.
    const text = fc.string({ unit: fc.constantFrom('[', ']', '{', '}', '"', '\\', 'a', 'अ', '🌶') });
    const value = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        text,
        fc.integer(),
        fc.array(tie('node'), { maxLength: 3 }),
        fc.dictionary(text, tie('node'), { maxKeys: 3 }),
      ),
    })).node;
    fc.assert(
      fc.property(value, fc.integer({ min: 0, max: 6 }), (v, limit) => {
        expect(nestsDeeperThan(bytes(JSON.stringify(v)), limit)).toBe(depthOf(v) > limit);
      }),
    );
  });

  // With limit 2, the second text must count `[[1]]` inside the outer array (depth 3), while the
  // others stay at 1.
  it.each([
    ['a string that never ends', '["[[[[[[', false],
    ['brackets after an escaped backslash', '["\\\\",[[1]]]', true],
    ['brackets after an escaped quote', '["\\"[[[["]', false],
  ])('reads %s', (_case, text, deeper) => {
    expect(nestsDeeperThan(bytes(text), 2)).toBe(deeper);
  });
});
