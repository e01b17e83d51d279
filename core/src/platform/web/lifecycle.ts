import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { logRegistrationFailure } from '../registration_log';
import type { Lifecycle } from '../types';

type _Listener = () => void;

function _add(set: Set<_Listener>, listener: _Listener): () => void {
  // A wrapper per call, so the same function subscribed twice is also unsubscribed one at a time.
  const entry: _Listener = () => listener();
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

function _fire(set: Set<_Listener>): void {
  for (const listener of [...set]) listener();
}

/** The page's own word that the network is back; the phone's web view gives it too. */
function _onOnline(listener: _Listener): () => void {
  const entry = () => listener();
  window.addEventListener('online', entry);
  return () => window.removeEventListener('online', entry);
}

/** Page visibility; the browser's own back navigation is left to the navigator and its history. */
export function webLifecycle(): Lifecycle {
  const resumed = new Set<_Listener>();
  const paused = new Set<_Listener>();
  document.addEventListener('visibilitychange', () => {
    _fire(document.visibilityState === 'visible' ? resumed : paused);
  });
  // A page closed or reloaded may skip the hidden state; what must be written goes now.
  window.addEventListener('pagehide', () => _fire(paused));
  return {
    onResume: (listener) => _add(resumed, listener),
    onPause: (listener) => _add(paused, listener),
    isForeground: () => document.visibilityState === 'visible',
    onOnline: _onOnline,
    onBackButton: () => () => {},
  };
}

export function nativeLifecycle(): Lifecycle {
  const resumed = new Set<_Listener>();
  const paused = new Set<_Listener>();
  const back = new Set<_Listener>();
  let foreground = true;
  let changed = false;

  App.addListener('appStateChange', ({ isActive }) => {
    changed = true;
    if (isActive === foreground) return;
    foreground = isActive;
    _fire(isActive ? resumed : paused);
  }).catch((error: unknown) => logRegistrationFailure('lifecycle', error));
  App.getState()
    .then(({ isActive }) => {
      if (!changed) foreground = isActive;
    })
    .catch(() => {});

  // While the app listens for the back button, the system leaves it alone; so listen only while
  // someone in the app wants it, and the system's own handling returns when nobody does.
  let backHandle: Promise<PluginListenerHandle> | null = null;
  const onBackButton = (listener: _Listener): (() => void) => {
    const unsubscribe = _add(back, listener);
    if (!backHandle) {
      const handle = App.addListener('backButton', () => _fire(back));
      // The system keeps its own back handling; the next subscriber asks again.
      handle.catch(() => {
        if (backHandle === handle) backHandle = null;
      });
      backHandle = handle;
    }
    return () => {
      unsubscribe();
      if (back.size === 0 && backHandle) {
        const handle = backHandle;
        backHandle = null;
        handle.then((h) => h.remove()).catch(() => {});
      }
    };
  };

  return {
    onResume: (listener) => _add(resumed, listener),
    onPause: (listener) => _add(paused, listener),
    isForeground: () => foreground,
    onOnline: _onOnline,
    onBackButton,
  };
}
