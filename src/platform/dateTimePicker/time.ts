/** 12-hour clock parts of a local time, and back. */
export interface ClockParts {
  hour12: number;
  minute: number;
  meridiem: 'AM' | 'PM';
}

export function toClockParts(date: Date): ClockParts {
  const h = date.getHours();
  return { hour12: h % 12 === 0 ? 12 : h % 12, minute: date.getMinutes(), meridiem: h < 12 ? 'AM' : 'PM' };
}

export function toHours24({ hour12, meridiem }: Pick<ClockParts, 'hour12' | 'meridiem'>): number {
  return (hour12 % 12) + (meridiem === 'PM' ? 12 : 0);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date as an <input type="date"> value (YYYY-MM-DD). */
export function toDateInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Parses YYYY-MM-DD as a local calendar date; null for anything else. */
export function parseDateInputValue(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const probe = new Date(year, month, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month || probe.getDate() !== day) return null;
  return { year, month, day };
}

/**
 * The chosen moment: the date part from the date field, the time from the
 * clock, both in local time. Seconds are zero once a time was picked; a
 * date-only pick keeps the time of day of the starting value.
 */
export function composePick(
  start: Date,
  mode: 'datetime' | 'date' | 'time',
  dateText: string,
  clock: Pick<ClockParts, 'hour12' | 'minute' | 'meridiem'>,
): Date | null {
  const result = new Date(start.getTime());
  if (mode !== 'time') {
    const d = parseDateInputValue(dateText);
    if (!d) return null;
    result.setFullYear(d.year, d.month, d.day);
  }
  if (mode !== 'date') {
    result.setHours(toHours24(clock), clock.minute, 0, 0);
  }
  return result;
}
