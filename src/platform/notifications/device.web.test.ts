// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotificationsDevice, MISSED_COUNT_TAG } from './device.web';
import { claimShowing, storeScheduleCopy, scheduledEntry, claimPushShowing } from './shownRecord';
import type { ScheduledNotification } from './types';

// The stored copy is written at the end of the turn.
const stored = async () => {
  // One turn of the microtask queue is enough: the device queued its flush before this await, so
  // the list is written by the time the next line reads it.
  await Promise.resolve();
  return JSON.parse(localStorage.getItem('device.notifications') ?? 'null');
};

interface Shown {
  title: string;
  body?: string;
  tag?: string;
  url?: string;
}
/**
 * Filled by the fake `showNotification`, which looks the variable up on each call, so a test may
 * swap in a new array halfway through.
 */
let shown: Shown[];
let permission: NotificationPermission;
/**
 * Becomes the permission once the page asks. 'default' plays a browser that returns without an
 * answer, which leaves the state undetermined.
 */
let answer: NotificationPermission;
let asks: number;

const NOW = new Date('2024-05-15T10:00:00.000Z').getTime();
const at = (ms: number) => new Date(NOW + ms).toISOString();
const MIN = 60 * 1000;
const HOUR = 60 * MIN;

// Lets the IndexedDB record and the registration's promise settle under fake timers.
async function settle(): Promise<void> {
  // Advancing by zero keeps the clock where it is, so minute counts stay exact, while each round
  // gives pending promise callbacks a turn. A showing passes through several awaits, hence the
  // repeated rounds.
  for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  localStorage.clear();
  shown = [];
  permission = 'granted';
  answer = 'granted';
  asks = 0;
  // Only the timers the scheduler uses and the clock are faked. `queueMicrotask` stays real, so
  // the device's flush still runs on a plain await.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  vi.stubGlobal('Notification', {
    // A getter, so the device sees the value of the moment and a test can change the permission
    // after the stub is in place.
    get permission() {
      return permission;
    },
    requestPermission: async () => {
      asks += 1;
      permission = answer;
      return answer;
    },
  });
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, body: options.body, tag: options.tag, url: (options.data as { url: string }).url }),
  };
  // `configurable` lets the next setup, or a test that needs a worker that is not ready, define
  // the property again; without it the second definition would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: { ready: Promise.resolve(registration) }, configurable: true });
  // Each test starts from an empty record (the module keeps its connection open).
  await new Promise<void>((resolve, reject) => {
    // Opening at the same version does not wait for other connections to close, as deleting the
    // database would. The upgrade handler runs only when the database is new; after that the
    // stores are there and just get emptied.
    const open = indexedDB.open('velmora-reminders', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('shown', { keyPath: 'key' });
      open.result.createObjectStore('schedule', { keyPath: 'id' });
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(['shown', 'schedule'], 'readwrite');
      tx.objectStore('shown').clear();
      tx.objectStore('schedule').clear();
      // Waits for the whole transaction rather than the single requests, so both clears are
      // committed before the test body starts.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
});
// Dropping the fake clock also drops the timers that a test's device left armed, so they can't
// fire into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Must run before the device is created: the device reads the stored list once, at creation, and
 * works from memory afterwards.
 */
function seed(entries: ScheduledNotification[]): void {
  localStorage.setItem('device.notifications', JSON.stringify(entries));
}

describe('browser notifications', () => {
  it('keeps the schedule as given, with ISO dates and the section; cancelling removes', async () => {
    const n = createNotificationsDevice();
    n.schedule({ id: '12345678', message: 'Call the bank', date: new Date(at(HOUR)), soundName: 'rush', playSound: true, kind: 'task' });
    n.schedule({ id: '2345', message: 'Drink', date: new Date(at(2 * HOUR)), repeatType: 'day', kind: 'water' });
    expect(await stored()).toEqual([
      { id: '12345678', message: 'Call the bank', date: at(HOUR), soundName: 'rush', playSound: true, kind: 'task' },
      { id: '2345', message: 'Drink', date: at(2 * HOUR), repeatType: 'day', kind: 'water' },
    ]);
    // The device starts the IndexedDB copy in its flush without waiting for it, so the copy needs
    // time to land before it is read back.
    await settle();
    expect((await scheduledEntry('2345'))?.message).toBe('Drink');
    n.cancel('12345678');
    expect((await n.getScheduled()).map((e) => e.id)).toEqual(['2345']);
    await n.cancelAll();
    expect(await stored()).toEqual([]);
  });

  it('shows a due reminder through the registration: title, message, tag, section path; a daily one moves on a day', async () => {
    const n = createNotificationsDevice();
    n.schedule({ id: '1', message: 'once', date: new Date(at(30 * MIN)), kind: 'medicine' });
    n.schedule({ id: '2', message: 'daily', date: new Date(at(30 * MIN)), repeatType: 'day' });
    await vi.advanceTimersByTimeAsync(29 * MIN);
    expect(shown).toEqual([]);
    // The timer fires exactly at 10:30. Lateness is 0, within the on-time minute, so the body is
    // the bare message and not a "Missed at" text.
    await vi.advanceTimersByTimeAsync(MIN);
    await settle();
    expect(shown).toEqual([
      { title: 'Velmora', body: 'once', tag: '1', url: '/medicine' },
      { title: 'Velmora', body: 'daily', tag: '2', url: '/' },
    ]);
    // The one-time entry is dropped; the daily one moves from 10:30 today to 10:30 tomorrow, 24
    // hours and 30 minutes after the start.
    expect(await stored()).toEqual([{ id: '2', message: 'daily', date: at(24 * HOUR + 30 * MIN), repeatType: 'day' }]);
  });

  // Each row gives the scheduling order, the names cancelled and the order expected on screen.
  it.each([
    ['a later one first', ['late', 'early'], [], ['early', 'late']],
    ['the earliest cancelled', ['early', 'late'], ['early'], ['late']],
    ['one rescheduled later', ['early', 'late', 'early+1h'], [], ['late', 'early+1h']],
    ['one already due', ['late', 'due'], [], ['due', 'late']],
  ])('each entry is shown at its own time: %s', async (_, scheduled, cancelled, order) => {
    // Each name maps to an id and a due time. 'early+1h' shares the id of 'early', so scheduling
    // it replaces that entry instead of adding one.
    const times: Record<string, [string, string]> = {
      early: ['e', '2024-05-15T10:10:00.000Z'],
      late: ['l', '2024-05-15T10:40:00.000Z'],
      'early+1h': ['e', '2024-05-15T11:10:00.000Z'],
      due: ['d', '2024-05-15T09:59:50.000Z'],
    };
    const n = createNotificationsDevice();
    for (const name of scheduled) n.schedule({ id: times[name][0], message: name, date: new Date(times[name][1]) });
    // Cancelling does not touch the timer: it still fires at 10:10, finds nothing due and waits on
    // for 10:40.
    for (const name of cancelled) n.cancel(times[name][0]);
    const seen: Array<[string, number]> = [];
    for (let minute = 0; minute <= 75; minute += 1) {
      await settle();
      // `splice(0)` empties the list while reading it, so a showing is noted once, with the minute
      // it was first seen.
      for (const { body } of shown.splice(0)) seen.push([String(body), minute]);
      await vi.advanceTimersByTimeAsync(MIN);
    }
    expect(seen.map(([m]) => m)).toEqual(order);
    // Each at the minute it fell due, counted from 10:00.
    const minuteOf = (name: string) => Math.max(0, Math.ceil((Date.parse(times[name][1]) - NOW) / MIN));
    // 'late' gives 40 and 'early+1h' gives 70, inside the 75 minutes walked. 'due' lies 10 seconds
    // back, which rounds up to zero: it shows at once.
    expect(seen.map(([, t]) => t)).toEqual(order.map(minuteOf));
    expect(await stored()).toEqual([]);
  });

  it('shows nothing for a reminder the worker already showed', async () => {
    const n = createNotificationsDevice();
    n.schedule({ id: '7', message: 'pushed first', date: new Date(at(MIN)) });
    // Claims with the entry's own due time, since an occurrence is told apart by id and due
    // together; the page's later claim is then refused.
    expect(await claimShowing('7', NOW + MIN)).toBe(true);
    await vi.advanceTimersByTimeAsync(MIN);
    await settle();
    expect(shown).toEqual([]);
  });

  it('claims nothing before the worker is ready: the worker may still show the reminder it is pushed', async () => {
    let ready!: (registration: unknown) => void;
    const registration = { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, body: options.body }) };
    Object.defineProperty(navigator, 'serviceWorker', { value: { ready: new Promise((done) => (ready = done)) }, configurable: true });
    const n = createNotificationsDevice();
    n.schedule({ id: '9', message: 'due while the worker installs', date: new Date(at(MIN)) });
    await vi.advanceTimersByTimeAsync(MIN);
    await settle();
    // The page is closed now, say, and the push comes to the worker.
    expect(await claimShowing('9', NOW + MIN)).toBe(true);
    // The page now gets its registration and tries to claim, but the occurrence is taken, so it
    // stays silent.
    ready(registration);
    await settle();
    expect(shown).toEqual([]);
  });

  it('asks for permission at the first reminder scheduled, once per launch, and reports the answer', async () => {
    permission = 'default';
    answer = 'denied';
    const n = createNotificationsDevice();
    const events: unknown[] = [];
    // Schedule changes reach the same listeners, so they are filtered out here.
    n.subscribe((e) => e.type === 'permission' && events.push(e));
    expect(asks).toBe(0);
    n.schedule({ id: '1', message: 'a', date: new Date(at(HOUR)) });
    n.schedule({ id: '2', message: 'b', date: new Date(at(HOUR)) });
    await settle();
    expect(asks).toBe(1);
    expect(events).toEqual([{ type: 'permission', state: 'denied' }]);
    expect(await n.permissionState()).toBe('denied');
    expect(await n.checkPermissions()).toEqual({ alert: false, badge: false, sound: false });
  });

  it('asks again at a press when the browser would not ask without one', async () => {
    permission = 'default';
    answer = 'default';
    const n = createNotificationsDevice();
    n.schedule({ id: '1', message: 'a', date: new Date(at(HOUR)) });
    await settle();
    answer = 'granted';
    // The earlier ask ended undetermined. `requestPermissions` looks only at that state, not at
    // the once-per-launch flag, so it asks again.
    expect(await n.requestPermissions()).toEqual({ alert: true, badge: true, sound: true });
    expect(asks).toBe(2);
    // Answered: a further press asks nothing.
    await n.requestPermissions();
    expect(asks).toBe(2);
  });
});

