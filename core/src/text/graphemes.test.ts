/*
 * Checks that counting and cutting go by what a reader sees and not by string length, with joined
 * emoji, flags and Devanagari vowel signs as the hard cases.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, graphemeCount } from './graphemes';

const family = '👨‍👩‍👧';
const flag = '🇮🇳';
const hindi = 'किताब';

describe('graphemes', () => {
  it.each<[string, string, number]>([
    ['plain letters', 'Dal', 3],
    ['a joined family emoji', family, 1],
    ['a flag of two regional letters', flag, 1],
    ['a skin tone', '👍🏽', 1],
    ['an accent as a combining mark', 'café', 4],
    ['Devanagari with vowel signs', hindi, 3],
    ['empty', '', 0],
  ])('counts %s', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // In the first row 139 letters and the family make 140 characters, so only the `x` goes.
  it.each<[string, string, number, string]>([
    [
      'keeps a joined emoji whole at the edge',
      `${'a'.repeat(139)}${family}x`,
      140,
      `${'a'.repeat(139)}${family}`,
    ],
    ['keeps text that fits as it is', `Less spicy ${flag}`, 140, `Less spicy ${flag}`],
    ['cuts after whole Devanagari letters', hindi, 2, 'किता'],
    ['cuts to nothing', family, 0, ''],
  ])('%s', (_name, text, max, cut) => {
    expect(cutGraphemes(text, max)).toBe(cut);
  });
});
