/*
 * An in-memory calendar for tests, built on the same state functions as the browser's. Each
 * operation runs its action after an optional delay, so tests can interleave calls. Saves and
 * removals are logged when asked for, while the state changes only when the delay has passed.
 */
import type { Calendar, CalendarAuthorization, CalendarEvent, DeviceCalendar, EventDetails, SaveEventOptions } from './index';
import { addEvent, dropEvent, newCalendarState, requireAuthorized } from './state';

export interface MemoryCalendar extends Calendar {
  /** Events in the calendar now. */
  readonly events: CalendarEvent[];
  /** Every save asked for, in order, with its options. */
  readonly saves: Array<{ title: string; details: EventDetails; options?: SaveEventOptions }>;
  /** Every id given to removeEvent, in order. */
  readonly removals: string[];
  calendars: DeviceCalendar[];
  authorization: CalendarAuthorization;
  /** The answer a request for authorization gives. */
  grantOnRequest: CalendarAuthorization;
}

export interface MemoryCalendarOptions {
  authorization?: CalendarAuthorization;
  grantOnRequest?: CalendarAuthorization;
  calendars?: DeviceCalendar[];
  /** Milliseconds each answer takes (for interleaving tests). */
  delay?: number | (() => number);
}

/**
 * Unlike a new calendar state, which starts undetermined, this one is authorized unless the
 * options say otherwise, so plain tests need no permission step.
 */
export function createMemoryCalendar(options: MemoryCalendarOptions = {}): MemoryCalendar {
  const state = newCalendarState();
  state.authorization = options.authorization ?? 'authorized';
  if (options.calendars) state.calendars = options.calendars;

  const later = async <R>(action: () => R): Promise<R> => {
    // A function is asked anew for each call, so delays of 20 and then 5 let the second call
    // finish first.
    const d = typeof options.delay === 'function' ? options.delay() : options.delay ?? 0;
    // Even without a delay the action waits for a microtask, so callers never see the state change
    // synchronously.
    if (d > 0) await new Promise((r) => setTimeout(r, d));
    else await Promise.resolve();
    return action();
  };

  const impl: MemoryCalendar = {
    // The accessors read through to `state`, so tests see the live values and an assignment
    // affects the operations that follow.
    get events() {
      return state.events;
    },
    saves: [],
    removals: [],
    get calendars() {
      return state.calendars;
    },
    set calendars(list) {
      state.calendars = list;
    },
    get authorization() {
      return state.authorization;
    },
    set authorization(value) {
      state.authorization = value;
    },
    grantOnRequest: options.grantOnRequest ?? 'authorized',
    authorizationStatus: () => later(() => state.authorization),
    requestAuthorization: () =>
      later(() => {
        // Read when the action runs, so a test can change the answer after creating the calendar.
        state.authorization = impl.grantOnRequest;
        return state.authorization;
      }),
    findCalendars: () =>
      later(() => {
        requireAuthorized(state);
        // Copies, so a caller that edits its answer does not alter the calendar.
        return state.calendars.map((c) => ({ ...c }));
      }),
    saveEvent: (title, details, saveOptions) => {
      // Logged before the action runs, so a save that later fails for lack of access still appears
      // here. The copy keeps the log unaffected if the caller changes `details` afterwards.
      impl.saves.push({ title, details: { ...details }, options: saveOptions });
      return later(() => addEvent(state, title, details, saveOptions));
    },
    removeEvent: (id) => {
      impl.removals.push(id);
      return later(() => dropEvent(state, id));
    },
  };
  return impl;
}
