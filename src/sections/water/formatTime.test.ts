/*
 * Checks the time text and the water interval label against tables of inputs and expected texts.
 * The dates are built from local hour and minute, so the expected texts do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './formatTime';
import { waterIntervalLabel } from './intervals';

/**
 * Months count from zero, so this is 5 March; the 30 seconds show that seconds are dropped, not
 * rounded.
 */
const at = (h: number, m: number) => new Date(2024, 2, 5, h, m, 30);

describe('formatTime', () => {
  it.each([
    [0, 0, '12:00 am'],
    [0, 5, '12:05 am'],
    [9, 30, '9:30 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [13, 7, '1:07 pm'],
    [13, 5, '1:05 pm'],
    [22, 0, '10:00 pm'],
  ])('%i:%i gives %s', (h, m, text) => {
    expect(formatTime(at(h, m))).toBe(text);
  });

  it('reads date-time text in local time, as the server returns it', () => {
    expect(formatTime(at(21, 15).toISOString())).toBe('9:15 pm');
  });

  it('gives the empty text for text that is no date-time', () => {
    expect(formatTime('not a time')).toBe('');
  });
});

describe('waterIntervalLabel', () => {
  it.each<[string | number, string]>([
    ['0.5', '30 minute'],
    [0.5, '30 minute'],
    ['1', '1 hour'],
    [4, '4 hour'],
    ['2.0', '2 hour'],
    ['6', '6 hour'],
    ['1.5', '1.5 hour'],
  ])('%s is shown as %s', (interval, label) => {
    expect(waterIntervalLabel(interval)).toBe(label);
  });
});
