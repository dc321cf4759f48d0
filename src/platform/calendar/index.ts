import { createFacility } from '../facility';
import { createCalendarDevice } from './device';

export type CalendarAuthorization = 'authorized' | 'denied' | 'restricted' | 'undetermined';

export interface DeviceCalendar {
  id: string;
  title: string;
  isPrimary: boolean;
  allowsModifications: boolean;
}

/** An event's details; without `recurrence` it happens once. */
export interface EventDetails {
  description?: string;
  calendarId?: string;
  startDate: string;
  endDate?: string;
  allDay?: boolean;
  recurrence?: 'daily' | 'weekly' | 'monthly' | 'yearly';
}

/**
 * Options of a save, as the device calendar takes them. None names an event to replace:
 * a save always creates a new event, and the caller removes the old one.
 */
export interface SaveEventOptions {
  /** For a repeating event: the start of the one occurrence meant. */
  exceptionDate?: string;
}

export interface CalendarEvent extends EventDetails {
  id: string;
  title: string;
}

export interface Calendar {
  authorizationStatus(): Promise<CalendarAuthorization>;
  requestAuthorization(): Promise<CalendarAuthorization>;
  findCalendars(): Promise<DeviceCalendar[]>;
  /** Saves an event and answers with its new id. */
  saveEvent(title: string, details: EventDetails, options?: SaveEventOptions): Promise<string>;
  /** Removes an event; answers whether it existed. */
  removeEvent(id: string): Promise<boolean>;
}

/** The calendar reminders go to: the first one that is primary and allows modifications. */
export function pickPrimaryCalendar(calendars: readonly DeviceCalendar[]): DeviceCalendar | undefined {
  return calendars.find((c) => c.isPrimary && c.allowsModifications);
}

const holder = createFacility<Calendar>('calendar', createCalendarDevice);

export const calendar = holder.facility;
export const setCalendarImplementation = holder.setImplementation;
export const getCalendarImplementation = holder.getImplementation;
