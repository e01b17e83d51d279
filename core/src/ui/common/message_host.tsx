import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { css, palette } from '../../theme/palette';

/** What a screen reaches through `useMessenger()`; the app root's `MessageHost` provides it. */
export interface Messenger {
  /** Dismisses the bar shown now, if any, and shows this one. */
  show(text: string, error: boolean): void;
  /** Shows this one after the bars already shown or waiting, without dismissing any. */
  follow(text: string): void;
}

interface _Bar {
  key: number;
  text: string;
  background: number;
  duration: number;
}

interface _State {
  current: _Bar | undefined;
  open: boolean;
  waiting: readonly _Bar[];
}

const _errorBar = { background: palette.danger, duration: 5000 };
const _normalBar = { background: palette.ink, duration: 3000 };
const _followingBar = { background: palette.ink, duration: 4000 };

const _MessengerContext = createContext<Messenger | null>(null);

let _nextKey = 0;

/** The one host of message bars, at the app root, so a bar outlives the sheet or page that showed it. */
export function MessageHost({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<_State>({ current: undefined, open: false, waiting: [] });

  const messenger = useMemo<Messenger>(
    () => ({
      show(text, error) {
        const bar = { key: _nextKey++, text, ...(error ? _errorBar : _normalBar) };
        setState((s) => ({ ...s, current: bar, open: true }));
      },
      follow(text) {
        const bar = { key: _nextKey++, text, ..._followingBar };
        setState((s) =>
          s.current === undefined
            ? { ...s, current: bar, open: true }
            : { ...s, waiting: [...s.waiting, bar] },
        );
      },
    }),
    [],
  );

  const close = (key: number) => setState((s) => (s.current?.key === key ? { ...s, open: false } : s));
  const next = (key: number) =>
    setState((s) => {
      if (s.current?.key !== key) return s;
      const [first, ...rest] = s.waiting;
      return { current: first, open: first !== undefined, waiting: rest };
    });

  const bar = state.current;
  return (
    <_MessengerContext.Provider value={messenger}>
      {children}
      {bar && (
        // A new key per bar: the old bar goes at once and the new one gets its own full time.
        <Snackbar
          key={bar.key}
          open={state.open}
          message={bar.text}
          autoHideDuration={bar.duration}
          disableWindowBlurListener
          // The bar holds no action: a tap on it reaches what it covers, such as the button that failed.
          sx={{ pointerEvents: 'none' }}
          onClose={(_event: unknown, reason: SnackbarCloseReason) => {
            if (reason === 'timeout') close(bar.key);
          }}
          slotProps={{
            transition: { onExited: () => next(bar.key) },
            content: {
              sx: { backgroundColor: css(bar.background), color: '#ffffff', whiteSpace: 'pre-wrap' },
            },
          }}
        />
      )}
    </_MessengerContext.Provider>
  );
}

/** The nearest message host, or null outside of one. */
export function useMessenger(): Messenger | null {
  return useContext(_MessengerContext);
}

/** Shows `text` in a message bar, replacing the one shown now; does nothing without a host. */
export function showMessage(
  messenger: Messenger | null,
  text: string,
  options: { error?: boolean } = {},
): void {
  messenger?.show(text, options.error === true);
}

/** Shows `text` in the default look for 4 s once the bars shown or waiting have gone. */
export function queueMessage(messenger: Messenger | null, text: string): void {
  messenger?.follow(text);
}
