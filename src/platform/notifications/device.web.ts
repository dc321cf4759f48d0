import type { DeviceFactory } from '../facility';
import type { NotificationPermissions, Notifications, ScheduledNotification } from './types';
import { toScheduled } from './types';

const STORAGE_KEY = 'device.notifications';
const DAY_MS = 24 * 60 * 60 * 1000;
// A reminder that fell due while the page was closed is not shown late on the next visit.
const LATE_LIMIT_MS = 60 * 1000;
// setTimeout holds at most a signed 32-bit delay; longer waits re-arm on expiry.
const MAX_DELAY_MS = 2 ** 31 - 1;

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

function permissionGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function asPermissions(granted: boolean): NotificationPermissions {
  return { alert: granted, badge: granted, sound: granted };
}

/**
 * Browser scheduler: the schedule lives in localStorage, and while the page is open one timer
 * waits for the earliest due entry and shows it as a browser notification.
 */
export function createNotificationsDevice(): Notifications {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The schedule is read once and kept in memory; the stored copy is written once per turn,
  // so scheduling a thousand reminders in a row writes the list once, not a thousand times.
  let schedule: ScheduledNotification[] | undefined;
  // The ids in the schedule, so scheduling a new id appends without a pass over the list.
  let ids: Set<string> | undefined;
  let flushPending = false;
  // The due time the timer waits for.
  let armedFor = Infinity;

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
      write(current());
    });
  }

  function show(entry: ScheduledNotification): void {
    if (!permissionGranted()) return;
    try {
      new Notification(entry.title ?? 'Velmora', { body: entry.message, tag: entry.id });
    } catch (error) {
      console.log('Notification could not be shown', error);
    }
  }

  // Shows what is due, moves daily entries on to their next occurrence, drops fired one-time entries.
  function fireDue(): void {
    const now = Date.now();
    const kept: ScheduledNotification[] = [];
    let changed = false;
    for (const entry of current()) {
      let due = Date.parse(entry.date);
      if (Number.isNaN(due) || due > now) {
        kept.push(entry);
        continue;
      }
      changed = true;
      if (now - due <= LATE_LIMIT_MS) show(entry);
      if (entry.repeatType === 'day') {
        while (due <= now) due += DAY_MS;
        kept.push({ ...entry, date: new Date(due).toISOString() });
      }
    }
    if (changed) replace(kept);
  }

  function arm(): void {
    if (typeof window === 'undefined') return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    armedFor = Infinity;
    fireDue();
    const dates = current()
      .map((entry) => Date.parse(entry.date))
      .filter((d) => !Number.isNaN(d));
    if (dates.length === 0) return;
    let earliest = Infinity;
    for (const d of dates) if (d < earliest) earliest = d;
    const delay = Math.min(Math.max(earliest - Date.now(), 0), MAX_DELAY_MS);
    armedFor = earliest;
    timer = setTimeout(arm, delay);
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

  const impl: Notifications = {
    schedule(req) {
      const entry = toScheduled(req);
      if (knownIds().has(req.id)) {
        replace([...current().filter((e) => e.id !== req.id), entry]);
        arm();
        return;
      }
      current().push(entry);
      knownIds().add(req.id);
      stored();
      armFor(entry);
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
      return asPermissions(permissionGranted());
    },
    async requestPermissions() {
      if (typeof Notification === 'undefined') return asPermissions(false);
      if (Notification.permission === 'default') {
        try {
          await Notification.requestPermission();
        } catch (error) {
          console.log('Notification permission request failed', error);
        }
      }
      return asPermissions(permissionGranted());
    },
    async getScheduled() {
      arm();
      return [...current()];
    },
  };
  // Created on first use in the page: pick up what an earlier visit scheduled.
  arm();
  return impl;
}

createNotificationsDevice satisfies DeviceFactory<Notifications>;
