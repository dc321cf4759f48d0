import { useMemo, useSyncExternalStore } from 'react';
import type { Outbox } from '../app/client/outbox';
import { offlineClient } from '../app/client/instance';
import { waitingRecords, type WaitingRecords } from '../data/waitingRecords';

/** The records whose creates wait in the kept writes, redrawn whenever a write is kept or forgotten. */
export function useWaitingRecords(outbox: Pick<Outbox, 'subscribe' | 'entries'> = offlineClient.outbox): WaitingRecords {
  const entries = useSyncExternalStore(outbox.subscribe, outbox.entries, outbox.entries);
  return useMemo(() => waitingRecords(entries), [entries]);
}
