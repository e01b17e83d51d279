import {
  createContext,
  type ReactNode,
  type RefCallback,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { palette } from '../../theme/palette';
import { LaterModule } from './later_module';
import type { MessageBarProps } from './message_bar';

// The bar's code (the toolkit's snackbar and its transition) loads with the homes: the first screen
// shows none.
const _messageBar = new LaterModule(() => import('./message_bar'));

/** Fetches the message bar's code, so that the first bar shows at once. */
export function loadMessageBar(): Promise<unknown> {
  return _messageBar.load();
}

function _LaterBar(props: MessageBarProps) {
  const { MessageBar } = _messageBar.use();
  return <MessageBar {...props} />;
}

/** What a screen reaches through `useMessenger()`; the app root's `MessageHost` provides it. */
export interface Messenger {
  /** Dismisses the bar shown now, if any, and shows this one. */
  show(text: string, error: boolean): void;
  /** Shows this one after the bars already shown or waiting, without dismissing any. */
  follow(text: string): void;
}

export interface MessageBarText {
  key: number;
  text: string;
  background: number;
  duration: number;
}

interface _State {
  current: MessageBarText | undefined;
  open: boolean;
  waiting: readonly MessageBarText[];
}

const _errorBar = { background: palette.danger, duration: 5000 };
const _normalBar = { background: palette.ink, duration: 3000 };
const _followingBar = { background: palette.ink, duration: 4000 };

const _MessengerContext = createContext<Messenger | null>(null);
/** Registers an element that bars must float above; gives the way to let it go. */
type _KeepClear = (element: HTMLElement) => () => void;
const _KeepClearContext = createContext<_KeepClear | null>(null);

let _nextKey = 0;

/** The one host of message bars, at the app root, so a bar outlives the sheet or page that showed it. */
export function MessageHost({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<_State>({ current: undefined, open: false, waiting: [] });
  // How far up from the screen's bottom edge the highest element to keep clear reaches.
  const [lift, setLift] = useState(0);
  const clear = useRef(new Set<HTMLElement>());

  const measure = useCallback(() => {
    let reach = 0;
    for (const element of clear.current) {
      const box = element.getBoundingClientRect();
      // A hidden element takes no room and covers nothing.
      if (box.width === 0 && box.height === 0) continue;
      reach = Math.max(reach, Math.ceil(window.innerHeight - box.top));
    }
    setLift(reach);
  }, []);

  // Only the end of an animation that moved such an element, not every ripple of every tap.
  const settled = useCallback(
    (event: Event) => {
      const target = event.target;
      if (target instanceof Node && [...clear.current].some((element) => target.contains(element))) measure();
    },
    [measure],
  );

  const keepClear = useCallback<_KeepClear>(
    (element) => {
      clear.current.add(element);
      measure();
      // It moves when it grows (a hint above a button), when the window does (the keyboard), and
      // when a page that brought it in has finished coming in.
      const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
      observer?.observe(element);
      window.addEventListener('resize', measure);
      document.addEventListener('animationend', settled, true);
      return () => {
        clear.current.delete(element);
        observer?.disconnect();
        window.removeEventListener('resize', measure);
        document.removeEventListener('animationend', settled, true);
        measure();
      };
    },
    [measure, settled],
  );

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
      <_KeepClearContext.Provider value={keepClear}>{children}</_KeepClearContext.Provider>
      {bar && (
        // A new key per bar: the old bar goes at once and the new one gets its own full time.
        <Suspense key={bar.key} fallback={null}>
          <_LaterBar
            bar={bar}
            open={state.open}
            lift={lift}
            onTimeout={() => close(bar.key)}
            onExited={() => next(bar.key)}
          />
        </Suspense>
      )}
    </_MessengerContext.Provider>
  );
}

/**
 * A ref for what a message bar must never cover, such as a screen's send button: while the element is
 * shown, bars float above it.
 */
export function useKeepClearOfMessages(): RefCallback<HTMLElement> {
  const keepClear = useContext(_KeepClearContext);
  return useCallback(
    (element: HTMLElement | null) => (element && keepClear ? keepClear(element) : undefined),
    [keepClear],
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
