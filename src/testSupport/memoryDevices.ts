/*
 * Builds in-memory versions of the key-value store, notifications, calendar and shared storage and
 * registers each with its platform module, so that code going through those modules meets objects
 * the test holds. The registrations are module-wide: a second `useMemoryDevices` call puts new
 * devices in place of the first ones. The other helpers make a calendar context value and turn
 * stored text and dates into values that are easy to compare.
 */
import { setCalendarImplementation } from '../platform/calendar';
import { createMemoryCalendar, type MemoryCalendar, type MemoryCalendarOptions } from '../platform/calendar/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore, type MemoryKeyValueStoreOptions } from '../platform/keyValueStore/memory';
import { setNotificationsImplementation } from '../platform/notifications';
import { createMemoryNotifications, type MemoryNotifications } from '../platform/notifications/memory';
import { setSharedStorageImplementation } from '../platform/sharedStorage';
import { createMemorySharedStorage, type MemorySharedStorage } from '../platform/sharedStorage/memory';
import { setCurrentCalendar, type CalendarValue } from '../reminders/calendarState';

export interface MemoryDevices {
  store: MemoryKeyValueStore;
  notifications: MemoryNotifications;
  calendar: MemoryCalendar;
  feed: MemorySharedStorage;
}

/** Puts in-memory devices under the reminder steps (for tests). */
export function useMemoryDevices(
  options: { store?: MemoryKeyValueStoreOptions; calendar?: MemoryCalendarOptions; calendarReady?: boolean } = {},
): MemoryDevices {
  const devices: MemoryDevices = {
    store: createMemoryKeyValueStore(options.store),
    notifications: createMemoryNotifications(),
    calendar: createMemoryCalendar(options.calendar),
    feed: createMemorySharedStorage(),
  };
  setKeyValueStoreImplementation(devices.store);
  setNotificationsImplementation(devices.notifications);
  setCalendarImplementation(devices.calendar);
  setSharedStorageImplementation(devices.feed);
  // Only an explicit `false` leaves the calendar context empty; an omitted `calendarReady` counts
  // as ready.
  setCurrentCalendar(options.calendarReady === false ? {} : readyCalendar(devices.calendar));
  return devices;
}

/** A calendar context value as the set-up leaves it. */
export function readyCalendar(calendar: MemoryCalendar): CalendarValue {
  return {
    primaryCalendar: calendar.calendars[0],
    saveEvent: (title, details, options) => calendar.saveEvent(title, details, options),
    // Resolves without telling the memory calendar, so a removal through this value leaves no
    // trace there.
    removeEvent: async () => undefined,
  };
}

/** Stored registry of a key, parsed (undefined when absent). */
export function storedRegistry<T = Record<string, unknown>>(store: MemoryKeyValueStore, key: string): T | undefined {
  const text = store.dump()[key];
  // An absent key gives undefined, while stored text that is not JSON makes this throw.
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/** Local date-time text "YYYY-MM-DD HH:MM" of an ISO date, for readable expectations. */
export function local(iso: string | Date): string {
  const d = typeof iso === 'string' ? new Date(iso) : iso;
  // Months count from 0, hence the + 1 below: 5 March 2024 at 09:07 local time gives "2024-03-05
  // 09:07".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
