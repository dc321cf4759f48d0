/*
 * Edits one expense handed over in the route parameters. Its fields are copied into local state,
 * changed there by the inputs and pickers, and sent as one mutation when UPDATE is pressed, after
 * which the screen goes back without waiting for the answer. One dialog serves both pickers: one
 * flag opens it, and two list flags decide which picker it holds, so the flags have to be raised
 * and lowered together.
 */
import { useMutation } from '@apollo/client';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MUTATION_UPDATE_EXPENSE } from '../../data/documents';
import { optionsEditExpense } from '../../data/options';
import { TYPENAME_EXPENSE, TYPENAME_MUTATION, type Expense } from '../../data/records';
import { alerts } from '../../platform/alerts';
import { EXPENSE_ALERT_TITLE } from '../../app/ui/alertTexts';
import { checkExpenseEntry } from './amountEntry';
import { colors, RAISED } from '../../app/ui/theme';
import { AmountInput } from './AmountInput';
import { CategoryPicker } from './CategoryPicker';
import { CurrencyPicker } from './CurrencyPicker';
import { CurrencySign } from './CurrencySign';
import { ModalDialog } from '../../app/ui/ModalDialog';

export interface EditExpenseParams {
  /**
   * Only the id is required, as it names the record to update. A missing description or currency
   * starts as an empty text, while a missing amount or category stays null or undefined.
   */
  data: Partial<Expense> & { id: string; screen?: string };
}

/** Changes one expense; saving stamps it with the time of the update. */
export function EditExpense({ navigation, route }: StackScreenProps<ParamListBase>) {
  const { data } = route.params as EditExpenseParams;
  const id = data.id;
  // The parameters only seed the state here and below: useState ignores its argument after the
  // first render, so later parameters do not overwrite what has been typed.
  const [expenseDescription, setExpenseDescription] = useState(data.expenseDescription ?? '');
  const [amount, setAmount] = useState<string | null | undefined>(data.amount);
  const [currency, setCurrency] = useState(data.currency ?? '');
  const [category, setCategory] = useState<string | null | undefined>(data.category);
  // Opens the dialog itself; what it holds depends on the next two flags. At most one of those
  // should be up, since each draws its own picker and both would share the same box.
  const [modalVisibility, setModalVisibility] = useState(false);
  const [currencyListVisibility, setCurrencyListVisibility] = useState(false);
  const [categoryListVisibility, setCategoryListVisibility] = useState(false);
  const [updateExpense] = useMutation(MUTATION_UPDATE_EXPENSE, optionsEditExpense);

  // Closes without choosing, so currency and category keep their values. It lowers both list flags
  // whichever was up, which leaves the next opening free to show either picker alone.
  const dismissModal = () => {
    setModalVisibility(false);
    setCurrencyListVisibility(false);
    setCategoryListVisibility(false);
  };

  // A failed check shows its message and returns before anything is sent, so the screen stays open
  // with the entries as typed.
  const onUpdate = () => {
    const checked = checkExpenseEntry(expenseDescription, amount);
    if (!checked.ok) {
      alerts.alert(EXPENSE_ALERT_TITLE, checked.message, [{ text: 'Ok' }]);
      return;
    }
    // The amount answered by the check, not the raw text in state, goes into both the variables
    // and the optimistic record, so the figure shown at once is the figure sent.
    const amountSent = checked.amount;
    // Read once, so that the variables and the optimistic record carry the same moment; two
    // readings could differ by milliseconds.
    const date = new Date().toISOString();
    try {
      // Not awaited: offline it waits in the queue while the optimistic record shows.
      updateExpense({
        variables: { id, expenseDescription, currency, category, amount: amountSent, date, title: null },
        optimisticResponse: {
          __typename: TYPENAME_MUTATION,
          updateExpense: {
            id,
            __typename: TYPENAME_EXPENSE,
            date,
            currency,
            category,
            title: '',
            expenseDescription,
            amount: amountSent,
          },
        },
      }).catch((error: unknown) => console.log(`UpdateExpense failed: ${String(error)}`));
    } catch (error) {
      // Reached only when the call itself throws. A failure that arrives later rejects the promise
      // and is logged by the catch on it.
      console.log(`UpdateExpense could not start: ${String(error)}`);
    }
    // Runs after a throw as well, because the block above swallows it; only a failed check keeps
    // the user here.
    navigation.goBack();
  };

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <TextInput
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Expense description"
          style={styles.description}
          value={expenseDescription}
          onChangeText={setExpenseDescription}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="UPDATE" onPress={onUpdate} style={styles.update}>
          <Text style={styles.updateText}>UPDATE</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Currency"
          style={styles.tile}
          onPress={() => {
            // Both flags are needed: the first alone would open an empty dialog titled 'Choose
            // Category', as the title falls back to that whenever the currency flag is down.
            setModalVisibility(true);
            setCurrencyListVisibility(true);
          }}
        >
          <CurrencySign currency={currency} />
        </Pressable>
        <AmountInput amount={amount} setAmount={setAmount} style={styles.amount} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={category || 'Category'}
          style={[styles.tile, styles.categoryTile]}
          onPress={() => {
            // Relies on the currency flag being down already, since the title follows that flag
            // first. Both a choice in the currency list and dismissModal lower it.
            setModalVisibility(true);
            setCategoryListVisibility(true);
          }}
        >
          <Text style={styles.categoryText}>{category}</Text>
        </Pressable>
      </View>
      <ModalDialog
        visible={modalVisibility}
        transparent
        animationType="fade"
        onRequestClose={dismissModal}
        title={currencyListVisibility ? 'Choose Currency' : 'Choose Category'}
      >
        <View style={styles.modalRoot}>
          <View style={styles.modalContent}>
            {currencyListVisibility ? (
              <CurrencyPicker
                setModalVisibility={setModalVisibility}
                setCurrencyListVisibility={setCurrencyListVisibility}
                setCurrency={setCurrency}
              />
            ) : null}
            {categoryListVisibility ? (
              <CategoryPicker
                setCategory={setCategory}
                setModalVisibility={setModalVisibility}
                setCategoryListVisibility={setCategoryListVisibility}
              />
            ) : null}
          </View>
          {/* After the picker, so the picker takes focus first; drawn under it. */}
          <Pressable accessibilityRole="button" accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={dismissModal} />
        </View>
      </ModalDialog>
    </View>
  );
}

/**
 * The zIndex of modalContent lifts the picker over the Close pressable, which fills the whole root
 * and comes later in it. Without it, Close would lie on top and take the presses meant for the
 * rows.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white, padding: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  description: {
    flex: 1,
    height: 44,
    paddingHorizontal: 10,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderStrong,
  },
  update: { marginLeft: 8, backgroundColor: colors.brand, minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 6 },
  updateText: { color: colors.white, fontWeight: 'bold' },
  tile: {
    height: 44,
    minWidth: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.greyPale,
    ...RAISED,
  },
  categoryTile: { paddingHorizontal: 10, maxWidth: 150 },
  categoryText: { color: colors.brand, fontWeight: 'bold' },
  amount: { flex: 1, height: 44, marginHorizontal: 8, paddingHorizontal: 10, fontSize: 16 },
  modalRoot: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 20 },
  modalContent: { flex: 1, zIndex: 1, maxHeight: '90%', backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden' },
});
