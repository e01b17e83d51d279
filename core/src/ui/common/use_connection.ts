import { useEffect, useRef } from 'react';
import { Api, retryWhileOffline } from '../../api';

/** Tries the service again while it cannot be reached, for as long as the calling home is shown. */
export function useConnectionRetry(): void {
  useEffect(() => retryWhileOffline(Api.instance), []);
}

/** Runs `onBack` each time the service answers again after it could not be reached. */
export function useReconnected(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const { offline } = Api.instance;
    let was = offline.value;
    return offline.subscribe(() => {
      const now = offline.value;
      if (was && !now) latest.current();
      was = now;
    });
  }, []);
}
