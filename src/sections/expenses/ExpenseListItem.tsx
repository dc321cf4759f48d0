/*
 * Draws an expense as a card whose menu can open the edit screen or ask the parent to remove it.
 * The row changes no data itself: editing passes a copy of the fields through navigation, and
 * removal passes the id to the callback. Its styles and date formatter are exported for the other
 * expense rows.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { MenuCardHeader } from '../../workspace/MenuCard';
import { colors, RAISED_SOFT } from '../../app/ui/theme';
import { expenseHeading } from './expenseFigures';

export interface ExpenseListItemProps {
  id: string;
  expenseDescription: string;
  date: string;
  amount: string;
  category?: string | null;
  currency: string;
  title?: string | null;
  onRemoveExpense: (id: string) => void;
}

/**
 * The order matters: onPressEvent tells the actions apart by position, 0 for Edit and 1 for
 * Remove.
 */
const ROW_ACTIONS = ['Edit', 'Remove'];

/**
 * Formats in the device's locale and time zone, so an instant near midnight UTC can show as the
 * day before or after. An unreadable string gives "Invalid Date" rather than throwing.
 */
export function localDateText(date: string): string {
  return new Date(date).toLocaleDateString();
}

/** One expense of the "Today's Expense" and "All" lists, with its Edit and Remove menu. */
export function ExpenseListItem({
  id,
  expenseDescription,
  date,
  amount,
  category,
  currency,
  title,
  onRemoveExpense,
}: ExpenseListItemProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const onPressEvent = (_eventName: string, index?: number) => {
    if (index === 0) {
      // Currency and title are not drawn on the row but travel along, so the edit screen starts
      // with them as well.
      navigation.navigate('EditExpense', {
        data: { id, expenseDescription, date, amount, category, currency, title, screen: 'EditExpense' },
      });
    } else if (index === 1) {
      onRemoveExpense(id);
    }
  };
  return (
    <View style={styles.card}>
      <MenuCardHeader
        title={expenseHeading(category)}
        titleStyle={styles.heading}
        actions={ROW_ACTIONS}
        onPressEvent={onPressEvent}
        iconColor={colors.greyMid}
        menuStyle={styles.menu}
      />
      <Text style={styles.date}>{localDateText(date)}</Text>
      <Text style={styles.description}>{expenseDescription}</Text>
      <Text style={styles.amount}>{amount}</Text>
    </View>
  );
}

/**
 * Shared with the details row and the month row; header is used by those two, while menu belongs
 * to this row.
 */
export const expenseRowStyles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...RAISED_SOFT,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: 'bold', flexShrink: 1 },
  date: { color: colors.greyMid, marginTop: 2 },
  description: { marginTop: 2 },
  amount: { marginTop: 2, fontWeight: 'bold' },
  menu: { paddingHorizontal: 6, paddingVertical: 2 },
});
const styles = expenseRowStyles;
