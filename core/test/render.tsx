import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { Api } from '../src/api';
import { type FakePlatform, fakeResponse } from '../src/platform';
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

/** The service out of reach for one request and answering the next: the client's connection state
 *  goes lost and back. Leaves the fake answering every request with an empty object. */
export async function loseAndRegainConnection(fake: FakePlatform): Promise<void> {
  fake.http.handler = null;
  await Api.instance.menu().catch(() => {});
  fake.http.handler = () => fakeResponse(200, {});
  await Api.instance.menu();
}
