import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Outbox } from '../app/client/outbox';
import { offlineClient } from '../app/client/instance';
import { keepUnchanged, waitingRecords, type WaitingRecords } from '../data/waitingRecords';

/**
 * The records whose creates wait in the kept writes. The caller is drawn again only when they
 * change: a flushed queue of other writes changes the kept writes with every answer, and
 * redrawing the section screen for each of those was a good part of a flush.
 */
export function useWaitingRecords(outbox: Pick<Outbox, 'subscribe' | 'entries'> = offlineClient.outbox): WaitingRecords {
  const last = useRef<{ entries: readonly unknown[]; records: WaitingRecords } | null>(null);
  const snapshot = useCallback(() => {
    const entries = outbox.entries();
    const previous = last.current;
    if (previous?.entries === entries) return previous.records;
    const records = keepUnchanged(previous?.records ?? null, waitingRecords(entries));
    last.current = { entries, records };
    return records;
  }, [outbox]);
  return useSyncExternalStore(outbox.subscribe, snapshot, snapshot);
}
