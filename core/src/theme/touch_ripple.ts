// Material's touch ripple, drawn with CSS from one listener on the document. Material UI's own ripple
// is a React component inside every button whose state changes on each press and release; on a cheap
// phone those renders more than doubled the time from a tap to its paint. The theme turns it off
// (`disableRipple`) and `installTouchRipple` draws ink of the same shape instead, with the rules of the
// page's base stylesheet (`base.css`).

import { afterNextPaint } from '../after_next_paint';

/**
 * Shorter than Material UI's 550 ms: ink still fading when the next tap lands makes every frame of that
 * tap wait for it on a phone without a fast compositor, and quick taps (a PIN) come every 300 ms or so.
 */
const ENTER_MS = 200;
const EXIT_MS = 200;
/** A finger that starts a scroll must not leave ink behind: touches wait this long, as Material UI's do. */
const TOUCH_DELAY_MS = 80;

// Material buttons, and plain buttons that ask for a ripple with `data-ripple`. A plain host must be
// positioned. A host whose ripple is round and starts in its middle carries `data-ripple="center"` (icon
// buttons are centred without it); one whose ink may spill over its edges carries
// `data-ripple="center unbounded"`.
const HOST = '.MuiButtonBase-root, [data-ripple]';
const CONTAINER = 'kv-ripple';
const INK = 'kv-ripple-ink';
const CHILD = 'kv-ripple-child';
const LEAVING = 'kv-ripple-leaving';

/** What the page's base stylesheet draws the ink with: its class names and the animations' lengths. */
export const RIPPLE_STYLE = {
  classes: [CONTAINER, INK, CHILD, LEAVING],
  enterMs: ENTER_MS,
  exitMs: EXIT_MS,
} as const;

interface RippleAt {
  size: number;
  left: number;
  top: number;
}

/** Where the ink goes and how big it is, as Material UI computes it. */
export function rippleGeometry(box: DOMRect, x: number, y: number, centered: boolean): RippleAt {
  if (centered) {
    const size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
    return { size, left: box.width / 2 - size / 2, top: box.height / 2 - size / 2 };
  }
  const cx = x - box.left;
  const cy = y - box.top;
  const sizeX = Math.max(Math.abs(box.width - cx), cx) * 2 + 2;
  const sizeY = Math.max(Math.abs(box.height - cy), cy) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  return { size, left: cx - size / 2, top: cy - size / 2 };
}

interface Press {
  ink: HTMLElement | null;
  draw: () => void;
  timer: number;
}

function _hostOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const host = target.closest<HTMLElement>(HOST);
  if (!host || host.matches('.Mui-disabled, :disabled, [aria-disabled="true"]')) return null;
  return host;
}

function _spawn(host: HTMLElement, x: number, y: number): HTMLElement {
  const doc = host.ownerDocument;
  let container = host.querySelector<HTMLElement>(`:scope > .${CONTAINER}`);
  if (!container) {
    container = doc.createElement('span');
    container.className = CONTAINER;
    container.setAttribute('aria-hidden', 'true');
    host.append(container);
  }
  const centered =
    (host.dataset.ripple ?? '').split(' ').includes('center') || host.matches('.MuiIconButton-root');
  const at = rippleGeometry(host.getBoundingClientRect(), x, y, centered);
  const ink = doc.createElement('span');
  ink.className = INK;
  ink.style.cssText = `width:${at.size}px;height:${at.size}px;left:${at.left}px;top:${at.top}px`;
  const child = doc.createElement('span');
  child.className = CHILD;
  ink.append(child);
  container.append(ink);
  return ink;
}

function _release(ink: HTMLElement): void {
  ink.firstElementChild?.classList.add(LEAVING);
  const win = ink.ownerDocument.defaultView;
  win?.setTimeout(() => {
    const container = ink.parentElement;
    ink.remove();
    if (container && container.childElementCount === 0) container.remove();
  }, EXIT_MS);
}

/** Starts drawing ripples on every Material button in `doc`; returns the function that stops it. */
export function installTouchRipple(doc: Document): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  // One press per pointer: its ink once drawn, or the timer that will draw it.
  const presses = new Map<number, Press>();
  // Presses let go whose ink waits for the next frame, with the function that cancels the wait.
  const letGo = new Map<Press, () => void>();

  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const host = _hostOf(event.target);
    if (!host) return;
    const { clientX, clientY, pointerId } = event;
    const press: Press = { ink: null, draw: () => undefined, timer: 0 };
    press.draw = () => {
      press.timer = 0;
      press.ink = _spawn(host, clientX, clientY);
    };
    if (event.pointerType === 'touch') press.timer = win.setTimeout(press.draw, TOUCH_DELAY_MS);
    else press.draw();
    presses.set(pointerId, press);
  };
  const onUp = (event: PointerEvent) => {
    const press = presses.get(event.pointerId);
    if (!press) return;
    presses.delete(event.pointerId);
    const quickTap = press.timer !== 0;
    if (quickTap) {
      win.clearTimeout(press.timer);
      press.timer = 0;
      // A touch that turned into a scroll shows no ink.
      if (event.type === 'pointercancel') return;
    }
    // Ink drawn or faded now would share the frame that answers the tap and hold it back on a slow
    // phone; it follows one frame later. A quick tap still shows its ink, briefly.
    letGo.set(
      press,
      afterNextPaint(() => {
        letGo.delete(press);
        if (quickTap) press.draw();
        if (press.ink) _release(press.ink);
      }),
    );
  };

  const options = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onDown, options);
  doc.addEventListener('pointerup', onUp, options);
  doc.addEventListener('pointercancel', onUp, options);
  return () => {
    doc.removeEventListener('pointerdown', onDown, options);
    doc.removeEventListener('pointerup', onUp, options);
    doc.removeEventListener('pointercancel', onUp, options);
    for (const press of [...presses.values(), ...letGo.keys()]) {
      letGo.get(press)?.();
      if (press.timer !== 0) win.clearTimeout(press.timer);
      if (press.ink) _release(press.ink);
    }
    presses.clear();
    letGo.clear();
  };
}
