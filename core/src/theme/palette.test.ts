import { describe, expect, it } from 'vitest';
import { css, cssWithOpacity, palette } from './palette';

describe('css', () => {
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
    expect(cssWithOpacity(palette.cardBorder, 1)).toBe('rgba(76, 0, 44, 1)');
  });
});
