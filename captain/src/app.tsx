import { CssBaseline, ThemeProvider } from '@mui/material';
import {
  AppGate,
  ErrorBoundary,
  type HomeBuilder,
  kovarindTheme,
  MessageHost,
  NavigatorHost,
} from 'kovarind-core';
import { useEffect, useMemo } from 'react';
import { CaptainHome } from './captain_home';
import { KitchenHome } from './screens/kitchen/kitchen_home';

export const APP_TITLE = 'Kovarind Captain';
const APP_ROLE = 'captain';

const homeBuilder: HomeBuilder = (signed, onSignOut) =>
  signed.role === 'kitchen' ? (
    <KitchenHome signed={signed} onSignOut={onSignOut} />
  ) : (
    <CaptainHome signed={signed} onSignOut={onSignOut} />
  );

export function CaptainApp() {
  const theme = useMemo(() => kovarindTheme(), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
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
