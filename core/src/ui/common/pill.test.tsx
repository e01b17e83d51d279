/*
 * Renders the pill and compares its computed style with colours worked out from one ARGB number.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Pill } from './pill';

describe('Pill', () => {
  // 0x80 in the third row is 128 of 255, so the text keeps an opacity of 0.502; the background is
  // at 0.1 whatever alpha came in.
  it.each([
    [0xff4c002c, '#4c002c', 'rgba(76, 0, 44, 0.1)'],
    [0xff6b6168, '#6b6168', 'rgba(107, 97, 104, 0.1)'],
    [0x806b6168, 'rgba(107, 97, 104, 0.502)', 'rgba(107, 97, 104, 0.1)'],
    // Below 4.5:1 on their own tint, so only their text is darkened.
    [0xffe39b2d, '#96661e', 'rgba(227, 155, 45, 0.1)'],
    [0xff1a7f37, '#197c36', 'rgba(26, 127, 55, 0.1)'],
  ])('tints text and background from %s', (color, text, background) => {
    render(<Pill text="Open" color={color} />);
    expect(screen.getByText('Open')).toHaveStyle({
      color: text,
      backgroundColor: background,
      borderRadius: '99px',
      padding: '3px 9px',
    });
  });
});
