import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { Api } from '../../api';
import { useTexts } from '../../i18n/use_texts';
import { css, palette } from '../../theme/palette';
import { visuallyHidden } from './visually_hidden';

function useConnectionLost(): boolean {
  const { offline } = Api.instance;
  return useSyncExternalStore(offline.subscribe, offline.getSnapshot);
}

/** A thin strip while the service cannot be reached. It takes its own room, so it covers nothing. The
 *  polite live region stays in place while empty, so that its text is announced when it comes; it has
 *  no status role, which the screens keep for their own progress lines. */
export function ConnectionStrip() {
  const t = useTexts();
  const lost = useConnectionLost();
  return (
    <Box aria-live="polite" aria-atomic>
      {lost && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            padding: '4px 16px',
            backgroundColor: css(palette.ink),
            color: css(palette.surface),
          }}
        >
          <CloudOff sx={{ fontSize: 16 }} aria-hidden />
          <Typography sx={{ fontSize: '13px', fontWeight: 600, lineHeight: 1.4 }}>
            {t('connection.lost')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The strip's words for a screen reader inside a sheet or dialog, where the page with the strip is
 *  hidden from it while the sheet is open. Seen by nobody. */
export function ConnectionAnnouncer() {
  const t = useTexts();
  const lost = useConnectionLost();
  return (
    <Box aria-live="polite" aria-atomic sx={visuallyHidden}>
      {lost ? t('connection.lost') : ''}
    </Box>
  );
}
