/*
 * Shows the expense home view: an entry bar on top, a horizontal strip of share cards, a filter
 * menu, and the list the filter selects. The parent owns the entry fields and the expense list and
 * gets edits back through callbacks; the one piece of state held here is the chosen filter. One
 * pass over the list yields the shares, the month rows and the two maps the cards use to look up
 * their expenses. The strip is built from the whole list, so changing the filter affects the lower
 * list and leaves the percentages alone.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/ui/Icon';
import type { Expense } from '../../data/records';
import { ListRenderer } from '../../workspace/ListRenderer';
import { PopupMenuButton } from '../../workspace/PopupMenuButton';
import { colors, RAISED } from '../../app/ui/theme';
import { ExpenseEntryBar, type ExpenseEntryBarProps } from './ExpenseEntryBar';
import { EXPENSE_FILTERS, FILTER_ALL, FILTER_MONTHLY, expenseFigures, todaysExpenses } from './expenseFigures';

/**
 * The placeholder is left out because the dashboard supplies its own text to the entry bar.
 */
export interface ExpenseDashboardProps extends Omit<ExpenseEntryBarProps, 'placeholder'> {
  expenseList: Expense[];
  onRemoveExpense: (id: string) => void;
  expenseDate?: Date;
  category?: string;
}

/**
 * Copied once at module load, so the menu gets the same array on each render.
 */
const FILTER_ACTIONS = [...EXPENSE_FILTERS];

export function ExpenseDashboard({
  expenseList,
  expenseDescription,
  setExpenseDescription,
  amount,
  setAmount,
  currency,
  onAddExpense,
  onRemoveExpense,
}: ExpenseDashboardProps) {
  // Index into EXPENSE_FILTERS, which gives the label beside the button; the same number is
  // compared with FILTER_ALL and FILTER_MONTHLY to pick the list.
  const [filter, setFilter] = useState(0);
  // A large list makes these passes noticeable, so they follow the list and not every keystroke.
  const figures = useMemo(() => expenseFigures(expenseList), [expenseList]);
  // The monthly view draws figures.months through its own renderer, so the empty array here just
  // avoids a needless pass.
  const filtered = useMemo(
    () => (filter === FILTER_ALL ? expenseList : filter === FILTER_MONTHLY ? [] : todaysExpenses(expenseList)),
    [expenseList, filter],
  );

  return (
    <View style={styles.container}>
      <ExpenseEntryBar
        expenseDescription={expenseDescription}
        amount={amount}
        currency={currency}
        onAddExpense={onAddExpense}
        setAmount={setAmount}
        setExpenseDescription={setExpenseDescription}
        placeholder="Add expense..."
      />
      <ListRenderer
        type="Expense"
        listData={figures.shares}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        expenseCategoryWiseData={figures.categoryWise}
      />
      <View style={styles.filterRow}>
        <PopupMenuButton
          actions={FILTER_ACTIONS}
          onPressEvent={(_eventName: string, index?: number) => {
            // The index is optional in the callback, so a call without one leaves the filter as it
            // is. The check also narrows it to a number that setFilter accepts.
            if (index === 0 || index === 1 || index === 2) setFilter(index);
          }}
          style={styles.filterButton}
          accessibilityLabel="Filter"
        >
          <Icon name="filter" size={20} color={colors.brand} />
        </PopupMenuButton>
        <Text style={styles.filterLabel}>{EXPENSE_FILTERS[filter]}</Text>
      </View>
      {filter === FILTER_MONTHLY ? (
        <ListRenderer
          type="MonthlyExpenseDetailList"
          listData={figures.months}
          expenseMonthWiseData={figures.monthWise}
          onRemoveExpense={onRemoveExpense}
        />
      ) : (
        <ListRenderer type="ExpenseList" listData={filtered} onRemoveExpense={onRemoveExpense} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  // The strip keeps the height of its cards; the list below takes the rest.
  strip: { flexGrow: 0, flexShrink: 0 },
  filterRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  filterButton: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.greyPale,
    ...RAISED,
  },
  filterLabel: { marginLeft: 12, fontSize: 16, fontWeight: 'bold', color: colors.brand },
});
