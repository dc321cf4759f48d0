/*
 * Tests the native calendar device against a recording of the calendar library and a settable
 * platform name. The pure field mapping is checked directly through `toCalendarEvent`; saving,
 * removing and permissions go through the device, and the recording shows what reached the
 * library.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingCalendarEvents } from '../../testSupport/recordingCalendarEvents';

/**
 * Hoisted with the mocks that use it, and mutable so that a test can switch platform.
 */
const standIn = vi.hoisted(() => ({ recording: undefined as RecordingCalendarEvents | undefined, os: 'android' }));
vi.mock('react-native-calendar-events', async () => {
  const { createRecordingCalendarEvents } = await import('../../testSupport/recordingCalendarEvents');
  standIn.recording = createRecordingCalendarEvents();
  return { default: standIn.recording.library };
});
// A getter, so `Platform.OS` is looked up at each use and a change to `standIn.os` takes effect
// without loading the device again.
vi.mock('react-native', () => ({ Platform: { get OS() { return standIn.os; } } }));

const { createCalendarDevice, toCalendarEvent } = await import('./device.native');
const recording = standIn.recording as RecordingCalendarEvents;

// Both the recording and the platform are shared by the tests, so each one starts from no saves
// and Android.
beforeEach(() => {
  recording.reset();
  standIn.os = 'android';
});

describe('device calendar events', () => {
  const details = {
    description: 'Call the bank',
    calendarId: '7',
    startDate: '2024-05-15T11:00:00.000Z',
    endDate: '2024-05-15T11:20:00.000Z',
    allDay: true,
    recurrence: 'daily' as const,
  };

  it.each([
    ['android', { description: 'Call the bank' }],
    ['ios', { notes: 'Call the bank' }],
  ])('on %s saves the fields under the names the platform reads', (os, descriptionField) => {
    // The whole object is compared, so a description saved under both `notes` and `description`
    // would fail too.
    expect(toCalendarEvent(details, os)).toEqual({
      startDate: '2024-05-15T11:00:00.000Z',
      endDate: '2024-05-15T11:20:00.000Z',
      calendarId: '7',
      allDay: true,
      recurrence: 'daily',
      ...descriptionField,
    });
  });

  it('leaves out what was not given, so a one-time event has no recurrence', () => {
    expect(toCalendarEvent({ startDate: details.startDate, calendarId: '7' }, 'android')).toEqual({ startDate: details.startDate, calendarId: '7' });
  });

  it('always saves a new event and answers its id; removes by id', async () => {
    const calendar = createCalendarDevice();
    const first = await calendar.saveEvent('Call the bank', details);
    const second = await calendar.saveEvent('Call the bank', details);
    // The same title and details are saved twice on purpose: equal input must still give two
    // events.
    expect(second).not.toBe(first);
    // An `id` in the details would make the library change an existing event, so none of the saves
    // may carry one.
    expect(recording.saves.map((s) => s.details)).not.toContainEqual(expect.objectContaining({ id: expect.anything() }));
    expect(recording.saves[0].title).toBe('Call the bank');
    expect(await calendar.removeEvent(first)).toBe(true);
    expect(recording.removed).toEqual([first]);
  });

  it('asks for read and write access and lists the calendars with the fields the app reads', async () => {
    const calendar = createCalendarDevice();
    expect(await calendar.authorizationStatus()).toBe('undetermined');
    expect(await calendar.requestAuthorization()).toBe('authorized');
    // Both calls must ask for write access as well, hence `readOnly: false`; `asked` tells the
    // silent check from the request.
    expect(recording.permissionChecks).toEqual([
      { readOnly: false, asked: false },
      { readOnly: false, asked: true },
    ]);
    // An exact comparison, so a further library field let through by the device would fail here.
    expect(await calendar.findCalendars()).toEqual([
      { id: '3', title: 'Holidays', isPrimary: false, allowsModifications: false },
      { id: '7', title: 'me@example.com', isPrimary: true, allowsModifications: true },
    ]);
  });
});