describe('missed while closed', () => {
  it('at launch: recent one-time entries as "Missed at", older ones counted, daily re-armed, pushed ones left alone', async () => {
    // At 10:00, entry 1 is 2 h 55 min late and shown as missed; 3 and 4 are past 24 hours and
    // counted. Entry 5 last fell due at 11:00 yesterday, so it gets no notice and moves to 11:00
    // today.
    seed([
      { id: '1', message: 'Call the bank', date: '2024-05-15T07:05:00.000Z', kind: 'task' },
      { id: '2', message: 'pushed already', date: '2024-05-15T08:00:00.000Z' },
      { id: '3', message: 'long ago', date: at(-30 * HOUR) },
      { id: '4', message: 'longer ago', date: at(-50 * HOUR) },
      { id: '5', message: 'daily pill', date: at(-3 * 24 * HOUR + HOUR), repeatType: 'day' },
      { id: '6', message: 'ahead', date: at(HOUR) },
    ]);
    // Comes before the device is created, because creation settles due entries straight away.
    await claimShowing('2', Date.parse('2024-05-15T08:00:00.000Z'));
    const n = createNotificationsDevice();
    await settle();
    const due = new Date('2024-05-15T07:05:00.000Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local hours, as the notice text is, so the test holds in any time zone.
    const hhmm = `${pad(due.getHours() % 12 || 12)}:${pad(due.getMinutes())} ${due.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(shown).toEqual([
      { title: 'Velmora', body: `Missed at ${hhmm}: Call the bank`, tag: '1', url: '/tasks' },
      { title: 'Velmora', body: '2 reminders were missed while Velmora was closed', tag: MISSED_COUNT_TAG, url: '/' },
    ]);
    expect((await n.getScheduled()).map((e) => [e.id, e.date])).toEqual([
      ['5', at(HOUR)],
      ['6', at(HOUR)],
    ]);
    // A second launch reports nothing again.
    shown = [];
    // The first launch already wrote back a list without the past one-time entries, so this one
    // finds nothing due.
    createNotificationsDevice();
    await settle();
    expect(shown).toEqual([]);
  });
});

describe('the shown record', () => {
  it('lets one caller claim an occurrence; another day of the same reminder is its own', async () => {
    const results = await Promise.all([claimShowing('9', 1000), claimShowing('9', 1000)]);
    // Either call may win, so the results are sorted before comparing.
    expect(results.sort()).toEqual([false, true]);
    expect(await claimShowing('9', 1000 + 24 * HOUR)).toBe(true);
  });

  it('forgets what was shown after 48 hours', async () => {
    expect(await claimShowing('9', NOW - 49 * HOUR, NOW - 49 * HOUR)).toBe(true);
    expect(await claimShowing('8', NOW)).toBe(true);
    // Repeats the first claim's id and due time, which would be refused if its record were still
    // kept.
    expect(await claimShowing('9', NOW - 49 * HOUR)).toBe(true);
  });

  it('a push whose entry left the schedule is silent when the page showed that id within the hour', async () => {
    await storeScheduleCopy([]);
    await claimShowing('5', NOW - 10 * MIN);
    expect(await claimPushShowing('5', NOW)).toBe(false);
    expect(await claimPushShowing('6', NOW)).toBe(true);
    // By now the page's showing lies 2 h 10 min back, outside the hour, so the push may show.
    expect(await claimPushShowing('5', NOW + 2 * HOUR)).toBe(true);
  });
});

describe('a long schedule', () => {
  it('writes the stored list once per turn, however many reminders are scheduled', async () => {
    // The spy sits on the prototype, where `setItem` lives, and still calls through, so the list
    // is really stored.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const n = createNotificationsDevice();
    // No await inside the loop: all 500 calls fall in one turn and share the single flush already
    // pending.
    for (let i = 0; i < 500; i += 1) {
      n.schedule({ id: String(10000000 + i), message: `r${i}`, date: new Date(at(24 * HOUR)) });
    }
    expect((await stored()).length).toBe(500);
    expect(setItem.mock.calls.filter((c) => c[0] === 'device.notifications')).toHaveLength(1);
    // A new scheduler (the next launch) reads what was kept.
    expect((await createNotificationsDevice().getScheduled()).length).toBe(500);
    setItem.mockRestore();
  });
});
