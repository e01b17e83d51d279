import { platform } from '../platform';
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tries = 0;
  let trying = false;
  // A wake that came during a try: the next one goes as soon as that try ends.
  let woken = false;
  let stopped = false;

  const schedule = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (stopped || trying) return;
    if (!api.offline.value) {
      tries = 0;
      woken = false;
      return;
    }
    if (woken) {
      woken = false;
      void _try();
      return;
    }
    const pause = RETRY_PAUSES_MS[Math.min(tries, RETRY_PAUSES_MS.length - 1)];
    tries++;
    timer = setTimeout(() => void _try(), pause);
  };

  const _try = async (): Promise<void> => {
    trying = true;
    try {
      // Without the session token: a refusal of it must not end the session from here.
      await api.thisDevice();
    } catch {
      // Any answer has already told the connection state; a failure is tried again.
    } finally {
      trying = false;
    }
    schedule();
  };

  const wake = (): void => {
    if (stopped || !api.offline.value) return;
    tries = 0;
    woken = true;
    schedule();
  };

  const { lifecycle } = platform();
  const unsubscribe = [api.offline.subscribe(schedule), lifecycle.onOnline(wake), lifecycle.onResume(wake)];
  schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
    for (const off of unsubscribe) off();
  };
}
