import type { Task } from '../data/records';
import { sharedStorage } from '../platform/sharedStorage';

// The local calendar date as one number: the same test as comparing locale date texts,
// without formatting two texts per task on every change of a long list.
const localDayNumber = (date: Date): number => date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();

const localDay = (value: string | null | undefined): number => {
  if (!value) return NaN;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? NaN : localDayNumber(date);
};

/** Tasks added today or reminding today (local calendar date), in list order. */
export function todaysTasks(tasks: readonly Task[], now: Date = new Date()): Task[] {
  const today = localDayNumber(now);
  return tasks.filter((t) => localDay(t.createdOn) === today || localDay(t.reminderTime) === today);
}

/** Hands today's tasks to the native today feed; with none, the feed keeps its last text. */
export function writeTodayFeed(tasks: readonly Task[] | null | undefined): void {
  const passing = todaysTasks(tasks ?? []);
  if (passing.length === 0) return;
  try {
    sharedStorage.set(JSON.stringify(passing));
  } catch (error) {
    console.log('Today feed not written, ' + String(error));
  }
}
