/*
 * Pins the texts shown for a task: the 12-hour time, the reminder line and the assignee's name.
 * Dates are built from local parts because the texts are formatted in local time, so the expected
 * strings do not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { convertTimeToString, getName, reminderText } from './taskTexts';

describe('convertTimeToString', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and show as 12; only the suffix tells them
  // apart.
  it.each([
    [0, 0, '12:00 AM'],
    [0, 30, '12:30 AM'],
    [1, 5, '01:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 45, '12:45 PM'],
    [13, 0, '01:00 PM'],
    [21, 15, '09:15 PM'],
    [23, 9, '11:09 PM'],
  ])('%i:%i local shows as %s', (hours, minutes, text) => {
    expect(convertTimeToString(new Date(2024, 2, 5, hours, minutes))).toBe(text);
  });
});

describe('reminderText', () => {
  it('joins the short English date and the 12-hour time, from a date or its JSON text', () => {
    const date = new Date(2024, 2, 5, 21, 15);
    expect(reminderText(date)).toBe('Tue Mar 05 2024 09:15 PM');
    // The JSON text is in UTC, but parsing it gives the same instant and so the same local text.
    expect(reminderText(date.toISOString())).toBe('Tue Mar 05 2024 09:15 PM');
  });
});

describe('getName', () => {
  const contacts = [
    { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' },
    { firstName: 'Bo', lastName: 'Kim', email: 'bo@example.com' },
    { firstName: 'Second', lastName: 'Bo', email: 'bo@example.com' },
    { firstName: 'No', lastName: 'Mail', email: '' },
  ];
  // The first of two contacts with one address wins, and case matters. An empty address is "Self"
  // even though a contact has an empty one, because it is ruled out before the search.
  it.each([
    ['ann@example.com', 'Ann Lee'],
    ['bo@example.com', 'Bo Kim'],
    ['stranger@example.com', 'Self'],
    ['ANN@example.com', 'Self'],
    ['', 'Self'],
    [null, 'Self'],
    [undefined, 'Self'],
  ])('%s -> %s', (email, name) => {
    expect(getName(email, contacts)).toBe(name);
  });

  it('is "Self" with no contacts at all', () => {
    expect(getName('ann@example.com', [])).toBe('Self');
  });
});
