/*
 * Draws one tappable share card, with the percentage in large type over a coloured strip naming
 * the group. Tapping it looks up the group's expenses in the map and opens the details screen with
 * them. The group name is therefore both the label and the lookup key, and has to match the map's
 * keys exactly.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Expense } from '../../data/records';
import { colors } from '../../app/ui/theme';

export interface ExpenseItemProps {
  id: string;
  /**
   * Already a percentage, so 75 is shown as "75%". It is NaN when the grand sum is 0 or an amount
   * is unreadable, and the card then reads "NaN%".
   */
  percentage: number;
  category: string;
  /**
   * Expenses by group heading, such as "FOOD AND DRINK". Without the map, or without an entry for
   * the heading, the details screen opens with an empty list.
   */
  expenseCategoryWiseData?: ReadonlyMap<string, Expense[]>;
}

/** One card of the share strip: the group's share of all spending. */
export function ExpenseItem({ percentage, category, expenseCategoryWiseData }: ExpenseItemProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const text = `${percentage}%`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text} ${category}`}
      style={styles.card}
      onPress={() =>
        navigation.navigate('ExpenseDetailsScreen', {
          groupKey: category,
          data: { screen: 'ExpenseDetailsScreen', expenseList: expenseCategoryWiseData?.get(category) ?? [] },
        })
      }
    >
      <View style={styles.top}>
        <Text style={styles.percentage}>{text}</Text>
      </View>
      <View style={styles.strip}>
        <Text style={styles.heading} numberOfLines={1}>
          {category}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 130,
    height: 110,
    margin: 8,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  top: { flex: 4, alignItems: 'center', justifyContent: 'center' },
  percentage: { fontSize: 30, fontWeight: 'bold', color: colors.brand },
  strip: { flex: 1, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  heading: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
});
