import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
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
import { lazy, Suspense, useEffect, useMemo } from 'react';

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

const homeBuilder: HomeBuilder = (signed, onSignOut) => (
  <Suspense fallback={<_HomeLoading />}>
    {signed.role === 'kitchen' ? (
      <KitchenHome signed={signed} onSignOut={onSignOut} />
    ) : (
      <CaptainHome signed={signed} onSignOut={onSignOut} />
    )}
  </Suspense>
);

export function CaptainApp() {
  const theme = useMemo(() => kovarindTheme(), []);
  const language = useLanguage();
  useEffect(() => {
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
      <CssBaseline />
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
