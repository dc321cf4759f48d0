// Dashboard figures, worked out on the device from the cached expense list.
// Each function is a single pass (the month rows add a sort over the few months).

import type { Expense } from '../../data/records';
import { CATEGORY_GROUP_MAP, DEFAULT_CATEGORY, UNCATEGORIZED, UNSELECTED_CATEGORY } from './categoryTable';

export const MONTH_NAMES = [
  'Janauary',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const TOTAL_EXPENSE_LABEL = 'Total Expense';

export interface ShareRow {
  id: string;
  percentage: number;
  category: string;
}

export interface MonthRecord {
  total: number;
  expenseList: Expense[];
}

export interface MonthlyRow {
  id: string;
  subTitle: string;
  expenseDescription: string;
  amount: number;
  category: string;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An amount text as a number: blanks around it ignored, empty is 0, anything else unreadable is NaN. */
export function amountValue(amount: string | null | undefined): number {
  const text = (amount ?? '').trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

export function sumAmounts(list: readonly Expense[]): number {
  let sum = 0;
  for (const e of list) sum += amountValue(e.amount);
  return sum;
}

/** Shortest text that reads back as the same double, in plain decimal (never exponent form). */
export function formatNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function groupLabel(category: string | null | undefined): string {
  return (category != null && CATEGORY_GROUP_MAP.get(category)) || UNCATEGORIZED;
}

export function categoryLabel(category: string | null | undefined): string {
  return category === UNSELECTED_CATEGORY ? DEFAULT_CATEGORY : (category ?? '');
}

/** The header text of an expense row: group, " - ", category and one blank. */
export function expenseHeading(category: string | null | undefined): string {
  return `${groupLabel(category)} - ${categoryLabel(category)} `;
}

function hasCategory(e: Expense): e is Expense & { category: string } {
  return e.category != null && e.category !== '';
}

/** Each group's share of all categorised spending, groups in order of first appearance. */
export function shareRows(expenseList: readonly Expense[]): ShareRow[] {
  const sums = new Map<string, number>();
  let grand = 0;
  for (const e of expenseList) {
    if (!hasCategory(e)) continue;
    const value = amountValue(e.amount);
    const heading = groupLabel(e.category);
    grand += value;
    sums.set(heading, (sums.get(heading) ?? 0) + value);
  }
  const rows: ShareRow[] = [];
  for (const [heading, sum] of sums) {
    // Math.round sends halves up, as the cards want.
    const percentage = grand === 0 ? NaN : Math.round((sum / grand) * 100);
    rows.push({ id: heading, percentage, category: heading });
  }
  return rows;
}

export function expenseCategoryWiseData(expenseList: readonly Expense[]): Map<string, Expense[]> {
  const groups = new Map<string, Expense[]>();
  for (const e of expenseList) {
    if (!hasCategory(e)) continue;
    const heading = groupLabel(e.category);
    const list = groups.get(heading);
    if (list) list.push(e);
    else groups.set(heading, [e]);
  }
  return groups;
}

/** Local month from 0 with no added zero, then the local year: May 2024 is "42024". */
export function monthKey(date: Date): string {
  return `${date.getMonth()}${date.getFullYear()}`;
}

function expenseDate(e: Expense): Date | null {
  const d = new Date(e.date);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Expenses by month key, months in order of first appearance. Undated expenses have no month. */
export function expenseMonthWiseData(expenseList: readonly Expense[]): Map<string, MonthRecord> {
  const months = new Map<string, MonthRecord>();
  for (const e of expenseList) {
    const d = expenseDate(e);
    if (!d) continue;
    const key = monthKey(d);
    let month = months.get(key);
    if (!month) {
      month = { total: 0, expenseList: [] };
      months.set(key, month);
    }
    month.expenseList.push(e);
    month.total += amountValue(e.amount);
  }
  return months;
}

/** February to December by key value, then the January keys in order of first appearance. */
export function monthlyRows(monthWise: ReadonlyMap<string, MonthRecord>): MonthlyRow[] {
  const keys = [...monthWise.keys()];
  const january = keys.filter((k) => k.startsWith('0'));
  const others = keys.filter((k) => !k.startsWith('0')).sort((a, b) => Number(a) - Number(b));
  return [...others, ...january].map((key) => {
    const value = Number(key);
    return {
      id: key,
      subTitle: MONTH_NAMES[Math.floor(value / 10000)] ?? '',
      expenseDescription: TOTAL_EXPENSE_LABEL,
      amount: monthWise.get(key)!.total,
      category: String(value % 10000),
    };
  });
}

/** The expenses dated on the local calendar day of `now`, in list order. */
export function todaysExpenses(expenseList: readonly Expense[], now: Date = new Date()): Expense[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const day = now.getDate();
  return expenseList.filter((e) => {
    const d = expenseDate(e);
    return d !== null && d.getDate() === day && d.getMonth() === m && d.getFullYear() === y;
  });
}

export const EXPENSE_FILTERS = ["Today's Expense", 'Monthly Expense', 'All'] as const;
export const FILTER_TODAY = 0;
export const FILTER_MONTHLY = 1;
export const FILTER_ALL = 2;

export interface ExpenseFigures {
  shares: ShareRow[];
  categoryWise: Map<string, Expense[]>;
  monthWise: Map<string, MonthRecord>;
  months: MonthlyRow[];
}

/** Every figure that depends on the list alone. */
export function expenseFigures(expenseList: readonly Expense[]): ExpenseFigures {
  const monthWise = expenseMonthWiseData(expenseList);
  return {
    shares: shareRows(expenseList),
    categoryWise: expenseCategoryWiseData(expenseList),
    monthWise,
    months: monthlyRows(monthWise),
  };
}
