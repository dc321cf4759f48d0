/*
 * Answers calendar library calls from memory and keeps what was asked: saves, removals and
 * permission calls go into arrays the test reads. The authorization starts as 'undetermined' and
 * turns 'authorized' once it is requested; a test can also write another status to `state`.
 */
import type { AuthorizationStatus, CalendarEventWritable } from 'react-native-calendar-events';

/** A recording stand-in for react-native-calendar-events: a device calendar in memory. */
export function createRecordingCalendarEvents() {
  const saves: Array<{ title: string; details: CalendarEventWritable; options?: unknown }> = [];
  const removed: string[] = [];
  const permissionChecks: Array<{ readOnly: boolean | undefined; asked: boolean }> = [];
  const state = { authorization: 'undetermined' as AuthorizationStatus, nextId: 100 };
  const calendars = [
    { id: '3', title: 'Holidays', type: 'local', source: 'device', isPrimary: false, allowsModifications: false, color: '#0f0', allowedAvailabilities: [] },
    { id: '7', title: 'me@example.com', type: 'com.google', source: 'me@example.com', isPrimary: true, allowsModifications: true, color: '#00f', allowedAvailabilities: ['busy'] },
  ];
  const library = {
    async checkPermissions(readOnly?: boolean) {
      permissionChecks.push({ readOnly, asked: false });
      return state.authorization;
    },
    async requestPermissions(readOnly?: boolean) {
      permissionChecks.push({ readOnly, asked: true });
      state.authorization = 'authorized';
      return state.authorization;
    },
    async findCalendars() {
      // Copies keep a caller that changes a calendar's own fields from altering the next answer;
      // the `allowedAvailabilities` arrays are still shared.
      return calendars.map((c) => ({ ...c }));
    },
    async saveEvent(title: string, details: CalendarEventWritable, options?: unknown) {
      saves.push({ title, details, options });
      // Counted up before use: from 100, the first saved event gets the id "101", the second
      // "102".
      state.nextId += 1;
      return String(state.nextId);
    },
    async removeEvent(id: string) {
      removed.push(id);
      return true;
    },
  };
  const reset = () => {
    // Emptied in place, since the test holds these same arrays from the returned object.
    saves.length = 0;
    removed.length = 0;
    permissionChecks.length = 0;
    Object.assign(state, { authorization: 'undetermined', nextId: 100 });
  };
  return { library, saves, removed, permissionChecks, state, reset };
}

export type RecordingCalendarEvents = ReturnType<typeof createRecordingCalendarEvents>;
