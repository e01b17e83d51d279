import { keyframes, styled } from '@mui/material/styles';
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { platform } from '../../platform';
import { css, palette } from '../../theme';
import { LaterModule } from '../common/later_module';
import { type BackButtonSource, type Layer, type LeaveGuard, NavigatorModel } from './navigator_model';

// Sheets and dialogs bring the drawer, the modal, the focus trap and their transitions: none of it is
// drawn before sign-in, so it loads with the homes.
const _layers = new LaterModule(() => import('./navigator_layers'));

/** Fetches the code of sheets and dialogs, so that the first one opens at once. */
export function loadNavigatorLayers(): Promise<unknown> {
  return _layers.load();
}

export interface Navigator {
  /** Shows a full page over everything below it; resolves with the value given to `close` when the
   *  page closes (by close() or by system back when the page lets it). */
  push<T = void>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A modal bottom sheet that can be dragged down; resolves with the result, or undefined when
   *  dismissed (swipe, tap outside, back). */
  openSheet<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A modal dialog (render its title, content and actions); resolves with the result, or undefined
   *  when dismissed. */
  openDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Acts as system back: closes the top-most sheet or dialog, or asks the top-most page's guard. */
  back(): void;
  /** Closes every page, sheet and dialog, asking no page's guard. */
  closeAll(): void;
}

const _NavigatorContext = createContext<Navigator | null>(null);
const _PageContext = createContext<Layer | null>(null);

// Above the home's app bar and bottom bar (1100), below MUI's drawers (1200) and modals (1300), so
// sheets and dialogs opened from a page show over it.
const _pageZ = 1150;

const _enter = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

// A pushed page is the screen's main content; the home beneath it is hidden meanwhile.
const _Page = styled('main')({
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
  outline: 'none',
  backgroundColor: css(palette.page),
  animation: `${_enter} 180ms ease-out`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
});

function _backButtonSource(): BackButtonSource | null {
  try {
    const lifecycle = platform().lifecycle;
    return (listener) => lifecycle.onBackButton(listener);
  } catch {
    // No platform installed (a view rendered on its own): only the browser history drives back.
    return null;
  }
}

/** At the app root, inside the theme and MessageHost, around the gate. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const [model] = useState(() => new NavigatorModel());
  const [navigator] = useState<Navigator>(() => ({
    push: (render) => model.open('page', render),
    openSheet: (render) => model.open('sheet', render),
    openDialog: (render) => model.open('dialog', render),
    back: () => model.back(),
    closeAll: () => model.closeAll(),
  }));
  useEffect(() => model.attach(window, _backButtonSource()), [model]);
  const layers = useSyncExternalStore(model.subscribe, model.getSnapshot);

  let topPage = -1;
  layers.forEach((layer, i) => {
    if (layer.kind === 'page') topPage = i;
  });

  return (
    <_NavigatorContext.Provider value={navigator}>
      <div inert={topPage >= 0} aria-hidden={topPage >= 0 || undefined}>
        {children}
      </div>
      {layers.map((layer, i) => {
        if (layer.kind === 'page') {
          return <_PageLayer key={layer.id} layer={layer} covered={i < topPage} zIndex={_pageZ + i} />;
        }
        return (
          <Suspense key={layer.id} fallback={null}>
            <_OverLayer layer={layer} model={model} />
          </Suspense>
        );
      })}
    </_NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(_NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a NavigatorHost above it');
  return navigator;
}

/** Every page, sheet and dialog still open when the calling component goes is closed with it, so
 *  nothing opened from it outlives it. Does nothing without a NavigatorHost. */
export function useCloseLayersOnUnmount(): void {
  const navigator = useContext(_NavigatorContext);
  useEffect(() => () => navigator?.closeAll(), [navigator]);
}

/** Inside a pushed page: runs on system back and may hold the leave (false to stay). Only the
 *  top-most page's guard runs, and only after the sheets and dialogs over it have closed. */
export function useLeaveGuard(guard: () => boolean | Promise<boolean>): void {
  const layer = useContext(_PageContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!layer) return;
    const own: LeaveGuard = () => latest.current();
    layer.guard = own;
    return () => {
      if (layer.guard === own) layer.guard = null;
    };
  }, [layer]);
}

const _PageLayer = memo(function _PageLayer({
  layer,
  covered,
  zIndex,
}: {
  layer: Layer;
  covered: boolean;
  zIndex: number;
}) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const before = document.activeElement;
    ref.current?.focus({ preventScroll: true });
    return () => {
      // After the commit, once the layer below is no longer inert.
      queueMicrotask(() => {
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      });
    };
  }, []);
  return (
    <_PageContext.Provider value={layer}>
      <_Page ref={ref} tabIndex={-1} inert={covered} aria-hidden={covered || undefined} style={{ zIndex }}>
        {layer.render(layer.close)}
      </_Page>
    </_PageContext.Provider>
  );
});

/** A sheet or a dialog, once their code is there. */
function _OverLayer({ layer, model }: { layer: Layer; model: NavigatorModel }) {
  const { SheetLayer, DialogLayer } = _layers.use();
  return layer.kind === 'sheet' ? (
    <SheetLayer layer={layer} model={model} />
  ) : (
    <DialogLayer layer={layer} model={model} />
  );
}
