import { useCallback, useEffect, useRef } from 'react';
import { Api } from '../api/api';
import { appPollSignals } from './app_signals';
import { Poller, type PollOptions } from './poller';

export type UsePollOptions<T> = Omit<PollOptions<T>, 'signals'>;

/**
 * Polls for as long as the calling component is shown, with the app's resume, pause and reconnect
 * signals. The callbacks may change with every draw; the latest ones are used. Returns `refresh`.
 */
export function usePoll<T>(options: UsePollOptions<T>): () => Promise<void> {
  const latest = useRef(options);
  latest.current = options;
  const poller = useRef<Poller<T> | null>(null);
  const { everyMs } = options;

  useEffect(() => {
    const current = new Poller<T>({
      ask: () => latest.current.ask(),
      take: (answer) => latest.current.take(answer),
      fail: (error) => latest.current.fail?.(error),
      everyMs,
      backOffMs: latest.current.backOffMs,
      unreachable: latest.current.unreachable,
      signals: appPollSignals(Api.instance.offline),
    });
    poller.current = current;
    current.start();
    return () => {
      current.stop();
      if (poller.current === current) poller.current = null;
    };
  }, [everyMs]);

  return useCallback(() => poller.current?.refresh() ?? Promise.resolve(), []);
}
