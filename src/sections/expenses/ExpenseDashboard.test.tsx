// @vitest-environment jsdom
import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Expense } from '../../data/records';
import { setPopupMenuImplementation } from '../../platform/popupMenu';
import { createMemoryPopupMenu, type MemoryPopupMenu } from '../../platform/popupMenu/memory';
import { ExpenseDashboard } from './ExpenseDashboard';
import { ExpenseDetailsScreen } from './ExpenseDetailsScreen';

// Icons render nothing, so the texts and button names checked below come from the screens alone.
// Vitest hoists this call above the imports, which puts the replacement in place before the
// dashboard loads.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * Months count from zero, so 5 is June: noon on 15 June 2031, local time.
 */
const now = new Date(2031, 5, 15, 12, 0);
/**
 * Ten in the morning local time, two hours before now on the test day, then written as an ISO
 * text.
 */
const at = (y: number, m: number, d: number) => new Date(y, m, d, 10).toISOString();
const expense = (id: string, amount: string, category: string | null, date: string): Expense => ({
  id,
  amount,
  category,
  date,
  currency: 'INR',
  expenseDescription: `desc ${id}`,
  title: null,
});

/**
 * Two expenses, a and c, fall on the test day; b lies in May and d in January. The amounts add up
 * to 35.3, the whole that the share cards are measured against.
 */
const initial: Expense[] = [
  expense('a', '0.1', 'Groceries', at(2031, 5, 15)),
  expense('b', '0.2', 'Drinks', at(2031, 4, 2)),
  expense('c', '30', 'Taxi', at(2031, 5, 15)),
  expense('d', '5', 'Select a category', at(2031, 0, 9)),
];

let menu: MemoryPopupMenu;

let navigate: ReturnType<typeof vi.fn>;

/**
 * Stands in for the dashboard's owner by keeping the list in state. Removal filters into a new
 * array, so the shared initial list stays intact for the next test.
 */
function Dashboard() {
  const [expenseList, setExpenseList] = useState(initial);
  return (
    <ExpenseDashboard
      expenseList={expenseList}
      expenseDescription=""
      setExpenseDescription={() => undefined}
      amount={undefined}
      setAmount={() => undefined}
      currency="INR"
      onAddExpense={() => undefined}
      onRemoveExpense={(id) => setExpenseList((list) => list.filter((e) => e.id !== id))}
    />
  );
}

/**
 * Makes a fresh navigate spy for each rendering, so the last recorded call belongs to the current
 * test. The context offers nothing but navigate.
 */
function renderApp() {
  navigate = vi.fn();
  render(
    <NavigationContext.Provider value={{ navigate } as never}>
      <Dashboard />
    </NavigationContext.Provider>,
  );
}

/** Renders the screen the last navigation asked for, with the parameters it was given. */
function openNavigatedDetails() {
  // Takes the latest call; with no navigation recorded, the destructuring throws and the test
  // fails here.
  const [name, params] = navigate.mock.calls.at(-1) as [string, { data: { screen: string; expenseList: Expense[] } }];
  expect([name, params.data.screen]).toEqual(['ExpenseDetailsScreen', 'ExpenseDetailsScreen']);
  // The dashboard has to go first: its rows would otherwise be found next to those of the details
  // screen, and 'desc a' could match twice.
  cleanup();
  const route = { key: 'details', name, params };
  const view = render(<ExpenseDetailsScreen navigation={{} as never} route={route as never} />);
  return { params, view };
}

