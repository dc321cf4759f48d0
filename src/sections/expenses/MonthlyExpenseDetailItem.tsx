/*
 * Draws a month's total as a tappable row and opens the details screen with that month's expenses.
 * The row's id doubles as the key into the month map, so the list opened is the one its total was
 * built from as long as both come from the same figures.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';
import { categoryLabel, formatNumber, groupLabel, type MonthRecord } from './expenseFigures';
import { expenseRowStyles as styles } from './ExpenseListItem';

export interface MonthlyExpenseDetailItemProps {
  /**
   * Month key made of the zero-based month and the year, so May 2024 is "42024".
   */
  id: string;
  subTitle?: string;
  expenseDescription: string;
  amount: number | string;
  /**
   * For a month row this field carries the year, such as "2024", while subTitle carries the month
   * name.
   */
  category?: string | null;
  expenseMonthWiseData?: ReadonlyMap<string, MonthRecord>;
}

/** One month: its name and year, the month's total and "Total Expense"; opens the month's expenses. */
export function MonthlyExpenseDetailItem({
  id,
  subTitle,
  expenseDescription,
  amount,
  category,
  expenseMonthWiseData,
}: MonthlyExpenseDetailItemProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const heading = `${subTitle || groupLabel(category)} - ${categoryLabel(category)} `;
  // A number is written out by formatNumber, which avoids exponent notation; text is shown as it
  // comes.
  const amountText = typeof amount === 'number' ? formatNumber(amount) : amount;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${heading}${amountText}`}
      style={styles.card}
      onPress={() =>
        navigation.navigate('ExpenseDetailsScreen', {
          groupKey: id,
          data: { screen: 'ExpenseDetailsScreen', expenseList: expenseMonthWiseData?.get(id)?.expenseList ?? [] },
        })
      }
    >
      <View style={styles.header}>
        <Text style={styles.heading}>{heading}</Text>
        <Text style={styles.amount}>{amountText}</Text>
      </View>
      <Text style={styles.description}>{expenseDescription}</Text>
    </Pressable>
  );
}
