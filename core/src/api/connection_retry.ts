import { platform } from '../platform';
import { Poller } from '../poller/poller';
import type { Api } from './api';

/** Pauses between tries while the service cannot be reached: quick at first, never more than 5 s, so
 *  that the strip goes soon after the network is back. */
export const RETRY_PAUSES_MS: readonly number[] = [1_000, 2_000, 4_000, 5_000];

/**
 * While `api` has no connection, asks the service for the phone's own record after a growing pause,
 * so that the connection state comes back with the first answer of any kind, also on a home without
 * a poll of its own. The phone saying its network is back, or the app coming to the front, tries at
 * once. One try at a time. Returns a stop.
 */
export function retryWhileOffline(api: Api): () => void {
  const { lifecycle } = platform();
  let retry: Poller<unknown> | null = null;
  let stopped = false;

  const follow = (): void => {
    if (stopped) return;
    if (api.offline.value && !retry) {
      retry = new Poller<unknown>({
        // Without the session token: a refusal of it must not end the session from here.
        ask: () => api.thisDevice(),
        // Any answer has already told the connection state, which ends the tries.
        take: () => undefined,
        backOffMs: RETRY_PAUSES_MS,
        // The tries go on for as long as the service stays out of reach.
        unreachable: () => api.offline.value,
        startBackingOff: true,
        signals: {
          online: (listener) => lifecycle.onOnline(listener),
          resumed: (listener) => lifecycle.onResume(listener),
        },
      });
      void retry.start();
    } else if (!api.offline.value && retry) {
      retry.stop();
      retry = null;
    }
  };

  const unsubscribe = api.offline.subscribe(follow);
  follow();
  return () => {
    stopped = true;
    unsubscribe();
    retry?.stop();
    retry = null;
  };
}
