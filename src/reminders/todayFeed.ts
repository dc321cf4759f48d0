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

type Dated = Pick<Task, 'createdOn' | 'reminderTime'>;

const isOn = (task: Dated, day: number): boolean => localDay(task.createdOn) === day || localDay(task.reminderTime) === day;

/** Tasks added today or reminding today (local calendar date), in list order. */
export function todaysTasks(tasks: readonly Task[], now: Date = new Date()): Task[] {
  const today = localDayNumber(now);
  return tasks.filter((t) => isOn(t, today));
}

// The local day the feed was last worked out for.
let feedDay: number | null = null;

/**
 * Whether a change to these tasks (as they were before it and as they are after) can change the
 * feed: one of them is among today's tasks, or the feed was last worked out on another day. A
 * change to any other task leaves today's tasks and their order as they were, and working the
 * feed out again means reading every task of a long list.
 */
export function changesTodayFeed(tasks: ReadonlyArray<Dated | null | undefined>, now: Date = new Date()): boolean {
  const today = localDayNumber(now);
  return feedDay !== today || tasks.some((t) => !!t && isOn(t, today));
}

/** Hands today's tasks to the native today feed; with none, the feed keeps its last text. */
export function writeTodayFeed(tasks: readonly Task[] | null | undefined): void {
  feedDay = localDayNumber(new Date());
  const passing = todaysTasks(tasks ?? []);
  if (passing.length === 0) return;
  try {
    sharedStorage.set(JSON.stringify(passing));
  } catch (error) {
    console.log('Today feed not written, ' + String(error));
  }
}
