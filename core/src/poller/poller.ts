import { ApiException } from '../api/api_exception';

/** Something that tells its listener each time it happens; returns an unsubscribe. */
export type PollSignal = (listener: () => void) => () => void;

export interface PollSignals {
  /** The app came back to the foreground: ask at once, the back-off begun afresh. */
  resumed?: PollSignal;
  /** The phone says its network is back: ask at once, the back-off begun afresh. */
  online?: PollSignal;
  /** The app went to the background: no more ticks until it is back. */
  paused?: PollSignal;
  /** The service answers again after it could not be reached: ask at once. */
  reconnected?: PollSignal;
}

export interface PollOptions<T> {
  ask: () => Promise<T>;
  /** Each answer, in the order asked; none arrives after `stop`. */
  take: (answer: T) => void;
  /** Each failure; none arrives after `stop`. */
  fail?: (error: unknown) => void;
  /** The pause between asks; without it (and without `backOffMs`) the poller asks only at start, on
   *  a signal and on `refresh`. */
  everyMs?: number;
  /** Pauses while the service cannot be reached, one per failure in a row, the last one repeated;
   *  by default 2, 4 and 6 times `everyMs`. */
  backOffMs?: readonly number[];
  /** Begin as if an ask had just found the service unreachable: the first ask waits the first
   *  back-off pause. */
  startBackingOff?: boolean;
  /** Whether a failure says the service could not be reached (default: no answer arrived). */
  unreachable?: (error: unknown) => boolean;
  signals?: PollSignals;
}

const _backOffTimes = [2, 4, 6];

function _noAnswer(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 0;
}

/**
 * Asks the service for one thing again and again: every `everyMs` while the app is in the
 * foreground, at once on resume and on reconnect, one request at a time, and longer apart while the
 * service cannot be reached. An ask that comes while one is waiting runs right after it, once, so
 * the answer taken last is always the newest.
 */
export class Poller<T> {
  private readonly _options: PollOptions<T>;
  private _started = false;
  private _stopped = false;
  private _inBackground = false;
  private _waiting = false;
  /** Settles when the ask queued behind the waiting one has been answered. */
  private _queued: { promise: Promise<void>; settle: () => void } | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unreachableInARow = 0;
  private readonly _unsubscribes: Array<() => void> = [];

  constructor(options: PollOptions<T>) {
    this._options = options;
  }

  /** Asks at once, then keeps asking until `stop`; settles when the first answer has been taken in. */
  start(): Promise<void> {
    if (this._started || this._stopped) return Promise.resolve();
    this._started = true;
    const { resumed, online, paused, reconnected } = this._options.signals ?? {};
    if (resumed) {
      this._unsubscribes.push(
        resumed(() => {
          this._inBackground = false;
          this._askAfresh();
        }),
      );
    }
    if (online) this._unsubscribes.push(online(() => this._askAfresh()));
    if (paused) {
      this._unsubscribes.push(
        paused(() => {
          this._inBackground = true;
          this._clearTimer();
        }),
      );
    }
    if (reconnected) this._unsubscribes.push(reconnected(() => void this.refresh()));
    if (this._options.startBackingOff) {
      this._unreachableInARow = 1;
      this._schedule();
      return Promise.resolve();
    }
    return this.refresh();
  }

  /**
   * Asks at once, or right after the waiting ask; settles when that answer has been taken in. Before
   * `start` it asks once and sets no tick.
   */
  refresh(): Promise<void> {
    if (this._stopped) return Promise.resolve();
    if (this._waiting) {
      if (!this._queued) {
        let settle = (): void => undefined;
        const promise = new Promise<void>((resolve) => {
          settle = resolve;
        });
        this._queued = { promise, settle };
      }
      return this._queued.promise;
    }
    return this._run();
  }

  /** Nothing is asked, taken or told after this. */
  stop(): void {
    this._stopped = true;
    this._clearTimer();
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this._queued?.settle();
    this._queued = null;
  }

  private async _run(): Promise<void> {
    this._clearTimer();
    this._waiting = true;
    try {
      const answer = await this._options.ask();
      this._unreachableInARow = 0;
      if (!this._stopped) this._options.take(answer);
    } catch (error) {
      const unreachable = (this._options.unreachable ?? _noAnswer)(error);
      this._unreachableInARow = unreachable ? this._unreachableInARow + 1 : 0;
      if (!this._stopped) this._options.fail?.(error);
    } finally {
      this._waiting = false;
    }
    const queued = this._queued;
    if (queued && !this._stopped) {
      this._queued = null;
      await this._run();
      queued.settle();
      return;
    }
    this._schedule();
  }

  private _askAfresh(): void {
    this._unreachableInARow = 0;
    void this.refresh();
  }

  private _schedule(): void {
    // Asked before it was started: that one answer, no ticks.
    if (!this._started || this._stopped || this._inBackground) return;
    const pause = this._unreachableInARow > 0 ? this._backOffPause() : this._options.everyMs;
    if (pause === undefined) return;
    this._timer = setTimeout(() => void this.refresh(), pause);
  }

  private _backOffPause(): number | undefined {
    const { everyMs, backOffMs } = this._options;
    const pauses = backOffMs ?? (everyMs === undefined ? [] : _backOffTimes.map((times) => times * everyMs));
    return pauses[Math.min(this._unreachableInARow, pauses.length) - 1] ?? everyMs;
  }

  private _clearTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
