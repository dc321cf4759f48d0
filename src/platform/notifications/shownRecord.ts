import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ScheduledNotification } from './types';

// One database read by the page and by the service worker: what was shown, and the schedule the
// worker needs to tell which occurrence of a daily reminder a push stands for.
const DB_NAME = 'velmora-reminders';
/** How long a shown reminder is remembered. */
export const SHOWN_KEPT_MS = 48 * 60 * 60 * 1000;

interface ReminderDB extends DBSchema {
  shown: { key: string; value: { key: string; id: string; due: number; at: number } };
  schedule: { key: string; value: ScheduledNotification };
}

let opened: Promise<IDBPDatabase<ReminderDB>> | undefined;

function db(): Promise<IDBPDatabase<ReminderDB>> {
  opened ??= openDB<ReminderDB>(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore('shown', { keyPath: 'key' });
      database.createObjectStore('schedule', { keyPath: 'id' });
    },
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

const keyOf = (id: string, due: number) => `${id}@${due}`;

/**
 * Claims the showing of reminder `id` due at `due`: true for the first caller only, page or
 * worker. The check and the record are one transaction, so two callers cannot both win.
 */
export async function claimShowing(id: string, due: number, now: number = Date.now()): Promise<boolean> {
  const tx = (await db()).transaction('shown', 'readwrite');
  const key = keyOf(id, due);
  const claimed = (await tx.store.get(key)) === undefined;
  if (claimed) await tx.store.put({ key, id, due, at: now });
  let cursor = await tx.store.openCursor();
  while (cursor) {
    if (cursor.value.at < now - SHOWN_KEPT_MS) await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
  return claimed;
}

/** How long after its time a push may still arrive: the push service keeps it an hour, plus slack. */
export const PUSH_LATE_MS = 65 * 60 * 1000;

/**
 * Claims the showing of a push for reminder `id` whose occurrence is unknown (the schedule no
 * longer holds it because the page already showed it): no record of the id in the push's window.
 */
export async function claimPushShowing(id: string, now: number = Date.now()): Promise<boolean> {
  const tx = (await db()).transaction('shown', 'readwrite');
  let cursor = await tx.store.openCursor();
  let claimed = true;
  while (cursor) {
    if (cursor.value.id === id && cursor.value.due >= now - PUSH_LATE_MS) claimed = false;
    cursor = await cursor.continue();
  }
  if (claimed) await tx.store.put({ key: keyOf(id, now), id, due: now, at: now });
  await tx.done;
  return claimed;
}

export async function wasShown(id: string, due: number): Promise<boolean> {
  return (await (await db()).get('shown', keyOf(id, due))) !== undefined;
}

/** Replaces the worker's copy of the schedule. */
export async function storeScheduleCopy(entries: readonly ScheduledNotification[]): Promise<void> {
  const tx = (await db()).transaction('schedule', 'readwrite');
  await Promise.all([tx.store.clear(), ...entries.map((entry) => tx.store.put(entry)), tx.done]);
}

export async function scheduledEntry(id: string): Promise<ScheduledNotification | undefined> {
  return (await db()).get('schedule', id);
}
