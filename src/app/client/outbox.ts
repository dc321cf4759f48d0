import { print } from '@apollo/client/utilities';
import type { DocumentNode } from 'graphql';
import { v4 as uuidv4 } from 'uuid';
import type { KeyValueStore } from '../../platform/keyValueStore';

/**
 * Writes issued but not yet answered, kept in the store so that closing the
 * app while offline loses none of them. Each carries the idempotency key it
 * was first sent with, so a resend after a lost answer is applied once.
 */
export interface KeptWrite {
  id: string;
  idempotencyKey: string;
  document: string;
  operationName: string | null;
  variables: Record<string, unknown>;
  /** The option set the write was sent with, by the name it gives itself. */
  optionSetName: string | null;
  optimisticResponse?: unknown;
}

export const PENDING_WRITES_KEY = 'PENDING_WRITES';

/**
 * How long the removal of an answered write may wait to be stored. A flushed queue answers a
 * write every few milliseconds, and storing the whole list after each answer was a good part of
 * the flush. A removal lost with the page only means the write goes again with its key, which
 * the server applies once; a new write is still stored at once.
 */
export const FORGET_DELAY_MS = 200;

type Listener = (count: number) => void;

export interface Outbox {
  count(): number;
  subscribe(listener: Listener): () => void;
  entries(): readonly KeptWrite[];
  /** Reads what a previous launch left unanswered. A damaged list is dropped rather than replayed. */
  load(): Promise<KeptWrite[]>;
  keep(write: {
    mutation: DocumentNode;
    operationName: string | null;
    variables: Record<string, unknown>;
    optionSetName: string | null;
    optimisticResponse?: unknown;
  }): KeptWrite;
  /** Resolves once the removal is stored, which may be a moment later (`FORGET_DELAY_MS`). */
  forget(id: string): Promise<void>;
  /** Drops every kept write (sign-out, or a launch that resets local state). */
  clear(): Promise<void>;
  /** Stores any removal still waiting, and resolves once every change so far has reached the store. */
  settled(): Promise<void>;
}

function isKeptWrite(value: unknown): value is KeptWrite {
  const v = value as KeptWrite;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.idempotencyKey === 'string' &&
    typeof v.document === 'string'
  );
}

export function createOutbox(store: KeyValueStore): Outbox {
  let entries: KeptWrite[] = [];
  const listeners = new Set<Listener>();
  let writing: Promise<void> = Promise.resolve();
  let dirty = false;
  /** Removals not yet handed to the store, and when they will be. */
  let delayed: { timer: ReturnType<typeof setTimeout>; stored: Promise<void>; done: () => void } | null = null;

  const notify = (): void => {
    for (const l of [...listeners]) l(entries.length);
  };

  // One write at a time, always of the latest list; changes made while a write
  // is under way are folded into the next one.
  const persist = (): Promise<void> => {
    // The latest list carries any removal still waiting to be stored.
    const waiting = delayed;
    delayed = null;
    if (waiting) clearTimeout(waiting.timer);
    dirty = true;
    writing = writing.then(async () => {
      if (!dirty) return;
      dirty = false;
      try {
        if (entries.length === 0) await store.removeItem(PENDING_WRITES_KEY);
        else await store.setItem(PENDING_WRITES_KEY, JSON.stringify(entries));
      } catch (error) {
        console.log('Error keeping the pending changes: ' + String(error));
      }
    });
    if (waiting) void writing.then(waiting.done);
    return writing;
  };

  const persistSoon = (): Promise<void> => {
    if (!delayed) {
      let done!: () => void;
      const stored = new Promise<void>((resolve) => (done = resolve));
      delayed = { timer: setTimeout(() => void persist(), FORGET_DELAY_MS), stored, done };
    }
    return delayed.stored;
  };

  const settled = (): Promise<void> => (delayed ? persist() : writing);

  return {
    count: () => entries.length,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    entries: () => entries,
    async load() {
      let text: string | null = null;
      try {
        text = await store.getItem(PENDING_WRITES_KEY);
      } catch (error) {
        console.log('Error reading the pending changes: ' + String(error));
      }
      let loaded: KeptWrite[] = [];
      if (text) {
        try {
          const parsed: unknown = JSON.parse(text);
          if (Array.isArray(parsed)) loaded = parsed.filter(isKeptWrite);
        } catch {
          console.log('The pending changes could not be read and are dropped');
        }
      }
      entries = loaded;
      notify();
      return loaded;
    },
    keep(write) {
      const entry: KeptWrite = {
        id: uuidv4(),
        idempotencyKey: uuidv4(),
        // Apollo's printer keeps each document's text, so a write does not print its document again.
        document: print(write.mutation),
        operationName: write.operationName,
        variables: write.variables,
        optionSetName: write.optionSetName,
        optimisticResponse: write.optimisticResponse,
      };
      entries = [...entries, entry];
      notify();
      void persist();
      return entry;
    },
    forget(id) {
      const next = entries.filter((e) => e.id !== id);
      if (next.length === entries.length) return delayed ? delayed.stored : writing;
      entries = next;
      notify();
      // An emptied queue is stored at once: nothing is left to send, not even again.
      return entries.length === 0 ? persist() : persistSoon();
    },
    clear() {
      entries = [];
      notify();
      return persist();
    },
    settled,
  };
}
