// Figures measured in Node on the app's own modules: rescheduling reminders over
// in-memory devices, and the expense dashboard's figures.
import { performance } from 'node:perf_hooks';
import type { Expense, Task } from '../src/data/records';
import { setKeyValueStoreImplementation } from '../src/platform/keyValueStore';
import { createMemoryKeyValueStore } from '../src/platform/keyValueStore/memory';
import type { KeyValueStore } from '../src/platform/keyValueStore/types';
import { setCalendarImplementation } from '../src/platform/calendar';
import { createCalendarDevice } from '../src/platform/calendar/device';
import { setNotificationsImplementation } from '../src/platform/notifications';
import { createNotificationsDevice } from '../src/platform/notifications/device';
import { rescheduleTasks } from '../src/reminders';
import { readyCalendar, useMemoryDevices } from '../src/testSupport/memoryDevices';
import { expenseFigures, todaysExpenses } from '../src/sections/expenses/expenseFigures';
import { CATEGORY_TABLE } from '../src/sections/expenses/categoryTable';
import { seededRandom } from './stats';

/**
 * The counters are plain mutable fields, so a caller can read them at any time after the writes it
 * is interested in.
 */
export interface CountingStore extends KeyValueStore {
  writes: number;
  bytesWritten: number;
}

/** A key-value store that counts what is written to it. */
export function countingStore(inner: KeyValueStore = createMemoryKeyValueStore()): CountingStore {
  // The methods close over this very object, so the counts stay right even when a method is passed
  // around without it.
  const store: CountingStore = {
    writes: 0,
    bytesWritten: 0,
    getItem: (k) => inner.getItem(k),
    setItem: (k, v) => {
      // Counted before the inner store is called, so a write that then fails is counted too. Sizes
      // are UTF-8 bytes of key and value: key 'ab' with value 'é' adds 2 + 2 = 4.
      store.writes += 1;
      store.bytesWritten += Buffer.byteLength(k) + Buffer.byteLength(String(v));
      return inner.setItem(k, v);
    },
    removeItem: (k) => inner.removeItem(k),
    getAllKeys: () => inner.getAllKeys(),
  };
  return store;
}

/** Pending tasks whose one-time or daily reminder lies ahead. */
export function futureReminderTasks(count: number, seed = 7): Task[] {
  // The seed repeats the same draws in every run, while the dates hang on the current time. Each
  // task draws for its creation date, its reminder and its repeat type in that order, so
  // reordering the properties changes the data. Reminders fall between one hour and sixty days and
  // one hour ahead, and about one in ten repeats daily.
  const rnd = seededRandom(seed);
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    __typename: 'TaskType' as const,
    id: `task-${i}`,
    createdOn: new Date(now - rnd() * 30 * 86400000).toISOString(),
    status: 'Pending',
    createdBy: 'bench@example.com',
    createdFor: '',
    description: `Reminder task ${i}`,
    reminderFlag: true,
    reminderTime: new Date(now + 3600000 + rnd() * 60 * 86400000).toISOString(),
    priority: 'Medium Priority',
    tempID: null,
    repeatType: rnd() < 0.1 ? 'day' : 'custom',
  }));
}

export interface RescheduleSample {
  ms: number;
  writes: number;
  bytesWritten: number;
  scheduled: number;
}

/**
 * Each call makes its own devices and store, so no sample inherits reminders from the one before.
 * The counting store wraps the devices' store and is installed before the clock starts; only the
 * rescheduling itself is timed.
 */
export async function timeReschedule(tasks: readonly Task[]): Promise<RescheduleSample> {
  const devices = useMemoryDevices();
  const store = countingStore(devices.store);
  setKeyValueStoreImplementation(store);
  const t0 = performance.now();
  await rescheduleTasks(tasks, readyCalendar(devices.calendar));
  const elapsed = performance.now() - t0;
  return { ms: elapsed, writes: store.writes, bytesWritten: store.bytesWritten, scheduled: devices.notifications.scheduled.length };
}

