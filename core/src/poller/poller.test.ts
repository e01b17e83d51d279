/*
 * Drives `Poller` under fake timers, with every request answered by hand, so a test decides the
 * exact order of asks, answers, signals and passing time. Each ask adds a pending promise to the
 * harness and a line to its log; `answer` and `refuse` settle the oldest one, and the poller's
 * reaction shows up in the same log. An answer therefore needs an ask already waiting, and time
 * has to be advanced for a tick to come. Options given to a test replace the harness's defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { Poller, type PollOptions } from './poller';

const EVERY = 10_000;

/**
 * A signal worked by hand. `fire` walks a copy of the set, so a listener that subscribes or
 * unsubscribes meanwhile does not change the round, and `count` shows whether the poller has let
 * go.
 */
function _signal() {
  const listeners = new Set<() => void>();
  return {
    on: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire: () => {
      for (const listener of [...listeners]) listener();
    },
    count: () => listeners.size,
  };
}

/** A poller whose asks wait until the test answers them, one by one. */
function _harness(options: Partial<PollOptions<string>> = {}) {
  const pending: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const log: string[] = [];
  const resumed = _signal();
  const online = _signal();
  const paused = _signal();
  const reconnected = _signal();
  const poller = new Poller<string>({
    ask: () => {
      log.push('ask');
      return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    },
    take: (answer) => log.push(`take ${answer}`),
    fail: (error) => log.push(`fail ${(error as Error).message}`),
    everyMs: EVERY,
    signals: { resumed: resumed.on, online: online.on, paused: paused.on, reconnected: reconnected.on },
    ...options,
  });
  // Advancing by 0 ms lets the promise callbacks run, so the answer is taken and any queued ask is
  // sent before the test looks at the log.
  const settle = async (fn: (p: (typeof pending)[number]) => void) => {
    const next = pending.shift();
    if (!next) throw new Error('nothing is waiting');
    fn(next);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    poller,
    log,
    resumed,
    online,
    paused,
    reconnected,
    asks: () => log.filter((l) => l === 'ask').length,
    answer: (value: string) => settle((p) => p.resolve(value)),
    refuse: (error: unknown) => settle((p) => p.reject(error)),
    waiting: () => pending.length,
  };
}

/**
 * Status 0 is what the poller's default check counts as unreachable; an `ApiException` with
 * another status ends the back-off.
 */
