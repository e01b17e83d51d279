import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Outbox, SendMark } from './outbox';

/** The captain home's outbox, for the views inside the home. */
export const OutboxContext = createContext<Outbox | null>(null);

const _none = () => () => {};

/** What the table's send is doing now; none outside a captain home. */
export function useSendMark(tableId: string): SendMark {
  const outbox = useContext(OutboxContext);
  return useSyncExternalStore(outbox?.subscribe ?? _none, () => outbox?.markOf(tableId));
}
