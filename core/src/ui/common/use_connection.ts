import { useEffect, useRef } from 'react';
import { Api, retryWhileOffline } from '../../api';
import { reconnects } from '../../poller/app_signals';

/** Tries the service again while it cannot be reached, for as long as the calling home is shown. */
export function useConnectionRetry(): void {
  useEffect(() => retryWhileOffline(Api.instance), []);
}

/** Runs `onBack` each time the service answers again after it could not be reached. */
export function useReconnected(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => reconnects(Api.instance.offline)(() => latest.current()), []);
}
