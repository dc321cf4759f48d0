import type { DeviceFactory } from '../facility';
import {
  actionFor,
  dueOccurrence,
  missedCountText,
  missedText,
  nextDaily,
  NOTIFICATION_ICON,
  NOTIFICATION_TITLE,
  sectionPath,
} from './occurrence';
import { claimShowing, storeScheduleCopy, wasShown } from './shownRecord';
import type { NotificationPermissions, Notifications, NotificationsEvent, PermissionState, ScheduledNotification } from './types';
import { toScheduled } from './types';

const STORAGE_KEY = 'device.notifications';
// setTimeout holds at most a signed 32-bit delay; longer waits re-arm on expiry.
const MAX_DELAY_MS = 2 ** 31 - 1;
export const MISSED_COUNT_TAG = 'missed-reminders';

function read(): ScheduledNotification[] {
  if (typeof localStorage === 'undefined') return [];
  const text = localStorage.getItem(STORAGE_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ScheduledNotification[]) : [];
  } catch {
    return [];
  }
}

function write(list: ScheduledNotification[]): void {
  if (typeof localStorage === 'undefined') return;
  localStorage.setItem(STORAGE_KEY, JSON.stringify(list));
}

function permissionState(): PermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'default') return 'undetermined';
  return Notification.permission;
}

function asPermissions(state: PermissionState): NotificationPermissions {
  const granted = state === 'granted';
  return { alert: granted, badge: granted, sound: granted };
}

const logged = (what: string) => (error: unknown) => console.log(`${what}: ` + String(error));

interface Showing {
  body: string;
  tag: string;
  url: string;
}

/** The page's service worker registration; without one (no worker support) nothing can be shown. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.ready;
}

async function display(showing: Showing, known?: ServiceWorkerRegistration): Promise<void> {
  const reg = known ?? (await registration());
  if (!reg) throw new Error('no service worker to show notifications through');
  await reg.showNotification(NOTIFICATION_TITLE, {
    body: showing.body,
    tag: showing.tag,
    icon: NOTIFICATION_ICON,
    data: { url: showing.url },
  });
}

/**
 * Browser scheduler: the schedule lives in localStorage; while the page is open one timer waits
 * for the earliest due entry and shows it through the service worker registration. What the page
 * or the worker shows is recorded once in IndexedDB, so a reminder pushed while the app was closed
 * is not shown again, and one that nobody showed is reported as missed at the next launch.
 */
