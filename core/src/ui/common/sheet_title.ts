import { styled } from '@mui/material/styles';
import { css, palette } from '../../theme';

/** A bottom sheet's title: its first heading, which also names the sheet for screen readers. */
export const SheetTitle = styled('h2')({
  margin: 0,
  fontSize: '19px',
  fontWeight: 800,
  color: css(palette.ink),
});
