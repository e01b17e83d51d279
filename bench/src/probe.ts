// What the bench installs in a page before any of its scripts run. Playwright serialises `installProbe`
// into the page, so it must not refer to anything outside itself.

export interface ProbeOptions {
  /** The first key press: the key's selector, and the selector that exists once a press was taken. */
  press?: { key: string; accepted: string };
  /** Holds the page's 10-second timers (the alerts poll and the tables refresh) until `tick()`, and
   *  follows the page's requests so that `idle()` can wait for them. */
  holdTimers?: boolean;
}

export interface EventEntry {
  name: string;
  start: number;
  duration: number;
  /** When the page's handlers started and ended, from which input delay and processing follow. */
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

export interface ProbeState {
  acceptedAt: number | null;
  events: EventEntry[];
  longTasks: { start: number; duration: number }[];
  heldTimers: number;
  /** Runs every held timer once; returns how many ran. */
  tick(): number;
  /** Settles once every request the page has sent so far has settled. */
  idle(): Promise<void>;
}

declare global {
  interface Window {
    __bench: ProbeState;
  }
}

export function installProbe(options: ProbeOptions): void {
  const state: ProbeState = {
    acceptedAt: null,
    events: [],
    longTasks: [],
    heldTimers: 0,
    tick: () => 0,
    idle: async () => undefined,
  };
  window.__bench = state;

  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      state.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
        interactionId: (e as PerformanceEventTiming & { interactionId?: number }).interactionId ?? 0,
      });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  if (options.holdTimers) {
    // The 10-second timers wait for `tick`: the alerts poll's interval, and the tables poller's
    // timeout, which it sets again after each answer.
    const held = new Map<number, { run: () => void; once: boolean }>();
    type SetTimer = (handler: TimerHandler, delay?: number, ...args: unknown[]) => number;
    type ClearTimer = (id?: number) => void;
    const hold =
      (once: boolean, realSet: SetTimer): SetTimer =>
      (handler, delay, ...args) => {
        if (delay !== 10_000 || typeof handler !== 'function') return realSet(handler, delay, ...args);
        const id = realSet(() => undefined, 2 ** 31 - 1);
        held.set(id, { run: () => (handler as (...a: unknown[]) => void)(...args), once });
        state.heldTimers = held.size;
        return id;
      };
    const release =
      (realClear: ClearTimer): ClearTimer =>
      (id) => {
        if (id !== undefined && held.delete(id)) state.heldTimers = held.size;
        realClear(id);
      };
    window.setInterval = hold(false, window.setInterval.bind(window)) as typeof window.setInterval;
    window.clearInterval = release(window.clearInterval.bind(window)) as typeof window.clearInterval;
    window.setTimeout = hold(true, window.setTimeout.bind(window)) as typeof window.setTimeout;
    window.clearTimeout = release(window.clearTimeout.bind(window)) as typeof window.clearTimeout;
    state.tick = () => {
      const due = [...held];
      for (const [id, timer] of due) if (timer.once) held.delete(id);
      for (const [, timer] of due) timer.run();
      return due.length;
    };
    const pending = new Set<Promise<unknown>>();
    const realFetch = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      const call = realFetch(...args);
      const settled = call.then(
        () => undefined,
        () => undefined,
      );
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
      return call;
    };
    state.idle = async () => {
      while (pending.size > 0) await Promise.all(pending);
    };
  }

  const press = options.press;
  if (press) {
    // Once the first press is taken, later taps of the same burst are swallowed before the app sees them.
    const swallow = (event: Event) => {
      if (state.acceptedAt === null) return;
      event.stopImmediatePropagation();
      if (event.cancelable) event.preventDefault();
    };
    for (const type of [
      'touchstart',
      'touchend',
      'pointerdown',
      'pointerup',
      'mousedown',
      'mouseup',
      'click',
    ]) {
      window.addEventListener(type, swallow, { capture: true, passive: false });
    }
    // Console messages reach the bench without it having to evaluate anything in the page.
    let shown = false;
    const observer = new MutationObserver(() => {
      if (!shown && document.querySelector(press.key)) {
        shown = true;
        console.debug(`bench:shown ${performance.now()}`);
      }
      if (state.acceptedAt === null && document.querySelector(press.accepted)) {
        state.acceptedAt = performance.now();
        observer.disconnect();
        console.debug(`bench:accepted ${state.acceptedAt}`);
      }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }
}
