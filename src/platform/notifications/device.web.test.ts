// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './device.web';

const stored = () => JSON.parse(localStorage.getItem('device.notifications') ?? 'null');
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
    const n = createWebNotifications();
    n.schedule({ id: '12345678', message: 'Call the bank', date: new Date('2024-05-15T11:00:00.000Z'), soundName: 'rush', playSound: true });
    n.schedule({ id: '2345', message: 'Drink', date: new Date('2024-05-15T12:00:00.000Z'), repeatType: 'day', soundName: 'rush', playSound: true });
    expect(stored()).toEqual([
      { id: '12345678', message: 'Call the bank', date: '2024-05-15T11:00:00.000Z', soundName: 'rush', playSound: true },
      { id: '2345', message: 'Drink', date: '2024-05-15T12:00:00.000Z', repeatType: 'day', soundName: 'rush', playSound: true },
    ]);
    n.cancel('12345678');
    expect((await n.getScheduled()).map((e) => e.id)).toEqual(['2345']);
    await n.cancelAll();
    expect(stored()).toEqual([]);
  });

  it('fires at the due time: a one-time entry goes, a daily one moves on by a day', () => {
    const n = createWebNotifications();
    n.schedule({ id: '1', message: 'once', date: new Date('2024-05-15T10:30:00.000Z') });
    n.schedule({ id: '2', message: 'daily', date: new Date('2024-05-15T10:30:00.000Z'), repeatType: 'day' });
    vi.advanceTimersByTime(29 * 60 * 1000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(60 * 1000);
    expect(shown).toEqual(['once', 'daily']);
    expect(stored()).toEqual([{ id: '2', message: 'daily', date: '2024-05-16T10:30:00.000Z', repeatType: 'day' }]);
  });

  it('a custom repeat type fires once', () => {
    const n = createWebNotifications();
    n.schedule({ id: '3', message: 'custom', date: new Date('2024-05-15T10:01:00.000Z'), repeatType: 'custom' });
    vi.advanceTimersByTime(2 * 60 * 1000);
    expect(shown).toEqual(['custom']);
    expect(stored()).toEqual([]);
  });

  it('reports permissions from the browser', async () => {
    FakeNotification.permission = 'denied';
    expect(await createWebNotifications().checkPermissions()).toEqual({ alert: false, badge: false, sound: false });
    FakeNotification.permission = 'granted';
    expect(await createWebNotifications().checkPermissions()).toEqual({ alert: true, badge: true, sound: true });
  });
});
