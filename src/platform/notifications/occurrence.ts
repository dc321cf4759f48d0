import { toClockParts } from '../dateTimePicker/time';
import type { ReminderKind, ScheduledNotification } from './types';

export const NOTIFICATION_TITLE = 'Velmora';
export const NOTIFICATION_ICON = '/icon-192.png';
/** A reminder shown this late still counts as on time. */
export const ON_TIME_MS = 60 * 1000;
/** One-time reminders missed by up to this much are shown at the next launch; older ones are counted. */
export const MISSED_SHOWN_MS = 24 * 60 * 60 * 1000;
// A push may arrive a little before its minute on a clock that runs ahead of the server's.
const EARLY_MS = 2 * 60 * 1000;

const SECTION_PATHS: Record<ReminderKind, string> = { task: '/tasks', medicine: '/medicine', water: '/water' };

/** The path a click on a reminder opens. */
export const sectionPath = (kind: ReminderKind | undefined): string => (kind ? SECTION_PATHS[kind] : '/');

const isDaily = (entry: Pick<ScheduledNotification, 'repeatType'>) => entry.repeatType === 'day';

function atTimeOfDay(source: Date, day: Date): Date {
  const d = new Date(day);
  d.setHours(source.getHours(), source.getMinutes(), source.getSeconds(), source.getMilliseconds());
  return d;
}

/**
 * The occurrence a reminder showing at `now` stands for: a one-time entry's own date, a daily
 * entry's time of day today (yesterday when today's is still ahead).
 */
export function dueOccurrence(entry: Pick<ScheduledNotification, 'date' | 'repeatType'>, now: number): number {
  const date = new Date(entry.date);
  if (!isDaily(entry)) return date.getTime();
  const today = atTimeOfDay(date, new Date(now));
  if (today.getTime() <= now + EARLY_MS) return today.getTime();
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  return yesterday.getTime();
}

/** The first occurrence of a daily entry after `now`, at its local time of day (summer time included). */
export function nextDaily(date: string, now: number): number {
  const next = atTimeOfDay(new Date(date), new Date(now));
  while (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "Missed at 09:05 PM: message", the time in the app's 12-hour form. */
export function missedText(due: number, message: string): string {
  const { hour12, minute, meridiem } = toClockParts(new Date(due));
  return `Missed at ${pad(hour12)}:${pad(minute)} ${meridiem}: ${message}`;
}

export function missedCountText(count: number): string {
  return count === 1
    ? '1 reminder was missed while Velmora was closed'
    : `${count} reminders were missed while Velmora was closed`;
}

/** What to do with one entry that fell due: show it, show it as missed, count it, or nothing. */
export type DueAction = 'show' | 'missed' | 'count' | 'none';

export function actionFor(entry: Pick<ScheduledNotification, 'repeatType'>, due: number, now: number): DueAction {
  const late = now - due;
  if (late <= ON_TIME_MS) return 'show';
  // A daily reminder comes again; one that was missed is not worth a notice of its own.
  if (isDaily(entry)) return 'none';
  return late <= MISSED_SHOWN_MS ? 'missed' : 'count';
}
