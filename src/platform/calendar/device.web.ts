import type { DeviceFactory } from '../facility';
import type { Calendar } from './index';
import { addEvent, dropEvent, newCalendarState, requireAuthorized, type CalendarState } from './state';

const STORAGE_KEY = 'device.calendar';

function loadStored(): CalendarState {
  const fresh = newCalendarState();
  if (typeof localStorage === 'undefined') return fresh;
  const text = localStorage.getItem(STORAGE_KEY);
  if (!text) return fresh;
  try {
    const stored = JSON.parse(text) as Partial<CalendarState>;
    const events = Array.isArray(stored.events) ? stored.events : [];
    const highest = events.reduce((max, e) => Math.max(max, Number(e.id) || 0), 0);
    return {
      authorization: stored.authorization ?? fresh.authorization,
      calendars: Array.isArray(stored.calendars) ? stored.calendars : fresh.calendars,
      events,
      nextId: Math.max(Number(stored.nextId) || 1, highest + 1),
    };
  } catch {
    return fresh;
  }
}

function saveStored(state: CalendarState): void {
  if (typeof localStorage === 'undefined') return;
  localStorage.setItem(STORAGE_KEY, JSON.stringify(state));
}

/** A calendar kept in localStorage, with one primary, modifiable calendar. */
export function createCalendarDevice(): Calendar {
  // Read once and kept in memory; the stored copy is written once per turn, so saving
  // many events in a row does not rewrite the whole calendar for each one.
  let state: CalendarState | undefined;
  let flushPending = false;
  const load = (): CalendarState => (state ??= loadStored());
  const save = (next: CalendarState): void => {
    state = next;
    if (flushPending) return;
    flushPending = true;
    queueMicrotask(() => {
      flushPending = false;
      saveStored(load());
    });
  };
  return {
    async authorizationStatus() {
      return load().authorization;
    },
    async requestAuthorization() {
      // The browser has no calendar permission of its own: the app's calendar is always granted.
      const state = load();
      state.authorization = 'authorized';
      save(state);
      return state.authorization;
    },
    async findCalendars() {
      const state = load();
      requireAuthorized(state);
      return state.calendars.map((c) => ({ ...c }));
    },
    async saveEvent(title, details, options) {
      const state = load();
      const id = addEvent(state, title, details, options);
      save(state);
      return id;
    },
    async removeEvent(id) {
      const state = load();
      const removed = dropEvent(state, id);
      save(state);
      return removed;
    },
  };
}

createCalendarDevice satisfies DeviceFactory<Calendar>;
