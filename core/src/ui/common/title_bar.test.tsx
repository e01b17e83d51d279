/*
 * Tests the title bar through the page it renders: the connection strip driven by `Api` calls over
 * a fake platform, and the lift driven by scroll events. Each test starts with a new fake and a
 * reset `Api`, so an offline state left by one does not reach the next. In the strip tests a first
 * call finds no connection, then a handler that answers is put in and a second call clears the
 * strip.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api';
import { createFakePlatform, type FakePlatform, fakeResponse, installPlatform } from '../../platform';
import { kovarindTheme } from '../../theme';
import { type Navigator, NavigatorHost, useNavigator } from '../navigator';
import { TitleBar } from './title_bar';

const lost = 'No connection to the service. Retrying…';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  Api.resetForTests();
});

const renderIn = (ui: ReactNode) => render(<ThemeProvider theme={kovarindTheme()}>{ui}</ThemeProvider>);

/**
 * The failure is swallowed here because the tests look at the strip, not at the call's result;
 * `act` lets the state changes it causes reach the page.
 */
async function call() {
  await act(() => Api.instance.menu().catch(() => {}));
}

describe('the connection strip under the title bar', () => {
  it('comes with a request that found no connection and goes with the next answer', async () => {
    const { container } = renderIn(<TitleBar title="Tables" onBack={() => {}} onRefresh={() => {}} />);
    // The live region is there, empty, before the first failure, and the same element is watched
    // to the end.
    const status = container.querySelector('[aria-live="polite"]');
    expect(status).toHaveTextContent('');

    await call();
    expect(status).toHaveTextContent(lost);
    expect(screen.getByTestId('CloudOffIcon')).toBeInTheDocument();
    // Below the bar's own row, which keeps its buttons.
    expect(screen.getByRole('heading', { name: 'Tables' }).closest('header')).toContainElement(
      status as HTMLElement,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();

    // A 500 is a failed request but still an answer, which is enough to take the strip away.
    fake.http.handler = () => fakeResponse(500, '<html></html>');
    await call();
    expect(status).toHaveTextContent('');
  });
});

let nav: Navigator;
function Home() {
  // Handed out during render, so the table's open steps must run after `renderIn`.
  nav = useNavigator();
  return <TitleBar title="Tables" />;
}

describe('the connection strip’s words for a screen reader', () => {
  /** Live regions holding the strip's text that a screen reader can reach. */
  const reachable = () =>
    [...document.querySelectorAll('[aria-live="polite"]')].filter(
      (region) => region.textContent === lost && !region.closest('[aria-hidden="true"]'),
    );

  it.each<[string, (() => void) | undefined]>([
    ['no sheet', undefined],
    ['a sheet', () => void nav.openSheet(() => <h2>Note</h2>)],
    ['a dialog', () => void nav.openDialog(() => <p>Leave?</p>)],
  ])('are reachable once with %s open', async (_case, open) => {
    renderIn(
      <NavigatorHost>
        <Home />
      </NavigatorHost>,
    );
    if (open) act(open);
    await call();
    // None would leave the loss unspoken behind an overlay, two would have it read twice.
    expect(reachable()).toHaveLength(1);

    fake.http.handler = () => fakeResponse(500, '<html></html>');
    await call();
    // Looks at hidden regions as well, so no stale copy may stay behind the overlay.
    expect([...document.querySelectorAll('[aria-live="polite"]')].map((r) => r.textContent)).not.toContain(
      lost,
    );
  });
});

describe('the title bar’s lift', () => {
  const elevation = () =>
    screen.getByRole('banner').className.includes('MuiPaper-elevation1') ? 'lifted' : 'flat';

  /** Sets how far `testId` is scrolled and tells the page. */
  const scroll = (testId: string, top: number) => {
    const el = screen.getByTestId(testId);
    // `configurable` lets a later step redefine the same element, as when the list goes from 40 to
    // 0.
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
    fireEvent.scroll(el);
  };

  // A screen whose list scrolls below the bar, and one whose whole tab scrolls with the bar stuck on top.
  const layouts = (
    <>
      <div data-testid="tab">
        <div>
          <TitleBar title="Mine" />
          <div data-testid="chips" />
          <div data-testid="list" />
        </div>
      </div>
      <div data-testid="other">
        <div data-testid="other list" />
      </div>
    </>
  );

  // With the list at 40 and the tab at 12, the list's return to 0 leaves the tab still away from
  // its top, so the bar stays lifted. The other screen is neither inside the bar's parent nor
  // around the bar, so its scrolling is ignored.
  it.each<[string, [string, number][], 'lifted' | 'flat']>([
    ['nothing scrolled', [], 'flat'],
    ['its list scrolled', [['list', 40]], 'lifted'],
    ['the tab it sticks in scrolled', [['tab', 12]], 'lifted'],
    [
      'its list back at the top',
      [
        ['list', 40],
        ['list', 0],
      ],
      'flat',
    ],
    [
      'a row of chips scrolled sideways',
      [
        ['list', 40],
        ['chips', 0],
      ],
      'lifted',
    ],
    [
      'one of two scrollers back at the top',
      [
        ['list', 40],
        ['tab', 12],
        ['list', 0],
      ],
      'lifted',
    ],
    [
      'another screen scrolled',
      [
        ['other list', 80],
        ['other', 80],
      ],
      'flat',
    ],
  ])('%s', (_, steps, expected) => {
    renderIn(layouts);
    for (const [id, top] of steps) scroll(id, top);
    expect(elevation()).toBe(expected);
  });
});
