import type { Task } from '../data/records';
import { sharedStorage } from '../platform/sharedStorage';

const localDay = (value: string | null | undefined): string => new Date(value ?? NaN).toLocaleDateString();

/** Tasks added today or reminding today (local calendar date), in list order. */
export function todaysTasks(tasks: readonly Task[], now: Date = new Date()): Task[] {
  const today = now.toLocaleDateString();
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
