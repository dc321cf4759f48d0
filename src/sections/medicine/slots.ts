import { convertTimeToString } from '../tasks/taskTexts';

/**
 * One reminder time of a plan being edited: the empty text while unfilled, the record's
 * own text for a time read from the server, or the date-time the picker returned.
 */
export type TimeSlot = string | Date;

export const EMPTY_SLOT = '';

/** The `interval` sent to the server: picked times as ISO text, record texts unchanged. */
export function slotsToInterval(slots: ReadonlyArray<TimeSlot>): string[] {
  return slots.map((slot) => (slot instanceof Date ? slot.toISOString() : slot));
}

/** What a slot's field shows: blank when unfilled, else the local time of day with seconds. */
export function slotText(slot: TimeSlot): string {
  if (slot === EMPTY_SLOT) return '';
  const date = slot instanceof Date ? slot : new Date(slot);
  // A stored text that is no date-time is shown as stored rather than as "Invalid Date".
  if (Number.isNaN(date.getTime())) return String(slot);
  return date.toLocaleTimeString();
}

/** The card's time lines: one 12-hour time per filled entry, in order; no date. */
export function medicineTimeLines(interval: ReadonlyArray<string> | null | undefined): string[] {
  const lines: string[] = [];
  for (const entry of interval ?? []) {
    if (entry === '') continue;
    const date = new Date(entry);
    if (Number.isNaN(date.getTime())) continue;
    lines.push(convertTimeToString(date));
  }
  return lines;
}

/** "Reminder Daily" for a daily plan, "Reminder Custom" for any other kind. */
export function repeatLabel(repeatType: string | null | undefined): string {
  return `Reminder ${repeatType === 'day' ? 'Daily' : 'Custom'}`;
}
