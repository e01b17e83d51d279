/** A side of the screen that the system bars (status bar, gesture bar, cut-outs) may cover. */
export type SafeAreaSide = 'top' | 'right' | 'bottom' | 'left';

/**
 * `base` plus the part of that side the system bars cover. The phone draws the app under its bars and
 * hands their sizes to the page as `env(safe-area-inset-*)`; where it does not, they read 0.
 */
export function safeArea(side: SafeAreaSide, base = '0px'): string {
  return `calc(${base} + env(safe-area-inset-${side}, 0px))`;
}

/** Padding of a full-screen view: its own padding on each side, plus what the bars cover there. */
export function safeAreaPadding({ top, bottom, x }: { top: string; bottom: string; x: string }) {
  return {
    paddingTop: safeArea('top', top),
    paddingBottom: safeArea('bottom', bottom),
    paddingLeft: safeArea('left', x),
    paddingRight: safeArea('right', x),
  };
}
