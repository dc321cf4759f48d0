/*
 * Draws the card where a new expense is typed: description and add button on the first row,
 * currency sign and amount on the second. It keeps no state: the text shown comes from the props
 * and each edit goes straight back through the setters, so the parent must store what it receives
 * or the typed text will not stay. Adding is a bare signal, and the parent works from the values
 * it already holds.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AmountInput } from './AmountInput';
import { CurrencySign } from './CurrencySign';
import { colors } from '../../app/ui/theme';

export interface ExpenseEntryBarProps {
  expenseDescription: string;
  setExpenseDescription: (text: string) => void;
  /**
   * May be null or undefined before anything is typed; it is handed to AmountInput unchanged.
   */
  amount: string | null | undefined;
  setAmount: (text: string) => void;
  currency: string;
  /**
   * Called without arguments and without any check here, even when both fields are empty, so
   * validation belongs to the handler.
   */
  onAddExpense: () => void;
  /**
   * Hint for the description field alone; the amount input does not receive it.
   */
  placeholder?: string;
}

export function ExpenseEntryBar({
  expenseDescription,
  setExpenseDescription,
  amount,
  setAmount,
  currency,
  onAddExpense,
  placeholder,
}: ExpenseEntryBarProps) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <TextInput
          placeholderTextColor={colors.placeholder}
          style={styles.description}
          value={expenseDescription}
          onChangeText={setExpenseDescription}
          placeholder={placeholder}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="ADD  " onPress={onAddExpense} style={styles.add}>
          <Text style={styles.addText}>{'ADD  '}</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        {/* The currency is chosen through "Choose currency"; the sign itself only shows it. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Currency"
          onPress={() => console.log(`Currency sign pressed: ${currency}`)}
          style={styles.sign}
        >
          <CurrencySign currency={currency} />
        </Pressable>
        <AmountInput amount={amount} setAmount={setAmount} style={styles.amount} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 10,
    padding: 8,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  description: { flex: 1, height: 40, paddingHorizontal: 8, fontSize: 16 },
  add: { backgroundColor: colors.brand, minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 6 },
  addText: { color: colors.white, fontWeight: 'bold' },
  sign: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  amount: { flex: 1, height: 40, paddingHorizontal: 8, fontSize: 16 },
});
