import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { css, palette } from '../../theme/palette';

export interface EmptyStateProps {
  icon: typeof SvgIcon;
  message: string;
  /** Without a label no button is shown; a label without `onAction` gives a disabled button. */
  actionLabel?: string;
  onAction?: () => void;
  /** The message is the page's level-one heading: set when the state fills the whole page. */
  pageHeading?: boolean;
}

/** Centred placeholder for an empty list or a failed load. */
export function EmptyState({ icon: Icon, message, actionLabel, onAction, pageHeading }: EmptyStateProps) {
  const muted = css(palette.muted);
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        margin: 'auto',
        padding: '32px',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: '40px', color: muted }} />
      <Typography
        component={pageHeading ? 'h1' : 'p'}
        sx={{ marginTop: '12px', fontSize: '15px', lineHeight: 1.4, color: muted, textAlign: 'center' }}
      >
        {message}
      </Typography>
      {actionLabel !== undefined && (
        <Button
          variant="outlined"
          sx={{ marginTop: '16px' }}
          onClick={onAction}
          disabled={onAction === undefined}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
