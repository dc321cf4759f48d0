// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { useContext } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { setCalendarImplementation } from '../platform/calendar';
import { createMemoryCalendar } from '../platform/calendar/memory';
import { calendarContext, CalendarProvider, setUpCalendar } from './calendarContext';
import { getCurrentCalendar, isCalendarReady } from './calendarState';

describe('calendar set-up', () => {
  // The columns are the status before set-up, the answer a request would get, whether the calendar
  // ends up ready, and whether a request is made. Only an authorized status skips the request; a
  // denied one is asked again.
  it.each([
    ['authorized', 'authorized', true, false],
    ['undetermined', 'authorized', true, true],
    ['undetermined', 'denied', false, true],
    ['denied', 'denied', false, true],
  ] as const)('status %s, request answers %s: ready %s', async (status, grant, ready, asked) => {
    const calendar = createMemoryCalendar({ authorization: status, grantOnRequest: grant });
    // The spy still calls through, so the memory calendar gives its configured answer while the
    // calls are counted.
    const request = vi.spyOn(calendar, 'requestAuthorization');
    setCalendarImplementation(calendar);
    const value = await setUpCalendar();
    expect(isCalendarReady(value)).toBe(ready);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (ready) expect(value?.primaryCalendar?.id).toBe('1');
  });

  it("saveEvent uses the primary calendar and answers nothing on failure", async () => {
    // Both calendars are marked primary, but the first takes no changes. The event must land in
    // 'p', so being primary and coming first is not enough.
    const calendar = createMemoryCalendar({
      calendars: [
        { id: 'ro', title: 'Holidays', isPrimary: true, allowsModifications: false },
        { id: 'p', title: 'Mine', isPrimary: true, allowsModifications: true },
      ],
    });
    setCalendarImplementation(calendar);
    const value = await setUpCalendar();
    expect(await value?.saveEvent?.('Dentist', { startDate: '2030-01-01T09:00:00.000Z', allDay: true })).toBe('1');
    expect(calendar.events[0]).toMatchObject({ title: 'Dentist', calendarId: 'p' });
    // Access is withdrawn after set-up, while the value is still held: saveEvent must then resolve
    // to undefined rather than reject, so callers need no catch for it.
    calendar.authorization = 'denied';
    expect(await value?.saveEvent?.('Dentist', { startDate: '2030-01-01T09:00:00.000Z', allDay: true })).toBeUndefined();
  });

  it('the provider shows an empty value first, then the ready one, also to callbacks', async () => {
    // The delay holds back the calendar's answers, so the first render can be seen empty before
    // set-up ends.
    setCalendarImplementation(createMemoryCalendar({ delay: 5 }));
    function Probe() {
      const value = useContext(calendarContext);
      return <Text>{value.primaryCalendar ? `ready ${value.primaryCalendar.title}` : 'empty'}</Text>;
    }
    render(
      <CalendarProvider>
        <Probe />
      </CalendarProvider>,
    );
    expect(screen.getByText('empty')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('ready Velmora')).toBeTruthy());
    // Code outside React reads the calendar through getCurrentCalendar, so it must be ready there
    // as well as in the context.
    expect(isCalendarReady(getCurrentCalendar())).toBe(true);
  });
});
