// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotificationsDevice } from './device';

// The stored copy is written at the end of the turn.
const stored = async () => {
  await Promise.resolve();
  return JSON.parse(localStorage.getItem('device.notifications') ?? 'null');
};
const shown: string[] = [];

class FakeNotification {
  static permission = 'granted';
  static requestPermission = async () => 'granted';
  constructor(_title: string, options: { body: string }) {
    shown.push(options.body);
  }
}

beforeEach(() => {
  localStorage.clear();
  shown.length = 0;
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-15T10:00:00.000Z'));
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('keeps the schedule as given, with ISO dates; cancelling removes', async () => {
    const n = createNotificationsDevice();
    n.schedule({ id: '12345678', message: 'Call the bank', date: new Date('2024-05-15T11:00:00.000Z'), soundName: 'rush', playSound: true });
    n.schedule({ id: '2345', message: 'Drink', date: new Date('2024-05-15T12:00:00.000Z'), repeatType: 'day', soundName: 'rush', playSound: true });
    expect(await stored()).toEqual([
      { id: '12345678', message: 'Call the bank', date: '2024-05-15T11:00:00.000Z', soundName: 'rush', playSound: true },
      { id: '2345', message: 'Drink', date: '2024-05-15T12:00:00.000Z', repeatType: 'day', soundName: 'rush', playSound: true },
    ]);
    n.cancel('12345678');
    expect((await n.getScheduled()).map((e) => e.id)).toEqual(['2345']);
    await n.cancelAll();
    expect(await stored()).toEqual([]);
  });

  it('fires at the due time: a one-time entry goes, a daily one moves on by a day', async () => {
    const n = createNotificationsDevice();
    n.schedule({ id: '1', message: 'once', date: new Date('2024-05-15T10:30:00.000Z') });
    n.schedule({ id: '2', message: 'daily', date: new Date('2024-05-15T10:30:00.000Z'), repeatType: 'day' });
    vi.advanceTimersByTime(29 * 60 * 1000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(60 * 1000);
    expect(shown).toEqual(['once', 'daily']);
    expect(await stored()).toEqual([{ id: '2', message: 'daily', date: '2024-05-16T10:30:00.000Z', repeatType: 'day' }]);
  });

  it('a custom repeat type fires once', async () => {
    const n = createNotificationsDevice();
    n.schedule({ id: '3', message: 'custom', date: new Date('2024-05-15T10:01:00.000Z'), repeatType: 'custom' });
    vi.advanceTimersByTime(2 * 60 * 1000);
    expect(shown).toEqual(['custom']);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['a later one first', ['late', 'early'], [], ['early', 'late']],
    ['the earliest cancelled', ['early', 'late'], ['early'], ['late']],
    ['one rescheduled later', ['early', 'late', 'early+1h'], [], ['late', 'early+1h']],
    ['one already due', ['late', 'due'], [], ['due', 'late']],
  ])('each entry is shown at its own time: %s', async (_, scheduled, cancelled, order) => {
    const at: Record<string, [string, string]> = {
      early: ['e', '2024-05-15T10:10:00.000Z'],
      late: ['l', '2024-05-15T10:40:00.000Z'],
      'early+1h': ['e', '2024-05-15T11:10:00.000Z'],
      due: ['d', '2024-05-15T09:59:50.000Z'],
    };
    const n = createNotificationsDevice();
    for (const name of scheduled) n.schedule({ id: at[name][0], message: name, date: new Date(at[name][1]) });
    for (const name of cancelled) n.cancel(at[name][0]);
    const seen: Array<[string, number]> = [];
    for (let minute = 0; minute <= 75; minute += 1) {
      for (const message of shown.splice(0)) seen.push([message, minute]);
      vi.advanceTimersByTime(60 * 1000);
    }
    expect(seen.map(([m]) => m)).toEqual(order);
    // Each at the minute it fell due, counted from 10:00.
    const minuteOf = (name: string) => Math.max(0, Math.ceil((Date.parse(at[name][1]) - Date.parse('2024-05-15T10:00:00.000Z')) / 60000));
    expect(seen.map(([, t]) => t)).toEqual(order.map(minuteOf));
    expect(await stored()).toEqual([]);
  });

  it('reports permissions from the browser', async () => {
    FakeNotification.permission = 'denied';
    expect(await createNotificationsDevice().checkPermissions()).toEqual({ alert: false, badge: false, sound: false });
    FakeNotification.permission = 'granted';
    expect(await createNotificationsDevice().checkPermissions()).toEqual({ alert: true, badge: true, sound: true });
  });
});

describe('a long schedule', () => {
  it('writes the stored list once per turn, however many reminders are scheduled', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const n = createNotificationsDevice();
    for (let i = 0; i < 500; i += 1) {
      n.schedule({ id: String(10000000 + i), message: `r${i}`, date: new Date('2024-05-16T10:00:00.000Z') });
    }
    expect((await stored()).length).toBe(500);
    expect(setItem.mock.calls.filter((c) => c[0] === 'device.notifications')).toHaveLength(1);
    // A new scheduler (the next launch) reads what was kept.
    expect((await createNotificationsDevice().getScheduled()).length).toBe(500);
    setItem.mockRestore();
  });
});
