/*
 * Checks the mark by its accessible name and its computed style, for both values of `veg`.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VegMark } from './veg_mark';

describe('VegMark', () => {
  it.each([
    [true, 'Vegetarian', '#1a7f37'],
    [false, 'Non-vegetarian', '#b42318'],
  ])('veg %s shows border and dot in one colour', (veg, name, color) => {
    render(<VegMark veg={veg} />);
    const mark = screen.getByRole('img', { name });
    expect(mark).toHaveStyle({
      width: '14px',
      height: '14px',
      borderStyle: 'solid',
      borderWidth: '1.5px',
      borderColor: color,
    });
    // The dot has no role or text of its own, so it is reached as the square's first child.
    expect(mark.firstElementChild).toHaveStyle({ width: '6px', height: '6px', backgroundColor: color });
  });
});
