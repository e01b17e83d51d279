import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { css } from '../../theme/palette';
import type { MessageBarText } from './message_host';

export interface MessageBarProps {
  bar: MessageBarText;
  open: boolean;
  /** How far above the screen's bottom edge it must float, in px. */
  lift: number;
  onTimeout: () => void;
  onExited: () => void;
}

// Between a bar and what it must not cover, as between a bar and the screen's edge.
const _gap = 8;

export function MessageBar({ bar, open, lift, onTimeout, onExited }: MessageBarProps) {
  return (
    <Snackbar
      open={open}
      message={bar.text}
      autoHideDuration={bar.duration}
      disableWindowBlurListener
      style={lift > 0 ? { bottom: `${lift + _gap}px` } : undefined}
      // The bar holds no action: a tap on it reaches what it covers, such as the button that failed.
      sx={{ pointerEvents: 'none' }}
      onClose={(_event: unknown, reason: SnackbarCloseReason) => {
        if (reason === 'timeout') onTimeout();
      }}
      slotProps={{
        transition: { onExited },
        content: {
          sx: { backgroundColor: css(bar.background), color: '#ffffff', whiteSpace: 'pre-wrap' },
        },
      }}
    />
  );
}
