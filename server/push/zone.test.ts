import { describe, expect, it } from 'vitest';
import { firstDaily, isTimeZone, nextDaily } from './zone';

const iso = (ms: number) => new Date(ms).toISOString();
const at = (text: string) => Date.parse(text);

describe('daily reminders keep their local time of day', () => {
  it.each([
    // zone, first date, after, expected next showing
    ['Europe/Berlin', '2026-03-28T07:00:00.000Z', '2026-03-28T07:00:00.000Z', '2026-03-29T06:00:00.000Z'], // 08:00 CET → 08:00 CEST
    ['Europe/Berlin', '2026-10-24T06:00:00.000Z', '2026-10-24T06:00:00.000Z', '2026-10-25T07:00:00.000Z'], // 08:00 CEST → 08:00 CET
    ['America/New_York', '2026-11-01T00:30:00.000Z', '2026-11-01T00:30:00.000Z', '2026-11-02T01:30:00.000Z'], // 20:30 EDT → EST
    ['Australia/Sydney', '2026-04-04T09:00:00.000Z', '2026-04-04T09:00:00.000Z', '2026-04-05T10:00:00.000Z'], // 20:00 AEDT → AEST
    ['Asia/Kolkata', '2026-01-01T03:30:00.000Z', '2026-01-01T03:30:00.000Z', '2026-01-02T03:30:00.000Z'],
    // a first date long ago: the next showing after "after", not the day after the first date
    ['Europe/Berlin', '2025-01-10T07:00:00.000Z', '2026-07-01T12:00:00.000Z', '2026-07-02T06:00:00.000Z'],
    ['Europe/Berlin', '2025-01-10T07:00:00.000Z', '2026-07-01T05:59:00.000Z', '2026-07-01T06:00:00.000Z'],
    // 02:30 does not exist on the spring change: shown at 03:30, and at 02:30 again the day after
    ['Europe/Berlin', '2026-03-28T01:30:00.000Z', '2026-03-28T01:30:00.000Z', '2026-03-29T01:30:00.000Z'],
    ['Europe/Berlin', '2026-03-28T01:30:00.000Z', '2026-03-29T01:30:00.000Z', '2026-03-30T00:30:00.000Z'],
    // 02:30 happens twice on the autumn change: the first of the two
    ['Europe/Berlin', '2026-10-24T00:30:00.000Z', '2026-10-24T00:30:00.000Z', '2026-10-25T00:30:00.000Z'],
  ])('%s: first %s, after %s → %s', (zone, first, after, expected) => {
    expect(iso(nextDaily(at(first), zone, at(after)))).toBe(expected);
  });

  it('a daily entry whose date is still ahead is first due on that date; a past one on its next local time', () => {
    expect(iso(firstDaily(at('2026-05-01T06:00:00.000Z'), 'Europe/Berlin', at('2026-04-01T00:00:00.000Z')))).toBe('2026-05-01T06:00:00.000Z');
    expect(iso(firstDaily(at('2026-01-05T07:00:00.000Z'), 'Europe/Berlin', at('2026-06-10T06:00:00.000Z')))).toBe('2026-06-10T06:00:00.000Z');
    expect(iso(firstDaily(at('2026-01-05T07:00:00.000Z'), 'Europe/Berlin', at('2026-06-10T06:00:01.000Z')))).toBe('2026-06-11T06:00:00.000Z');
  });

  it('knows zone names and refuses others', () => {
    expect(['UTC', 'Europe/Berlin', 'America/Argentina/Buenos_Aires'].map(isTimeZone)).toEqual([true, true, true]);
    expect(['', 'Mars/Olympus', 'Europe/Berlin; DROP', 'GMT+99'].map(isTimeZone)).toEqual([false, false, false, false]);
  });
});
