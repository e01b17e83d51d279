/*
 * Checks the theme both as data, by reading its palette, and in effect, by rendering a button
 * under it and reading the button's style.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kovarindTheme } from './kovarind_theme';

const renderThemed = (ui: React.ReactElement) =>
  render(<ThemeProvider theme={kovarindTheme()}>{ui}</ThemeProvider>);

describe('kovarindTheme', () => {
  it('fixes primary, secondary and surface and takes the other roles from the scheme', () => {
    const { palette } = kovarindTheme();
    expect(palette.primary.main).toBe('#4c002c');
    expect(palette.primary.contrastText).toBe('#ffffff');
    expect(palette.secondary.main).toBe('#e39b2d');
    expect(palette.background).toEqual({ default: '#fcfafb', paper: '#ffffff' });
    // The generator's error tone, not the toolkit's stock red.
    expect(palette.error.main).toBe('#ba1a1a');
  });

  // toBe compares identity, so handing out one cached theme object would fail here even with equal
  // contents.
  it('builds a new value on every call', () => {
    expect(kovarindTheme()).not.toBe(kovarindTheme());
  });

  it('keeps a disabled filled button its size and shape with the disabled colours', () => {
    renderThemed(
      <Button variant="contained" disabled>
        Save
      </Button>,
    );
    // Size and radius come from the theme's contained style, which has to hold in the disabled
    // state too; the grey is the toolkit's default for disabled buttons, as the theme sets none.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({
      minHeight: '50px',
      minWidth: '48px',
      borderRadius: '14px',
      backgroundColor: 'rgba(0, 0, 0, 0.12)',
    });
  });
});
