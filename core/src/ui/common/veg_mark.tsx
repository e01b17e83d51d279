import Box from '@mui/material/Box';
import { css, palette } from '../../theme/palette';

export interface VegMarkProps {
  veg: boolean;
}

/** Square vegetarian / non-vegetarian mark shown beside dishes. */
export function VegMark({ veg }: VegMarkProps) {
  const color = css(veg ? palette.success : palette.danger);
  return (
    <Box
      component="span"
      role="img"
      aria-label={veg ? 'Vegetarian' : 'Non-vegetarian'}
      sx={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        flexShrink: 0,
        alignItems: 'center',
        justifyContent: 'center',
        width: '14px',
        height: '14px',
        border: `1.5px solid ${color}`,
        borderRadius: '3px',
      }}
    >
      <Box
        component="span"
        sx={{ display: 'block', width: '6px', height: '6px', borderRadius: '50%', backgroundColor: color }}
      />
    </Box>
  );
}