beforeEach(() => {
  menu = createMemoryPopupMenu();
  setPopupMenuImplementation(menu);
  // Only Date is faked. Timers stay real because findByText and waitFor poll with them and would
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Texts exactly as shown, trailing blanks included.
const asShown = { normalizer: (t: string) => t };
/**
 * Answers the matching texts in document order, and an empty list instead of an error when nothing
 * matches.
 */
const texts = (pattern: RegExp) => screen.queryAllByText(pattern, asShown).map((el) => el.textContent);
/**
 * Waits until the memory menu reports itself open, since choosing or dismissing makes sense only
 * then.
 */
const openMenu = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
  await vi.waitFor(() => expect(menu.current()).toBeDefined());
};

describe('ExpenseDashboard', () => {
  it("lists today's expenses first; a dismissed filter menu changes nothing", async () => {
    renderApp();
    await screen.findByText("Today's Expense");
    expect(texts(/^desc /)).toEqual(['desc a', 'desc c']);

    await openMenu();
    expect(menu.current()?.actions).toEqual(["Today's Expense", 'Monthly Expense', 'All']);
    act(() => menu.dismiss());
    expect(screen.getByText("Today's Expense")).toBeTruthy();
    expect(texts(/^desc /)).toEqual(['desc a', 'desc c']);

    await openMenu();
    // The choice is an index into the actions listed above: 0 is today, 1 monthly, 2 all.
    act(() => menu.choose(2));
    expect(texts(/^desc /)).toEqual(['desc a', 'desc b', 'desc c', 'desc d']);
    // Expense d, whose category is 'Select a category', is the one shown under this heading.
    expect(screen.getByText('UNCATEGORIZED - General ', asShown)).toBeTruthy();
  });

  it('shows the monthly rows with their totals in shortest form, and opens a month', async () => {
    renderApp();
    await screen.findByText("Today's Expense");
    await openMenu();
    act(() => menu.choose(1));
    expect(texts(/ - 2031 $/)).toEqual(['May - 2031 ', 'June - 2031 ', 'Janauary - 2031 ']);
    // June holds a and c: 0.1 + 30 gives 30.1.
    expect(screen.getByText('30.1')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'June - 2031 30.1' }));
    openNavigatedDetails();
    expect(screen.getByText('Total: ', asShown)).toBeTruthy();
    expect(screen.getByText('30.1')).toBeTruthy();
    expect(texts(/^desc /)).toEqual(['desc a', 'desc c']);
  });

  it('opens a share card on its group and lists those expenses under their total', async () => {
    renderApp();
    await screen.findByText("Today's Expense");
    // Shares of 35.3, rounded to whole percents: 0.3 is about 0.85 and shows as 1, 30 is about
    // 84.99 and shows as 85, 5 is about 14.2 and shows as 14.
    expect(screen.getAllByRole('button', { name: /%/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '1% FOOD AND DRINK',
      '85% TRANSPORTATION',
      '14% UNCATEGORIZED',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '1% FOOD AND DRINK' }));
    const { params, view } = openNavigatedDetails();
    expect(params.data.expenseList.map((e) => e.id)).toEqual(['a', 'b']);
    expect(screen.getByText('Total: ', asShown)).toBeTruthy();
    // The plain floating-point sum of 0.1 and 0.2, shown without rounding.
    expect(screen.getByText('0.30000000000000004')).toBeTruthy();
    // The pattern takes the headings and the row amounts 0.1 and 0.2; the total begins with 0.3
    // and so stays out.
    expect(texts(/^(FOOD AND DRINK - \w+ |0\.[12])$/)).toEqual([
      'FOOD AND DRINK - Groceries ',
      '0.1',
      'FOOD AND DRINK - Drinks ',
      '0.2',
    ]);
    // Opened again with a shorter list, it shows that list and its total.
    view.rerender(
      <ExpenseDetailsScreen
        navigation={{} as never}
        route={{ key: 'details', name: 'ExpenseDetailsScreen', params: { data: { expenseList: [initial[1]] } } } as never}
      />,
    );
    expect(texts(/^desc /)).toEqual(['desc b']);
    // The total, then the row's own amount.
    expect(texts(/^(Total: |0\.[0-9]+)$/)).toEqual(['Total: ', '0.2', '0.2']);
  });
});
