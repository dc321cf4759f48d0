/*
 * Pins the arithmetic and ordering behind the dashboard: shares per group, month totals, today's
 * filter, number texts and row headings. Dates are built from local parts and stored as ISO
 * strings, so the expected days and months hold in whatever time zone the suite runs.
 */
import { describe, expect, it } from 'vitest';
import type { Expense } from '../../data/records';
import {
  amountValue,
  expenseCategoryWiseData,
  expenseHeading,
  expenseMonthWiseData,
  formatNumber,
  monthKey,
  monthlyRows,
  shareRows,
  sumAmounts,
  todaysExpenses,
} from './expenseFigures';

/**
 * Counts across the whole file, so each built expense has its own id and description and equality
 * checks can tell them apart.
 */
let seq = 0;
/**
 * Months are zero-based, so the default date is noon on 15 May 2024 local time.
 */
function expense(amount: string, category: string | null, date = new Date(2024, 4, 15, 12).toISOString()): Expense {
  seq += 1;
  return { id: `e${seq}`, amount, category, date, currency: 'INR', expenseDescription: `item ${seq}`, title: null };
}

// Shares are rounded one by one and need not add up to 100: three equal groups give 99, and 1
// against 7 gives 12.5 and 87.5, rounded to 13 and 88. Expenses without a category are missing
// from the grand sum too, which is why 1 + 3 makes 100% beside two left-out amounts of 50.
describe('share rows', () => {
  it.each([
    {
      name: 'two groups in order of first appearance',
      list: [expense('30', 'Groceries'), expense('10', 'Taxi')],
      rows: [
        ['FOOD AND DRINK', 75],
        ['TRANSPORTATION', 25],
      ],
    },
    {
      name: 'the first expense met decides the order',
      list: [expense('10', 'Taxi'), expense('30', 'Groceries'), expense('0', 'Bus')],
      rows: [
        ['TRANSPORTATION', 25],
        ['FOOD AND DRINK', 75],
      ],
    },
    {
      name: 'three groups of 1',
      list: [expense('1', 'Movies'), expense('1', 'Rent/Mortgage'), expense('1', 'Water')],
      rows: [
        ['ENTERTAINMENT', 33],
        ['HOME', 33],
        ['UTILITIES', 33],
      ],
    },
    {
      name: 'halves round up',
      list: [expense('1', 'Bus'), expense('7', 'Music')],
      rows: [
        ['TRANSPORTATION', 13],
        ['ENTERTAINMENT', 88],
      ],
    },
    {
      name: 'expenses without a category are left out; unknown and unselected ones are UNCATEGORIZED',
      list: [expense('50', ''), expense('50', null), expense('1', 'Select a category'), expense('3', 'Crypto')],
      rows: [['UNCATEGORIZED', 100]],
    },
    { name: 'no expense, no card', list: [], rows: [] },
  ])('$name', ({ list, rows }) => {
    expect(shareRows(list)).toEqual(rows.map(([id, percentage]) => ({ id, category: id, percentage })));
  });

  it('gives NaN% on every card when the grand sum is 0, and NaN when an amount is unreadable', () => {
    // An empty amount counts as 0, so both cards divide 0 by 0.
    const zero = shareRows([expense('0', 'Bus'), expense('', 'Music')]);
    expect(zero.map((r) => `${r.percentage}%`)).toEqual(['NaN%', 'NaN%']);
    // The unreadable amount spoils the grand sum, so the Music card loses its figure as well.
    const unreadable = shareRows([expense('abc', 'Bus'), expense('5', 'Music')]);
    expect(unreadable.map((r) => `${r.percentage}%`)).toEqual(['NaN%', 'NaN%']);
  });

  it('lists each group its own expenses in list order', () => {
    const [a, b, c, d] = [expense('1', 'Taxi'), expense('2', 'Groceries'), expense('3', 'Plane'), expense('4', '')];
    const groups = expenseCategoryWiseData([a, b, c, d]);
    expect([...groups.entries()]).toEqual([
      ['TRANSPORTATION', [a, c]],
      ['FOOD AND DRINK', [b]],
    ]);
  });
});

