/*
 * Renders a heading with the shared style inside a wrapper of a given language and reads the
 * computed style, so the `:lang()` rule is tested through inheritance, for Latin, Devanagari and
 * Gujarati.
 */
import Box from '@mui/material/Box';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sectionHeading } from './section_heading';

describe('sectionHeading', () => {
  it.each([
    ['en-US', '1px', 'uppercase'],
    ['hi-IN', '0', 'none'],
    ['gu-IN', '0', 'none'],
  ])('in %s spaces letters by %s and sets case %s', (lang, letterSpacing, textTransform) => {
    render(
      <div lang={lang}>
        <Box component="h2" sx={sectionHeading}>
          Heading
        </Box>
      </div>,
    );
    expect(screen.getByRole('heading')).toHaveStyle({ letterSpacing, textTransform });
  });
});
