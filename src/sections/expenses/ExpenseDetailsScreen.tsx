/*
 * Lists the expenses passed in the navigation params and shows their sum above them. Share cards
 * and month rows both open it with the same data shape, so it works for either kind of group
 * without knowing which one it got.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Expense } from '../../data/records';
import { ListRenderer } from '../../workspace/ListRenderer';
import { formatNumber, sumAmounts } from './expenseFigures';
import { colors } from '../../app/ui/theme';

export interface ExpenseDetailsParams {
  data?: { screen?: string; expenseList?: Expense[] };
}

/** The expenses handed over when the screen opened, under their total; later cache changes do not reach it. */
export function ExpenseDetailsScreen({ route }: StackScreenProps<ParamListBase>) {
  // Params are undefined when the screen is opened without any; the empty object lets the reads
  // below fall through to an empty list.
  const params = (route.params ?? {}) as ExpenseDetailsParams;
  const expenseList = params.data?.expenseList ?? [];
  // An empty list totals 0, while one unreadable amount turns the whole total into NaN.
  const total = useMemo(() => formatNumber(sumAmounts(expenseList)), [expenseList]);
  return (
    <View style={styles.container}>
      <View style={styles.totalRow}>
        <Text style={styles.bold}>{'Total: '}</Text>
        <Text style={styles.bold}>{total}</Text>
      </View>
      <ListRenderer type="ExpenseDetailList" listData={expenseList} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.pageGround },
  totalRow: { flexDirection: 'row', padding: 14 },
  bold: { fontWeight: 'bold', fontSize: 16 },
});
