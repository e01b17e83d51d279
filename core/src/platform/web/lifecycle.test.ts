/*
 * Runs `nativeLifecycle` against an App plugin replaced by a mock. The mock stores each handler
 * under its event name, so a test can play the native side by calling it, and rejects the
 * registration of events named in `refuse`. Registrations settle asynchronously, so tests wait for
 * `settled()` before they look at handlers or logs. The shared plugin state is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type _Handler = (state: { isActive: boolean }) => void;

// The plugin as the bridge gives it: each listener resolves to a handle, or rejects when the native
// side cannot take it.
const plugin = vi.hoisted(() => ({
  handlers: new Map<string, _Handler>(),
  refuse: new Set<string>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: _Handler) => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, not as an
      // exception from the call itself.
      if (plugin.refuse.has(event)) throw new Error(`${event} is not implemented`);
      plugin.handlers.set(event, handler);
      return { remove: async () => plugin.handlers.delete(event) };
    }),
    getState: async () => ({ isActive: true }),
  },
}));

const { App } = await import('@capacitor/app');
const { nativeLifecycle } = await import('./lifecycle');

/**
 * A zero timeout runs after the promise callbacks already queued, so registrations and their
 * `catch` handlers are done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('nativeLifecycle', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    plugin.handlers.clear();
    plugin.refuse.clear();
    unhandled.length = 0;
    vi.mocked(App.addListener).mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Collects rejections nobody handled, so a test can prove that a refused registration was
    // caught.
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.restoreAllMocks();
  });

  it('passes state changes on as resume and pause, once per change', async () => {
    const lifecycle = nativeLifecycle();
    const seen: string[] = [];
    lifecycle.onResume(() => seen.push('resume'));
    lifecycle.onPause(() => seen.push('pause'));
    await settled();
    const change = plugin.handlers.get('appStateChange');
    // The app counts as in the foreground at first: the first false fires pause, the second
    // changes nothing, and true fires resume.
    for (const isActive of [false, false, true]) change?.({ isActive });
    expect(seen).toEqual(['pause', 'resume']);
    expect(lifecycle.isForeground()).toBe(true);
  });

  it('writes a refused state listener to the log as a failed registration and goes on', async () => {
    plugin.refuse.add('appStateChange');
    const lifecycle = nativeLifecycle();
    const unsubscribe = lifecycle.onResume(() => {});
    await settled();
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      'Platform integration failed to register: lifecycle',
      expect.any(Error),
    );
    expect(lifecycle.isForeground()).toBe(true);
    unsubscribe();
    expect(unhandled).toEqual([]);
  });

  // The first listener stays in the set although its registration was refused. The second
  // subscription finds no handle, registers anew, and the one press then reaches both.
  it('asks again for the back button after a refusal, and then passes presses on', async () => {
    plugin.refuse.add('backButton');
    const lifecycle = nativeLifecycle();
    const presses: string[] = [];
    lifecycle.onBackButton(() => presses.push('first'));
    await settled();
    plugin.refuse.delete('backButton');
    lifecycle.onBackButton(() => presses.push('second'));
    await settled();
    plugin.handlers.get('backButton')?.({ isActive: true });
    expect(presses).toEqual(['first', 'second']);
    expect(vi.mocked(App.addListener).mock.calls.filter(([event]) => event === 'backButton')).toHaveLength(2);
    expect(console.warn).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
  });
});