/** A localStorage stand-in, for the browser facilities run in Node. */
class MemoryLocalStorage {
  private data = new Map<string, string>();
  bytesWritten = 0;
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    // Keys come in insertion order, and an index past the end gives null as in the browser. The
    // key list is copied on every call, so walking all keys by index costs quadratic time.
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // Adds string lengths, so key 'ab' with value 'xyz' adds 5. Overwriting a key adds its full
    // size again, which makes this a measure of writing and not of what is held.
    this.bytesWritten += k.length + String(v).length;
    this.data.set(k, String(v));
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
  clear(): void {
    this.data.clear();
  }
}

/**
 * The same step over the browser's notification and calendar facilities, which
 * keep their state as JSON in localStorage. Leaves a timer armed: call at the end.
 */
export async function timeRescheduleWeb(tasks: readonly Task[]): Promise<RescheduleSample & { deviceBytes: number }> {
  const g = globalThis as unknown as { localStorage?: MemoryLocalStorage; window?: unknown };
  const local = new MemoryLocalStorage();
  // The globals are put in place before the devices are created, since those keep their state in
  // localStorage. Each call installs an empty one, while an existing window is left alone.
  g.localStorage = local;
  g.window ??= globalThis;
  const store = countingStore();
  setKeyValueStoreImplementation(store);
  const notes = createNotificationsDevice();
  const cal = createCalendarDevice();
  await cal.requestAuthorization();
  setNotificationsImplementation(notes);
  setCalendarImplementation(cal);
  const primary = (await cal.findCalendars())[0];
  const calendarValue = { primaryCalendar: primary, saveEvent: cal.saveEvent, removeEvent: async () => undefined };
  // Authorization and the calendar lookup may already have written, so the count restarts here and
  // covers the rescheduling alone.
  local.bytesWritten = 0;
  const t0 = performance.now();
  await rescheduleTasks(tasks, calendarValue);
  const elapsed = performance.now() - t0;
  return {
    ms: elapsed,
    writes: store.writes,
    bytesWritten: store.bytesWritten,
    scheduled: (await notes.getScheduled()).length,
    deviceBytes: local.bytesWritten,
  };
}

const CATEGORIES = CATEGORY_TABLE.flatMap((g) => g.data.map((c) => c.name));
const CURRENCIES = ['INR', 'USD', 'EUR', 'GBP', 'JPY'];

/** Expenses spread over the last three years, as a long-time user would have them. */
export function generatedExpenses(count: number, seed = 11): Expense[] {
  // About one expense in twenty has no category. Such a row skips the draw that picks a name,
  // which shifts the draws of the rows after it. Amounts run from 0.00 to 5000.00: a draw of 0.25
  // gives 125000 / 100, written as '1250.00'.
  const rnd = seededRandom(seed);
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    __typename: 'ExpenseType' as const,
    id: `expense-${i}`,
    currency: CURRENCIES[Math.floor(rnd() * CURRENCIES.length)],
    category: rnd() < 0.05 ? null : CATEGORIES[Math.floor(rnd() * CATEGORIES.length)],
    date: new Date(now - rnd() * 3 * 365 * 86400000).toISOString(),
    expenseDescription: `Expense ${i}`,
    amount: (Math.round(rnd() * 500000) / 100).toFixed(2),
    title: null,
  }));
}

/** One dashboard's worth of figures: everything drawn from the list, and today's rows. */
export function timeExpenseFigures(list: readonly Expense[], repeat: number): number {
  // The lengths are summed so that the results are used and the calls cannot be dropped as dead
  // work. The sum is never negative, so the log below stays silent. The time returned is the mean
  // of one pass, not the total.
  let sink = 0;
  const t0 = performance.now();
  for (let i = 0; i < repeat; i += 1) {
    const f = expenseFigures(list);
    sink += f.shares.length + f.months.length + todaysExpenses(list).length;
  }
  const elapsed = (performance.now() - t0) / repeat;
  if (sink < 0) console.log(sink);
  return elapsed;
}
