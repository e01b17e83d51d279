/*
 * Sends synthetic pointer events to rendered buttons under fake timers and inspects the ink
 * elements that the document listener adds and removes. The size and position formula is checked
 * separately, as a pure function. The listener is installed afresh for each interaction test and
 * stopped after it.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kovarindTheme } from './kovarind_theme';
import { installTouchRipple, rippleGeometry } from './touch_ripple';

/**
 * The box starts at 10, 20 so that a formula which forgot to subtract the box's origin would fail.
 */
const box = (width: number, height: number) => new DOMRect(10, 20, width, height);

/**
 * Press and release share pointer id 7, the key under which the listener keeps the press. The
 * button field defaults to 0, so a mouse press counts as the primary button.
 */
function press(target: Element, type: string, pointerType: 'touch' | 'mouse', at = { x: 30, y: 40 }) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType, clientX: at.x, clientY: at.y }),
  );
}

const inks = () => document.querySelectorAll('.kv-ripple-ink');

describe('rippleGeometry', () => {
  // The corner press is at 0, 0 inside the box, so each side doubles the full length plus 2: 202
  // by 102. The middle press is at 50, 25, giving 102 by 52. The centred case ignores the press
  // point.
  it.each([
    // A press in the corner reaches the far corner; a press in the middle covers the box.
    {
      name: 'corner press',
      at: [10, 20],
      centered: false,
      size: Math.hypot(202, 102),
      left: -Math.hypot(202, 102) / 2,
    },
    {
      name: 'middle press',
      at: [60, 45],
      centered: false,
      size: Math.hypot(102, 52),
      left: 50 - Math.hypot(102, 52) / 2,
    },
    {
      name: 'centred',
      at: [10, 20],
      centered: true,
      size: Math.sqrt((2 * 100 ** 2 + 50 ** 2) / 3),
      left: 50 - Math.sqrt((2 * 100 ** 2 + 50 ** 2) / 3) / 2,
    },
  ])('$name', ({ at, centered, size, left }) => {
    const r = rippleGeometry(box(100, 50), at[0], at[1], centered);
    expect(r.size).toBeCloseTo(size);
    expect(r.left).toBeCloseTo(left);
  });
});

describe('installTouchRipple', () => {
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    stop = installTouchRipple(document);
  });
  afterEach(() => {
    // Stopping comes before the real timers return, because it clears and sets timers that belong
    // to the fake clock.
    stop();
    vi.useRealTimers();
  });

  // The theme is needed here: it is what turns off the toolkit's own ripple.
  const themed = (ui: React.ReactElement) =>
    render(<ThemeProvider theme={kovarindTheme()}>{ui}</ThemeProvider>);

  it('replaces the toolkit’s own ripple: a press draws one ink, a release fades and removes it', () => {
    themed(<Button>Save</Button>);
    const button = screen.getByRole('button', { name: 'Save' });
    press(button, 'pointerdown', 'mouse');
    expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(inks()).toHaveLength(1);
    // The ink sits in a container span, and that span is the button's direct child.
    expect(inks()[0].parentElement?.parentElement).toBe(button);
    press(button, 'pointerup', 'mouse');
    // The fade waits for the frame that answers the release.
    expect(button.querySelector('.kv-ripple-leaving')).toBeNull();
    vi.advanceTimersByTime(50);
    expect(button.querySelector('.kv-ripple-leaving')).not.toBeNull();
    // Ink is removed 200 ms after its fade starts, and the last ink takes the container with it.
    vi.advanceTimersByTime(600);
    expect(button.querySelector('.kv-ripple')).toBeNull();
    expect(button).toHaveTextContent('Save');
  });

  it('waits before inking a touch: a scroll that takes the touch leaves none, a quick tap still shows one', () => {
    themed(<Button>Save</Button>);
    const button = screen.getByRole('button', { name: 'Save' });
    press(button, 'pointerdown', 'touch');
    expect(inks()).toHaveLength(0);
    press(button, 'pointercancel', 'touch');
    // The touch delay is 80 ms, so a timer that survived the cancel would have drawn by now.
    vi.advanceTimersByTime(200);
    expect(inks()).toHaveLength(0);

    press(button, 'pointerdown', 'touch');
    press(button, 'pointerup', 'touch');
    expect(inks()).toHaveLength(0);
    vi.advanceTimersByTime(50);
    expect(inks()).toHaveLength(1);
    // A quick tap draws and releases its ink in the same callback, so the ink is already fading
    // when it first appears.
    expect(button.querySelector('.kv-ripple-leaving')).not.toBeNull();
  });

  it('centres the ink of icon buttons, inks plain buttons that ask for it, and leaves disabled and other elements alone', () => {
    themed(
      <>
        <IconButton aria-label="Refresh">x</IconButton>
        <Button disabled>Off</Button>
        <div data-testid="plain">Plain</div>
        <button type="button" data-ripple="">
          Chip
        </button>
      </>,
    );
    const icon = screen.getByRole('button', { name: 'Refresh' });
    // A fixed 48 by 48 box puts the centre at 24. The press lands 2 px inside the corner, so ink
    // that followed the pointer would be centred on 2.
    vi.spyOn(icon, 'getBoundingClientRect').mockReturnValue(box(48, 48));
    press(icon, 'pointerdown', 'mouse', { x: 12, y: 22 });
    const ink = inks()[0] as HTMLElement;
    expect(parseFloat(ink.style.left) + parseFloat(ink.style.width) / 2).toBeCloseTo(24);
    press(screen.getByRole('button', { name: 'Off' }), 'pointerdown', 'mouse');
    press(screen.getByTestId('plain'), 'pointerdown', 'mouse');
    // The one ink is still the icon button's, as nothing has been released.
    expect(inks()).toHaveLength(1);
    press(screen.getByRole('button', { name: 'Chip' }), 'pointerdown', 'mouse');
    expect(inks()).toHaveLength(2);
  });

  it('stops listening once stopped, and draws no ink still waiting for its frame', () => {
    themed(<Button>Save</Button>);
    const button = screen.getByRole('button', { name: 'Save' });
    press(button, 'pointerdown', 'touch');
    press(button, 'pointerup', 'touch');
    // The tap's ink is waiting for its frame at this point, and stopping must cancel that wait.
    // The second stop after the test finds nothing left to undo.
    stop();
    vi.advanceTimersByTime(50);
    // A mouse press inks without delay, so a listener left behind would show at once.
    press(button, 'pointerdown', 'mouse');
    expect(inks()).toHaveLength(0);
  });
});
