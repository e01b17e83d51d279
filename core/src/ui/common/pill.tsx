import Box from '@mui/material/Box';
import { css, cssWithOpacity, textOnTint } from '../../theme/palette';

export interface PillProps {
  text: string;
  /** ARGB base colour of the label. */
  color: number;
}

const _tintOpacity = 0.1;

/** Small fully rounded status label tinted in one colour. */
export function Pill({ text, color }: PillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '3px 9px',
        borderRadius: '99px',
        fontSize: '12px',
        fontWeight: 700,
        color: css(textOnTint(color, _tintOpacity)),
        backgroundColor: cssWithOpacity(color, _tintOpacity),
      }}
    >
      {text}
    </Box>
  );
}
