import { Box, CircularProgress, ThemeProvider } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import {
  AppGate,
  ErrorBoundary,
  type HomeBuilder,
  htmlLang,
  installTouchRipple,
  keepFocusedFieldInView,
  kovarindTheme,
  MessageHost,
  NavigatorHost,
  useLanguage,
  useTexts,
  withOverlays,
} from 'kovarind-core';
import { lazy, Suspense, useEffect, useLayoutEffect } from 'react';

// The homes load after sign-in, so the PIN screen of a cold start waits only for the gate's code. The
// sheets, dialogs and message bars that they open come with them.
const CaptainHome = lazy(() =>
  withOverlays(import('./captain_home')).then((m) => ({ default: m.CaptainHome })),
);
const KitchenHome = lazy(() =>
  withOverlays(import('./screens/kitchen/kitchen_home')).then((m) => ({ default: m.KitchenHome })),
);

export const APP_TITLE = 'Kovarind Captain';
const APP_ROLE = 'captain';

function _HomeLoading() {
  const t = useTexts();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('app.loading')} />
    </Box>
  );
}

/**
 * Only the role 'kitchen' leads to the kitchen's home; any other role gets the captain's. The
 * spinner covers the fetch of either.
 */
const homeBuilder: HomeBuilder = (signed, onSignOut) => (
  <Suspense fallback={<_HomeLoading />}>
    {signed.role === 'kitchen' ? (
      <KitchenHome signed={signed} onSignOut={onSignOut} />
    ) : (
      <CaptainHome signed={signed} onSignOut={onSignOut} />
    )}
  </Suspense>
);

let _theme: Theme | null = null;

/** The app's theme, built once; the entry builds it while the phone check waits on the network. */
export function appTheme(): Theme {
  _theme ??= kovarindTheme();
  return _theme;
}

export function CaptainApp() {
  const theme = appTheme();
  const language = useLanguage();
  // Before the paint: the page's language picks its fonts, and a change after the first paint would
  // lay the whole page out again.
  useLayoutEffect(() => {
    document.documentElement.lang = htmlLang(language);
  }, [language]);
  useEffect(() => {
    document.title = APP_TITLE;
    const uninstallRipple = installTouchRipple(document);
    const uninstallKeyboard = keepFocusedFieldInView(window);
    return () => {
      uninstallRipple();
      uninstallKeyboard();
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <MessageHost>
        <ErrorBoundary>
          <NavigatorHost>
            <AppGate role={APP_ROLE} label="Captain" homeBuilder={homeBuilder} />
          </NavigatorHost>
        </ErrorBoundary>
      </MessageHost>
    </ThemeProvider>
  );
}