const _offline = () => new ApiException('No connection', 0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Poller', () => {
  it('asks at once, then every period counted from the last answer, never two at a time', async () => {
    const h = _harness();
    h.poller.start();
    expect(h.asks()).toBe(1);
    // The next timer is set only once an answer is in, so three whole periods pass here without a
    // second ask.
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    expect(h.asks()).toBe(1);
    await h.answer('a');
    await vi.advanceTimersByTimeAsync(EVERY - 1);
    expect(h.asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asks()).toBe(2);
    await h.answer('b');
    expect(h.log).toEqual(['ask', 'take a', 'ask', 'take b']);
  });

  it('runs asks that come while one waits once, after it, and settles them with that answer', async () => {
    const h = _harness();
    h.poller.start();
    let settled = 0;
    // Three refreshes and two signals come while the first ask waits. They all share one queued
    // promise, so five calls lead to a single further ask.
    for (let i = 0; i < 3; i++) void h.poller.refresh().then(() => settled++);
    h.resumed.fire();
    h.reconnected.fire();
    expect(h.waiting()).toBe(1);
    await h.answer('old');
    expect(h.waiting()).toBe(1);
    // The first answer was asked for before the refreshes came, so it must not settle them.
    expect(settled).toBe(0);
    await h.answer('new');
    expect(settled).toBe(3);
    expect(h.log).toEqual(['ask', 'take old', 'ask', 'take new']);
  });

  it.each([
    ['resume', 'resumed'],
    ['the network coming back', 'online'],
    ['reconnect', 'reconnected'],
  ] as const)('asks at once on %s, and the period starts again from that answer', async (_name, signal) => {
    const h = _harness();
    h.poller.start();
    await h.answer('a');
    // 5,000 ms of the period are left when the signal fires. The new ask has to clear that timer,
    // or a third ask would come 5,000 ms later instead of 10,000 ms after the answer `b`.
    await vi.advanceTimersByTimeAsync(EVERY / 2);
    h[signal].fire();
    expect(h.asks()).toBe(2);
    await h.answer('b');
    await vi.advanceTimersByTimeAsync(EVERY - 1);
    expect(h.asks()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asks()).toBe(3);
  });

  it('does not tick in the background', async () => {
    const h = _harness();
    h.poller.start();
    await h.answer('a');
    h.paused.fire();
    await vi.advanceTimersByTimeAsync(EVERY * 5);
    expect(h.asks()).toBe(1);
    h.resumed.fire();
    expect(h.asks()).toBe(2);
  });

  it('takes, tells and asks nothing after stop, and lets go of its signals', async () => {
    const h = _harness();
    h.poller.start();
    // This refresh is queued behind the first ask. `stop` settles it although its ask is never
    // sent; otherwise awaiting it below would hang.
    const queued = h.poller.refresh();
    h.poller.stop();
    await h.answer('late');
    await queued;
    await vi.advanceTimersByTimeAsync(EVERY * 5);
    h.resumed.fire();
    await h.poller.refresh();
    expect(h.log).toEqual(['ask']);
    expect([h.resumed, h.online, h.paused, h.reconnected].map((s) => s.count())).toEqual([0, 0, 0, 0]);
  });

  it('does not tell a failure that lands after stop', async () => {
    const h = _harness();
    h.poller.start();
    h.poller.stop();
    await h.refuse(_offline());
    expect(h.log).toEqual(['ask']);
  });

  // Each pause is the one that follows the outcome at the same index. With a period of 10,000 the
  // default back-off is 20,000, 40,000 and 60,000, and the fourth failure repeats the last.
  it.each([
    [
      'unreachable each time: longer apart, the last pause repeated',
      ['off', 'off', 'off', 'off'],
      [20_000, 40_000, 60_000, 60_000],
    ],
    ['an answer ends the back-off', ['off', 'off', 'ok', 'off'], [20_000, 40_000, EVERY, 20_000]],
    ['a refusal is an answer from the service', ['off', 'refused', 'off'], [20_000, EVERY, 20_000]],
  ])('%s', async (_name, outcomes, pauses) => {
    const h = _harness();
    h.poller.start();
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome === 'ok') await h.answer('a');
      else await h.refuse(outcome === 'off' ? _offline() : new ApiException('Table is closed', 409));
      // One millisecond short of the pause there are still `i + 1` asks; the last millisecond
      // brings the next, which the following outcome settles.
      await vi.advanceTimersByTimeAsync(pauses[i] - 1);
      expect(h.asks()).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.asks()).toBe(i + 2);
    }
    expect(h.log.filter((l) => l.startsWith('fail'))).toHaveLength(outcomes.filter((o) => o !== 'ok').length);
  });

  // Resume and the network coming back set the failure count to zero, so the next failure is a
  // first one and waits 20,000. Reconnect keeps the count: its failure is the fifth in a row and
  // waits the last pause.
  it.each([
    ['resume', 'resumed', 20_000],
    ['the network coming back', 'online', 20_000],
    ['reconnect', 'reconnected', 60_000],
  ] as const)('after %s and a failure waits %i ms', async (_name, signal, pause) => {
    const h = _harness();
    h.poller.start();
    for (let i = 0; i < 3; i++) {
      await h.refuse(_offline());
      // 60,000 ms covers even the longest pause, and an unanswered ask sets no timer, so each
      // round adds exactly one ask.
      await vi.advanceTimersByTimeAsync(60_000);
    }
    await h.refuse(_offline());
    h[signal].fire();
    await h.refuse(_offline());
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(h.asks()).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asks()).toBe(6);
  });

  it('begun backing off, waits the first pause, and with pauses of its own and no period stops at an answer', async () => {
    // An explicit `undefined` overrides the harness's period. The count begins at 1, giving 1,000;
    // the refusal makes it 2, giving 2,000; the answer makes it 0, and without a period no timer
    // follows.
    const h = _harness({ everyMs: undefined, backOffMs: [1_000, 2_000], startBackingOff: true });
    h.poller.start();
    expect(h.asks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.asks()).toBe(1);
    await h.refuse(_offline());
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await h.answer('a');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.asks()).toBe(2);
  });

  it('without a period asks only at start, on a signal and on refresh', async () => {
    const h = _harness({ everyMs: undefined });
    h.poller.start();
    // With neither a period nor pauses the back-off list is empty, so even an unreachable service
    // sets no timer.
    await h.refuse(_offline());
    await vi.advanceTimersByTimeAsync(EVERY * 10);
    expect(h.asks()).toBe(1);
    h.reconnected.fire();
    await h.answer('a');
    const refreshed = h.poller.refresh();
    await h.answer('b');
    await refreshed;
    expect(h.log).toEqual(['ask', 'fail No connection', 'ask', 'take a', 'ask', 'take b']);
  });
});
