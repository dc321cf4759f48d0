/*
 * Draws an expense as a card with its category heading and amount on one line, then the local date
 * and the description. It borrows the row styles and date formatting of the list item, so a change
 * there shows here too.
 */
import { Text, View } from 'react-native';
import { expenseHeading } from './expenseFigures';
import { expenseRowStyles as styles, localDateText } from './ExpenseListItem';

export interface ExpenseDetailItemProps {
  expenseDescription: string;
  date: string;
  amount: string;
  category?: string | null;
}

/** One expense on the details screen; read only. */
export function ExpenseDetailItem({ expenseDescription, date, amount, category }: ExpenseDetailItemProps) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.heading}>{expenseHeading(category)}</Text>
        <Text style={styles.amount}>{amount}</Text>
      </View>
      <Text style={styles.date}>{localDateText(date)}</Text>
      <Text style={styles.description}>{expenseDescription}</Text>
    </View>
  );
}
