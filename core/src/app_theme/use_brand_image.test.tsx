/*
 * Renders the logo and icon against a fake platform and follows the logo from packaged image to
 * saved one and back after a load error.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, installPlatform } from '../platform';
import { AppTheme } from './app_theme';
import { BrandIcon, BrandLogo, PACKAGED_ICON, PACKAGED_LOGO } from './brand_views';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
const LOGO = '/data/theme_logo_1.img';

let fake: FakePlatform;

/** Puts a saved branding on the shared instance, as a start would. */
async function saved(state: Record<string, unknown>) {
  // The state file must be in place before showSaved reads it; act then covers the re-render its
  // notification causes.
  fake.files.contents.set('/data/app_theme.json', new TextEncoder().encode(JSON.stringify(state)));
  await act(() => AppTheme.instance.showSaved());
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // showSaved takes a logo path only when that file exists.
  fake.files.contents.set(LOGO, PNG);
});

describe('brand views', () => {
  it('follow the branding: packaged images, the saved logo, and back when it cannot be shown', async () => {
    render(
      <>
        <BrandLogo height={30} align="center" />
        <BrandIcon size={64} />
      </>,
    );
    const logo = screen.getByRole('img', { name: 'Logo' });
    expect(logo).toHaveAttribute('src', PACKAGED_LOGO);

    await saved({ icon: 'default', logo_path: LOGO, icon_path: null });
    // The file's URL is resolved in an effect after the change, so it arrives later.
    await waitFor(() => expect(logo.getAttribute('src')).toMatch(/^data:image\/png;base64,/));
    expect(document.querySelector(`img[src="${PACKAGED_ICON}"]`)).not.toBeNull();

    // The failed URL is remembered, which brings the packaged logo back.
    fireEvent.error(logo);
    expect(logo).toHaveAttribute('src', PACKAGED_LOGO);
  });
});
