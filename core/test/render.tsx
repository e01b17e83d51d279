import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { kovarindTheme } from '../src/theme';
import { MessageHost } from '../src/ui/common';
import { NavigatorHost } from '../src/ui/navigator';

/** Renders one screen inside what the app root gives it: theme, message host and navigator. */
export function renderScreen(ui: ReactElement) {
  const user = userEvent.setup();
  const result = render(
    <ThemeProvider theme={kovarindTheme()}>
      <MessageHost>
        <NavigatorHost>{ui}</NavigatorHost>
      </MessageHost>
    </ThemeProvider>,
  );
  return { user, ...result };
}
