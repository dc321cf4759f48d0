import { createContext, useEffect, useState, type ReactNode } from 'react';
import { calendar, pickPrimaryCalendar } from '../platform/calendar';
import { setCurrentCalendar, type CalendarValue } from './calendarState';

export type { CalendarValue } from './calendarState';
export { isCalendarReady, getCurrentCalendar } from './calendarState';

export const calendarContext = createContext<CalendarValue>({});

/**
 * Asks for calendar access and builds the context's value. Answers null when access or the
 * calendar list is refused: the context then stays empty for the launch.
 */
export async function setUpCalendar(): Promise<CalendarValue | null> {
  try {
    const status = await calendar.authorizationStatus();
    if (status !== 'authorized') await calendar.requestAuthorization();
    const primaryCalendar = pickPrimaryCalendar(await calendar.findCalendars());
    return {
      primaryCalendar,
      saveEvent: async (title, details, options) => {
        try {
          return await calendar.saveEvent(title, { ...details, calendarId: primaryCalendar?.id }, options);
        } catch (error) {
          console.log('Calendar saveEvent, ' + String(error));
          return undefined;
        }
      },
      // The reminder steps remove events through the calendar service itself.
      removeEvent: async () => undefined,
    };
  } catch (error) {
    console.log('Calendar set-up failed, ' + String(error));
    return null;
  }
}

// The set-up runs once per launch, however often the provider mounts.
let setUp: Promise<CalendarValue | null> | null = null;

export function CalendarProvider({ children }: { children?: ReactNode }) {
  const [value, setValue] = useState<CalendarValue>({});
  useEffect(() => {
    let active = true;
    setUp ??= setUpCalendar();
    void setUp.then((ready) => {
      if (!ready || !active) return;
      setCurrentCalendar(ready);
      setValue(ready);
    });
    return () => {
      active = false;
    };
  }, []);
  return <calendarContext.Provider value={value}>{children}</calendarContext.Provider>;
}
