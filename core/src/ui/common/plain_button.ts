import { css, palette } from '../../theme';

/**
 * The base of the app's plain buttons: a `<button>` with the browser's look taken off and a visible
 * keyboard focus. Hot controls use these instead of the toolkit's buttons, which cost several times as
 * much to draw on a cheap phone.
 */
export const plainButton = {
  position: 'relative',
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `2px solid ${css(palette.accent)}`, outlineOffset: '1px' },
} as const;
