import { createTheme, type Theme } from '@mui/material/styles';
import { derivedRoles as roles } from './derived_roles';
import { css, palette } from './palette';
import { safeArea, safeAreaPadding } from './safe_area';

/**
 * No web fonts: nothing may be fetched at run time, so the platform's own UI font is used, and the
 * system's Devanagari and Gujarati faces for Hindi and Gujarati; dish emoji in colour.
 */
export const systemFontStack =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Devanagari", "Noto Sans Gujarati", ' +
  '"Helvetica Neue", Arial, sans-serif, "Noto Color Emoji"';

/** The app's only theme; a new value on every call. */
export function kovarindTheme(): Theme {
  const brand = css(palette.brand);
  const ink = css(palette.ink);
  const white = css(palette.surface);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: brand, contrastText: roles.onPrimary },
      secondary: { main: css(palette.accent), contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      success: { main: css(palette.success), contrastText: white },
      info: { main: css(palette.info), contrastText: white },
      background: { default: css(palette.page), paper: white },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.outlineVariant,
    },
    typography: {
      fontFamily: systemFontStack,
      button: { textTransform: 'none' },
    },
    components: {
      // The ripple is drawn by `installTouchRipple`, outside React.
      MuiButtonBase: { defaultProps: { disableRipple: true } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: white,
            color: ink,
            // Title bars sit at the top of the screen, under the status bar when the app draws edge to edge.
            paddingTop: safeArea('top'),
            paddingLeft: safeArea('left'),
            paddingRight: safeArea('right'),
            '& .MuiIconButton-root': { color: ink },
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontSize: '19px',
              fontWeight: 700,
              color: ink,
              textAlign: 'start',
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            minWidth: '48px',
            minHeight: '50px',
            borderRadius: '14px',
            fontSize: '16px',
            fontWeight: 700,
          },
          outlined: {
            minWidth: '48px',
            minHeight: '48px',
            borderRadius: '14px',
          },
          root: {
            variants: [
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { border: `1px solid ${css(palette.outlinedBorder)}`, color: brand },
              },
            ],
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: white,
            borderRadius: '12px',
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: css(palette.fieldBorder),
              borderWidth: '1px',
            },
            // Touch screens keep a sticky hover: it must not look like a state of its own.
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: css(palette.fieldBorder) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brand, borderWidth: '1.6px' },
            // Restated after the rules above so that they keep winning over hover and focus.
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.error.main },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.action.disabled },
          }),
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: white,
            margin: 0,
            borderRadius: '16px',
            border: `1px solid ${css(palette.cardBorder)}`,
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: white, height: '80px' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            gap: '4px',
            // Every destination's icon sits in a 64 × 32 box, so selecting one only paints the indicator.
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: '16px',
            },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: css(palette.navIndicator) },
          },
          label: {
            fontSize: '12px',
            fontWeight: 600,
            '&.Mui-selected': { fontSize: '12px' },
          },
        },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
        styleOverrides: {
          anchorOriginBottomCenter: ({ theme }) => ({
            bottom: safeArea('bottom', '8px'),
            left: safeArea('left', '8px'),
            right: safeArea('right', '8px'),
            [theme.breakpoints.up('sm')]: { bottom: safeArea('bottom', '24px'), left: '50%', right: 'auto' },
          }),
        },
      },
      // Sheets rise from the bottom edge and may grow up to the status bar, never under it.
      MuiDrawer: {
        styleOverrides: {
          root: {
            '&.MuiDrawer-anchorBottom > .MuiDrawer-paper': {
              maxHeight: 'min(92dvh, calc(100dvh - 8px - env(safe-area-inset-top, 0px)))',
              paddingBottom: safeArea('bottom'),
              paddingLeft: safeArea('left'),
              paddingRight: safeArea('right'),
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          container: { boxSizing: 'border-box', ...safeAreaPadding({ top: '0px', bottom: '0px', x: '0px' }) },
        },
      },
    },
  });
}
