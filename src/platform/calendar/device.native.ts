import RNCalendarEvents, { type CalendarEventWritable } from 'react-native-calendar-events';
import { Platform } from 'react-native';
import type { DeviceFactory } from '../facility';
import type { Calendar, EventDetails } from './index';

/** The library's event fields for ours; the description is Android's `description` and iOS's `notes`. */
export function toCalendarEvent(details: EventDetails, os: string): CalendarEventWritable {
  // Never an `id`: with one the library would change that event, and a save always makes a new one.
  const event: CalendarEventWritable = { startDate: details.startDate };
  if (details.endDate !== undefined) event.endDate = details.endDate;
  if (details.calendarId !== undefined) event.calendarId = details.calendarId;
  if (details.allDay !== undefined) event.allDay = details.allDay;
  if (details.recurrence !== undefined) event.recurrence = details.recurrence;
  if (details.description !== undefined) {
    if (os === 'ios') event.notes = details.description;
    else event.description = details.description;
  }
  return event;
}

/** The device's calendars through react-native-calendar-events, with read and write access. */
export function createCalendarDevice(): Calendar {
  return {
    authorizationStatus: () => RNCalendarEvents.checkPermissions(false),
    requestAuthorization: () => RNCalendarEvents.requestPermissions(false),
    async findCalendars() {
      const calendars = await RNCalendarEvents.findCalendars();
      return calendars.map(({ id, title, isPrimary, allowsModifications }) => ({ id, title, isPrimary, allowsModifications }));
    },
    saveEvent: (title, details, options) => RNCalendarEvents.saveEvent(title, toCalendarEvent(details, Platform.OS), options),
    removeEvent: (id) => RNCalendarEvents.removeEvent(id),
  };
}

createCalendarDevice satisfies DeviceFactory<Calendar>;
