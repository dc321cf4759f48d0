/*
 * Holds the rules of a simple calendar: access is needed first, events go only into modifiable
 * calendars, and ids are handed out in sequence. The functions change the given state in place;
 * storing it is left to the caller.
 */
import type { CalendarAuthorization, CalendarEvent, DeviceCalendar, EventDetails, SaveEventOptions } from './index';

/** Calendar state shared by the browser and in-memory implementations. */
export interface CalendarState {
  authorization: CalendarAuthorization;
  calendars: DeviceCalendar[];
  events: CalendarEvent[];
  /**
   * Must stay above every id in `events`, or a new event would share an id with an old one.
   */
  nextId: number;
}

export function newCalendarState(): CalendarState {
  return {
    authorization: 'undetermined',
    calendars: [{ id: '1', title: 'Velmora', isPrimary: true, allowsModifications: true }],
    events: [],
    nextId: 1,
  };
}

export function requireAuthorized(state: CalendarState): void {
  if (state.authorization !== 'authorized') throw new Error('Calendar access is not authorized');
}

/** Adds a new event and answers its id; a save without a modifiable calendar fails. */
export function addEvent(state: CalendarState, title: string, details: EventDetails, _options?: SaveEventOptions): string {
  requireAuthorized(state);
  const target = state.calendars.find((c) => c.id === details.calendarId);
  // A missing `calendarId` matches no calendar, so it fails here as well, before an id is used up.
  if (!target || !target.allowsModifications) {
    throw new Error(`No modifiable calendar "${String(details.calendarId)}"`);
  }
  const id = String(state.nextId);
  // Only ever counts up: after saving "1" and "2" and dropping "2", the next event is "3".
  state.nextId += 1;
  // `id` and `title` come last so that they win over same-named fields in `details`.
  state.events.push({ ...details, id, title });
  return id;
}

export function dropEvent(state: CalendarState, id: string): boolean {
  requireAuthorized(state);
  const at = state.events.findIndex((e) => e.id === id);
  if (at < 0) return false;
  state.events.splice(at, 1);
  return true;
}
