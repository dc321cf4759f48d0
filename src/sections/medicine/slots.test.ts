/*
 * Checks how stored reminder times become card lines, field text and the interval that is sent.
 * Inputs are mostly built from local date parts and turned into UTC text, so the expected clock
 * times do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { medicineTimeLines, repeatLabel, slotsToInterval, slotText } from './slots';

/**
 * Months count from 0, so `iso(2024, 4, 1, 9, 30)` is 1 May at 09:30 local time.
 */
const iso = (y: number, mo: number, d: number, h: number, m: number) => new Date(y, mo, d, h, m).toISOString();

describe('medicine card time lines', () => {
  // Blank entries and text that does not parse, such as 'soon', are dropped without disturbing the
  // order of the rest.
  it.each<[string, string[], string[]]>([
    ['a daily plan in list order', [iso(2024, 0, 1, 7, 0), iso(2024, 0, 1, 21, 15)], ['07:00 AM', '09:15 PM']],
    ['noon and midnight', [iso(2024, 0, 1, 12, 0), iso(2024, 0, 2, 0, 0)], ['12:00 PM', '12:00 AM']],
    ['a plan saved without times', [''], []],
    ['empty slots between filled ones', ['', iso(2024, 0, 1, 8, 5), ''], ['08:05 AM']],
    ['custom entries on different days at one hour', [iso(2024, 4, 1, 9, 30), iso(2024, 5, 9, 9, 30)], ['09:30 AM', '09:30 AM']],
    ['an entry that is no date-time', ['soon', iso(2024, 0, 1, 13, 45)], ['01:45 PM']],
  ])('%s', (_name, interval, lines) => {
    expect(medicineTimeLines(interval)).toEqual(lines);
  });

  it('shows no line for a missing interval', () => {
    expect(medicineTimeLines(null)).toEqual([]);
  });

  it.each([
    ['day', 'Reminder Daily'],
    ['custom', 'Reminder Custom'],
    ['weekly', 'Reminder Custom'],
  ])('kind line for %s', (repeatType, line) => {
    expect(repeatLabel(repeatType)).toBe(line);
  });
});

describe('slots', () => {
  it('sends picked times as 24-character UTC text and record texts unchanged', () => {
    // Built in UTC because the exact text is compared; month 6 is July.
    const picked = new Date(Date.UTC(2024, 6, 4, 18, 30, 5, 120));
    const fromRecord = '2024-01-01T07:00:00.000Z';
    expect(slotsToInterval([picked, fromRecord, ''])).toEqual(['2024-07-04T18:30:05.120Z', fromRecord, '']);
  });

  it('shows an empty slot blank and a filled one as a local time of day with seconds', () => {
    const date = new Date(2024, 0, 1, 7, 5, 9);
    expect(slotText('')).toBe('');
    expect(slotText(date.toISOString())).toBe(date.toLocaleTimeString());
    // The dot accepts any separator between minutes and seconds, as that depends on the locale.
    expect(slotText(date.toISOString())).toMatch(/05.09/);
  });
});
