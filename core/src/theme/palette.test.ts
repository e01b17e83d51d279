/*
 * Compares exact CSS strings for ARGB conversion and for text darkened on its own tint, so a
 * change in rounding or in the darkening step shows up.
 */
import { describe, expect, it } from 'vitest';
import { css, cssWithOpacity, palette, textOnTint } from './palette';

describe('css', () => {
  // Alpha 0x40 is 64, and 64 / 255 rounds to 0.251; 0x14 is 20, giving 0.078. Opaque black needs
  // the zero padding, since its RGB part prints as a single 0.
  it.each([
    [palette.brand, '#4c002c'],
    [palette.surface, '#ffffff'],
    [0xff000000, '#000000'],
    [palette.outlinedBorder, 'rgba(76, 0, 44, 0.251)'],
    [palette.cardBorder, 'rgba(76, 0, 44, 0.078)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s reads %s', (argb, text) => {
    expect(css(argb)).toBe(text);
  });

  it('replaces the alpha when given an opacity', () => {
    expect(cssWithOpacity(palette.success, 0.1)).toBe('rgba(26, 127, 55, 0.1)');
    // Full opacity still gives the rgba() form, not hex.
    expect(cssWithOpacity(palette.cardBorder, 1)).toBe('rgba(76, 0, 44, 1)');
  });
});

// The amber at 0.1 stops at factor 0.66: 227, 155, 45 become 150, 102, 30, which is #96661e.
describe('textOnTint', () => {
  // Contrast on the tint before → after: the amber 2.16 → 4.60 (0.1) and 2.19 → 4.55 (0.08), the green
  // 4.43 → 4.61 (0.1); the green at 0.08 already reads 4.57.
  it.each([
    [palette.accent, 0.1, '#96661e'],
    [palette.accent, 0.08, '#98681e'],
    [palette.success, 0.1, '#197c36'],
    [palette.success, 0.08, '#1a7f37'],
    [palette.brand, 0.1, '#4c002c'],
    [palette.muted, 0.1, '#6b6168'],
    [palette.info, 0.08, '#1f5fbf'],
    [palette.cardBorder, 0.1, 'rgba(76, 0, 44, 0.078)'],
    // Over the page rather than white: the amber 2.11 → 4.58, the green 4.39 → 4.57.
    [palette.accent, 0.08, '#94651d', palette.page],
    [palette.success, 0.08, '#197c36', palette.page],
  ])('%s on its tint at %s reads %s', (argb, opacity, text, base?: number) => {
    // Rows without a fourth value pass undefined, so the white default applies.
    expect(css(textOnTint(argb, opacity, base))).toBe(text);
  });
});
