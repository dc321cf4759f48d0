import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { Outbox } from '../app/client/outbox';
import { offlineClient } from '../app/client/instance';
import { keepUnchanged, waitingRecords, type WaitingRecords } from '../data/waitingRecords';

/** The records whose creates wait in the kept writes, redrawn whenever a write is kept or forgotten. */
export function useWaitingRecords(outbox: Pick<Outbox, 'subscribe' | 'entries'> = offlineClient.outbox): WaitingRecords {
  const entries = useSyncExternalStore(outbox.subscribe, outbox.entries, outbox.entries);
  const last = useRef<WaitingRecords | null>(null);
  return useMemo(() => (last.current = keepUnchanged(last.current, waitingRecords(entries))), [entries]);
}
