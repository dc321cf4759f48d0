import type { DeviceCalendar, EventDetails, SaveEventOptions } from '../platform/calendar';

/** The calendar context's value: empty until the calendar set-up has finished. */
export interface CalendarValue {
  primaryCalendar?: DeviceCalendar;
  saveEvent?: (title: string, details: EventDetails, options?: SaveEventOptions) => Promise<string | undefined>;
  removeEvent?: (id: string) => Promise<void>;
}

/** Set-up has finished once the value carries its operations. */
export function isCalendarReady(value: CalendarValue | null | undefined): boolean {
  return !!value && typeof value.saveEvent === 'function';
}

// Update callbacks are no components and cannot read the context; the provider keeps this copy.
let current: CalendarValue = {};

export function getCurrentCalendar(): CalendarValue {
  return current;
}

export function setCurrentCalendar(value: CalendarValue): void {
  current = value;
}
