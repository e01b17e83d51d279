/*
 * Runs the message host on a fake clock and reads its bars from the DOM. `Probe` takes the
 * messenger out of the context while rendering, so tests can call `showMessage` and `queueMessage`
 * from outside a component, and `advance` then moves the time. The last group adds send bars with
 * fixed rectangles, since jsdom does no layout, and checks how high the message bar is placed.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kovarindTheme } from '../../theme';
import {
  MessageHost,
  type Messenger,
  queueMessage,
  showMessage,
  useKeepClearOfMessages,
  useMessenger,
} from './message_host';

// Past any enter or exit transition of the bar.
const settle = 1000;

let messenger: Messenger | null = null;

function Probe() {
  messenger = useMessenger();
  return null;
}

/** Stands for a screen's send bar: `top` px from the top of the window, or hidden. */
function SendBar({ top }: { top: number | 'hidden' }) {
  const keepClear = useKeepClearOfMessages();
  const place = (element: HTMLDivElement | null) => {
    if (!element) return;
    const box = top === 'hidden' ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 393, 80);
    // Set before `keepClear`, which measures the element as soon as it is registered.
    element.getBoundingClientRect = () => box;
    // The returned function is the ref's cleanup: React runs it when the element goes, and the
    // host then stops measuring it.
    return keepClear(element);
  };
  return <div ref={place} />;
}

function renderHost(bars: ReactNode = null) {
  const view = render(
    <ThemeProvider theme={kovarindTheme()}>
      <MessageHost>
        <Probe />
        {bars}
      </MessageHost>
    </ThemeProvider>,
  );
  return { host: messenger, ...view };
}

// In small steps, so that a timer set while rendering one step runs in the next.
function advance(ms: number) {
  // The last step takes only what is left, so the clock lands exactly: 2999 ms runs as 59 steps of
  // 50 and one of 49.
  for (let left = ms; left > 0; left -= 50) act(() => vi.advanceTimersByTime(Math.min(50, left)));
}
/**
 * The coloured content element around the text, or null when no bar shows that text.
 */
const bar = (text: string) => screen.queryByText(text)?.closest('.MuiSnackbarContent-root') ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  messenger = null;
});

describe('showMessage', () => {
  it.each([
    ['left out', '#1d0f18', 3000, {}],
    ['false', '#1d0f18', 3000, { error: false }],
    ['true', '#b42318', 5000, { error: true }],
  ])('with error %s shows the bar in %s for %i ms', (_, background, duration, options) => {
    const { host } = renderHost();
    act(() => showMessage(host, 'Marked served', options));
    expect(bar('Marked served')).toHaveStyle({ backgroundColor: background });
    expect(screen.queryByRole('button')).toBeNull();
    // One millisecond short of the bar's time it must still be there; the step after adds that
    // millisecond and the exit transition.
    advance(duration - 1);
    expect(bar('Marked served')).not.toBeNull();
    advance(1 + settle);
    expect(bar('Marked served')).toBeNull();
  });

  it('dismisses the shown bar at once and gives the next its own full time', () => {
    const { host } = renderHost();
    act(() => showMessage(host, 'First'));
    advance(2000);
    act(() => showMessage(host, 'Second'));
    // Checked without advancing the clock: the new key unmounts the old bar, so no exit transition
    // runs.
    expect(bar('First')).toBeNull();
    expect(bar('Second')).not.toBeNull();
    // 'First' had used 2000 of its 3000 ms. Had its timer carried over, 'Second' would be gone
    // 1000 ms into this step.
    advance(2999);
    expect(bar('Second')).not.toBeNull();
    advance(1 + settle);
    expect(bar('Second')).toBeNull();
  });

  it('does nothing without a host', () => {
    render(<Probe />);
    expect(messenger).toBeNull();
    expect(() => showMessage(messenger, 'Nobody hears this')).not.toThrow();
    expect(() => queueMessage(messenger, 'Nor this')).not.toThrow();
    expect(screen.queryByText('Nobody hears this')).toBeNull();
  });
});

describe('queueMessage', () => {
  it('follows the shown bar without dismissing it, in the default look for 4 s', () => {
    const { host } = renderHost();
    act(() => showMessage(host, 'PIN changed'));
    act(() => queueMessage(host, 'Open https://example.test/legal/terms/ in your browser'));
    const queued = 'Open https://example.test/legal/terms/ in your browser';
    expect(bar('PIN changed')).not.toBeNull();
    expect(bar(queued)).toBeNull();
    advance(3000 + settle);
    expect(bar('PIN changed')).toBeNull();
    expect(bar(queued)).toHaveStyle({ backgroundColor: '#1d0f18' });
    // The queued bar came up at some point within the settle time, after the first bar's exit. By
    // now it has been up for at least 2999 and at most 3999 ms, so its 4000 cannot have run out.
    advance(3999 - settle);
    expect(bar(queued)).not.toBeNull();
    advance(1 + settle);
    expect(bar(queued)).toBeNull();
  });

  it('shows at once when no bar is shown', () => {
    const { host } = renderHost();
    act(() => queueMessage(host, 'Open the page in your browser'));
    expect(bar('Open the page in your browser')).not.toBeNull();
  });
});

describe('a bar and what it must not cover', () => {
  const shown = () => bar('Sent to kitchen · order #7')?.closest('.MuiSnackbar-root') as HTMLElement;

  // The lift is the window's height less the smallest top, plus the gap of 8: 768 - 688 + 8 = 88,
  // and 768 - 600 + 8 = 176. With no lift no inline `bottom` is set, hence the empty string.
  it.each<[string, ReactNode, string]>([
    ['nothing to keep clear', null, ''],
    // 768 high, as jsdom's window: the bar floats its gap above the send bar's top edge.
    ['a send bar', <SendBar key="send" top={688} />, '88px'],
    ['the higher of two', [<SendBar key="a" top={700} />, <SendBar key="b" top={600} />], '176px'],
    ['a hidden one', <SendBar key="hidden" top="hidden" />, ''],
  ])('floats above %s', (_, bars, bottom) => {
    const { host } = renderHost(bars);
    act(() => showMessage(host, 'Sent to kitchen · order #7'));
    expect(shown().style.bottom).toBe(bottom);
  });

  it('goes back down when the screen that held the send bar goes', () => {
    const { host, rerender } = renderHost(<SendBar top={688} />);
    act(() => showMessage(host, 'Sent to kitchen · order #7'));
    expect(shown().style.bottom).toBe('88px');
    // The host keeps its place in the tree, so its state and the shown bar survive; only the send
    // bar unmounts, and its cleanup measures again with nothing left to clear.
    rerender(
      <ThemeProvider theme={kovarindTheme()}>
        <MessageHost>
          <Probe />
        </MessageHost>
      </ThemeProvider>,
    );
    expect(shown().style.bottom).toBe('');
  });
});