export function createNotificationsDevice(): Notifications {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The schedule is read once and kept in memory; the stored copies are written once per turn,
  // so scheduling a thousand reminders in a row writes the list once, not a thousand times.
  let schedule: ScheduledNotification[] | undefined;
  // The ids in the schedule, so scheduling a new id appends without a pass over the list.
  let ids: Set<string> | undefined;
  let flushPending = false;
  // The due time the timer waits for.
  let armedFor = Infinity;
  let askedThisLaunch = false;
  const listeners = new Set<(event: NotificationsEvent) => void>();
  const emit = (event: NotificationsEvent) => listeners.forEach((listener) => listener(event));

  function current(): ScheduledNotification[] {
    if (!schedule) schedule = read();
    return schedule;
  }

  function knownIds(): Set<string> {
    ids ??= new Set(current().map((entry) => entry.id));
    return ids;
  }

  function replace(list: ScheduledNotification[]): void {
    schedule = list;
    ids = undefined;
    stored();
  }

  function stored(): void {
    if (flushPending) return;
    flushPending = true;
    queueMicrotask(() => {
      flushPending = false;
      const latest = current();
      write(latest);
      if (typeof indexedDB !== 'undefined') storeScheduleCopy(latest).catch(logged('Reminder schedule copy not stored'));
      emit({ type: 'schedule' });
    });
  }

  /** Shows one occurrence unless the page or the worker already did. */
  async function showOnce(id: string, due: number, showing: Showing): Promise<void> {
    if (permissionState() !== 'granted') return;
    // The registration first: a showing claimed while the worker is not ready yet would silence
    // the worker's push of the same reminder, and the page may be closed before it can show it.
    const reg = await registration();
    if (!reg) throw new Error('no service worker to show notifications through');
    if (!(await claimShowing(id, due))) return;
    await display(showing, reg);
  }

  async function reportMissed(missed: Array<{ entry: ScheduledNotification; due: number }>): Promise<void> {
    let count = 0;
    for (const { entry, due } of missed) if (!(await wasShown(entry.id, due))) count += 1;
    if (count > 0 && permissionState() === 'granted') {
      await display({ body: missedCountText(count), tag: MISSED_COUNT_TAG, url: '/' });
    }
  }

  // Shows what fell due, moves daily entries on to their next occurrence, drops one-time entries.
  function settleDue(): void {
    const now = Date.now();
    const kept: ScheduledNotification[] = [];
    const counted: Array<{ entry: ScheduledNotification; due: number }> = [];
    let changed = false;
    for (const entry of current()) {
      const date = Date.parse(entry.date);
      if (Number.isNaN(date) || date > now) {
        kept.push(entry);
        continue;
      }
      changed = true;
      const due = entry.repeatType === 'day' ? dueOccurrence(entry, now) : date;
      const url = sectionPath(entry.kind);
      const action = actionFor(entry, due, now);
      if (action === 'show' || action === 'missed') {
        const body = action === 'show' ? entry.message : missedText(due, entry.message);
        showOnce(entry.id, due, { body, tag: entry.id, url }).catch(logged('Reminder could not be shown'));
      } else if (action === 'count') {
        counted.push({ entry, due });
      }
      if (entry.repeatType === 'day') kept.push({ ...entry, date: new Date(nextDaily(entry.date, now)).toISOString() });
    }
    if (counted.length > 0) reportMissed(counted).catch(logged('Missed reminders could not be reported'));
    if (changed) replace(kept);
  }

  function arm(): void {
    if (typeof window === 'undefined') return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    armedFor = Infinity;
    settleDue();
    let earliest = Infinity;
    for (const entry of current()) {
      const d = Date.parse(entry.date);
      if (d < earliest) earliest = d;
    }
    if (earliest === Infinity) return;
    armedFor = earliest;
    timer = setTimeout(arm, Math.min(Math.max(earliest - Date.now(), 0), MAX_DELAY_MS));
  }

  // Looking through the whole schedule after each of a thousand requests in a row made
  // rescheduling quadratic: a new entry moves the timer only when it is due before it.
  function armFor(entry: ScheduledNotification): void {
    const due = Date.parse(entry.date);
    if (Number.isNaN(due) || due >= armedFor) return;
    if (due <= Date.now() || typeof window === 'undefined') {
      arm();
      return;
    }
    if (timer !== undefined) clearTimeout(timer);
    armedFor = due;
    timer = setTimeout(arm, Math.min(due - Date.now(), MAX_DELAY_MS));
  }

  async function ask(): Promise<PermissionState> {
    try {
      await Notification.requestPermission();
    } catch (error) {
      console.log('Notification permission request failed', error);
    }
    const state = permissionState();
    // A browser that wants a user gesture answers "default" without asking; the next press asks.
    if (state !== 'undetermined') emit({ type: 'permission', state });
    return state;
  }

  const impl: Notifications = {
    schedule(req) {
      const entry = toScheduled(req);
      if (knownIds().has(req.id)) {
        replace([...current().filter((e) => e.id !== req.id), entry]);
        arm();
      } else {
        current().push(entry);
        knownIds().add(req.id);
        stored();
        armFor(entry);
      }
      if (!askedThisLaunch && permissionState() === 'undetermined') {
        askedThisLaunch = true;
        void ask();
      }
    },
    cancel(id) {
      // A timer left waiting for a cancelled entry finds nothing due and waits for the next one.
      if (knownIds().has(id)) replace(current().filter((entry) => entry.id !== id));
      else stored();
    },
    async cancelAll() {
      replace([]);
      arm();
      await Promise.resolve();
    },
    async checkPermissions() {
      return asPermissions(permissionState());
    },
    async requestPermissions() {
      if (permissionState() === 'undetermined') return asPermissions(await ask());
      return asPermissions(permissionState());
    },
    async permissionState() {
      return permissionState();
    },
    async getScheduled() {
      arm();
      return [...current()];
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Created on first use in the page: settle what fell due while it was closed, arm the rest.
  arm();
  return impl;
}

createNotificationsDevice satisfies DeviceFactory<Notifications>;