// Reading is stricter than JavaScript's own conversions: Number would take "0x10" as 16, and
// parseFloat would take "12abc" as 12.
describe('amounts and number texts', () => {
  it.each([
    [' 10 ', 10],
    ['', 0],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['-3', -3],
    ['abc', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    ['1,000', NaN],
  ])('reads %j as %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(amountValue(text)).toBe(value);
  });

  // Sums are neither rounded nor grouped, so 0.1 + 0.2 keeps its floating-point tail. Very large
  // and very small values are spelled out in digits where String would give "1e+21" or "1.5e-7".
  it.each([
    [['10', '2.5'], '12.5'],
    [['0.1', '0.2'], '0.30000000000000004'],
    [['1000000', '234567'], '1234567'],
    [['1e21'], '1000000000000000000000'],
    [['1.5e-7'], '0.00000015'],
    [['-1e21', '-2e20'], '-1200000000000000000000'],
    [['5', 'five'], 'NaN'],
    [[], '0'],
  ])('sums %j to %s', (amounts, text) => {
    expect(formatNumber(sumAmounts(amounts.map((a) => expense(a, 'Bus'))))).toBe(text);
  });
});

// A key is the zero-based month followed by the year. Rows follow the keys as numbers, 12024,
// 12025, 22024, 92024, 112024, which sorts by month before year. January keys start with 0 and
// come after the rest, in the order first met.
describe('months', () => {
  it.each([
    [new Date(2024, 0, 1), '02024'],
    [new Date(2024, 4, 31, 23, 59), '42024'],
    [new Date(2024, 11, 31), '112024'],
  ])('keys %s as %s', (date, key) => {
    expect(monthKey(date)).toBe(key);
  });

  const at = (y: number, m: number, d = 10) => new Date(y, m, d, 9).toISOString();

  it.each([
    {
      name: 'the example: Janauary comes after the other months',
      dates: [at(2025, 0), at(2024, 2), at(2024, 1)],
      rows: ['February 2024', 'March 2024', 'Janauary 2025'],
    },
    {
      name: 'by month first, by year within a month, December after October',
      dates: [at(2024, 11), at(2024, 9), at(2025, 1), at(2024, 2), at(2024, 1)],
      rows: ['February 2024', 'February 2025', 'March 2024', 'October 2024', 'December 2024'],
    },
    {
      name: 'January keys stay in the order first met',
      dates: [at(2025, 0), at(2023, 0), at(2024, 5), at(2024, 0)],
      rows: ['June 2024', 'Janauary 2025', 'Janauary 2023', 'Janauary 2024'],
    },
  ])('$name', ({ dates, rows }) => {
    const list = dates.map((d) => expense('1', 'Bus', d));
    expect(monthlyRows(expenseMonthWiseData(list)).map((r) => `${r.subTitle} ${r.category}`)).toEqual(rows);
  });

  it('totals a month across currencies and keeps its expenses in list order', () => {
    const inr = expense('100', 'Bus', at(2024, 4, 2));
    // Has no category and another currency, yet still counts: months include expenses that the
    // shares leave out, and amounts are added without conversion, 100 + 50 = 150.
    const usd = { ...expense('50', null, at(2024, 4, 20)), currency: 'USD' };
    const other = expense('7', 'Bus', at(2024, 5, 1));
    const monthWise = expenseMonthWiseData([inr, other, usd]);
    expect(monthWise.get('42024')).toEqual({ total: 150, expenseList: [inr, usd] });
    // May comes first because 42024 is below June's 52024.
    expect(monthlyRows(monthWise)[0]).toEqual({
      id: '42024',
      subTitle: 'May',
      expenseDescription: 'Total Expense',
      amount: 150,
      category: '2024',
    });
  });
});

describe("today's expenses", () => {
  // Fixed so the result does not depend on when the suite runs. The calendar day decides, not the
  // time: 23:59 is later than this moment and still counts as today.
  const now = new Date(2024, 4, 15, 10, 30);
  it.each([
    [new Date(2024, 4, 14, 23, 59), false],
    [new Date(2024, 4, 15, 0, 1), true],
    [new Date(2024, 4, 15, 23, 59), true],
    [new Date(2024, 4, 16, 0, 0), false],
    [new Date(2023, 4, 15, 12, 0), false],
    [new Date(2024, 3, 15, 12, 0), false],
  ])('an expense at %s is today: %s', (date, today) => {
    const e = expense('1', 'Bus', date.toISOString());
    expect(todaysExpenses([e], now)).toEqual(today ? [e] : []);
  });
});

// Category names match exactly, so "groceries" in lower case falls under UNCATEGORIZED but keeps
// its own spelling. The trailing space is part of the heading.
describe('row headings', () => {
  it.each([
    ['Groceries', 'FOOD AND DRINK - Groceries '],
    ['Select a category', 'UNCATEGORIZED - General '],
    ['General', 'UNCATEGORIZED - General '],
    ['Crypto', 'UNCATEGORIZED - Crypto '],
    ['groceries', 'UNCATEGORIZED - groceries '],
  ])('%s reads %j', (category, heading) => {
    expect(expenseHeading(category)).toBe(heading);
  });
});
