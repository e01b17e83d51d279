/*
 * Runs the tonal-spot generator on the brand seed and compares the result with the fixed table, so
 * changing the seed alone fails here.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { expect, it } from 'vitest';
import { derivedRoles } from './derived_roles';
import { css, palette } from './palette';

it('holds exactly what the tonal-spot generator derives from the brand seed', () => {
  // False asks for the light scheme, 0 for the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(palette.brand), false, 0);
  expect(derivedRoles).toEqual({
    onPrimary: css(scheme.onPrimary),
    onSecondary: css(scheme.onSecondary),
    error: css(scheme.error),
    onError: css(scheme.onError),
    onSurface: css(scheme.onSurface),
    onSurfaceVariant: css(scheme.onSurfaceVariant),
    outlineVariant: css(scheme.outlineVariant),
  });
});
