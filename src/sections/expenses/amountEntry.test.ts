/*
 * Pins how a typed description and amount are accepted or refused, including the exact alert texts
 * and which message wins when both could apply.
 */
import { describe, expect, it } from 'vitest';
import { checkExpenseEntry } from './amountEntry';

describe('checkExpenseEntry', () => {
  it.each([
    ['12,5', '12.5'],
    ['12.50', '12.50'],
    ['0,5', '0.5'],
    [' 7 ', '7'],
    ['.5', '.5'],
    ['0', '0'],
  ])('accepts %j and sends %j', (typed, sent) => {
    expect(checkExpenseEntry('Lunch', typed)).toEqual({ ok: true, amount: sent });
  });

  // "1e3" would pass as a JavaScript number and is refused for its exponent. "." fits the digit
  // pattern, which allows no digits at all, and fails on the separate test for at least one digit.
  it.each(['12abc', '1,000.5', '1e3', '--1', '-5', '.'])('refuses %j as not a number', (typed) => {
    expect(checkExpenseEntry('Lunch', typed)).toEqual({ ok: false, message: 'Please enter the amount as a number.' });
  });

  it.each([
    ['Lunch', ''],
    ['Lunch', null],
    ['', '12'],
    // Emptiness is checked before the form, so an empty description wins over a bad amount.
    ['', '12abc'],
  ])('description %j with amount %j is mandatory', (description, typed) => {
    expect(checkExpenseEntry(description, typed)).toEqual({ ok: false, message: 'Expense and amount are mandatory' });
  });
});
