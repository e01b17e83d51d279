import type { Watched } from '../api/api';
import { platform } from '../platform';
import type { PollSignal, PollSignals } from './poller';

/** Fires each time `offline` goes from true to false: the service answers again. */
export function reconnects(offline: Watched<boolean>): PollSignal {
  return (listener) => {
    let was = offline.value;
    return offline.subscribe(() => {
      const now = offline.value;
      if (was && !now) listener();
      was = now;
    });
  };
}

/** The app's own resume and pause, the phone's network coming back, and the client's reconnects. */
export function appPollSignals(offline: Watched<boolean>): PollSignals {
  const { lifecycle } = platform();
  return {
    resumed: (listener) => lifecycle.onResume(listener),
    online: (listener) => lifecycle.onOnline(listener),
    paused: (listener) => lifecycle.onPause(listener),
    reconnected: reconnects(offline),
  };
}
