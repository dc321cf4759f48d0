/*
 * Draws one group of the category picker, a heading and a pressable row for each entry. It keeps
 * no state: a press hands the entry's name to the caller, then lowers the two visibility flags the
 * caller owns.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/ui/Icon';
import type { CategoryEntry } from './categoryTable';
import { colors } from '../../app/ui/theme';

export interface CategoryItemProps {
  title: string;
  data: CategoryEntry[];
  setCategory: (category: string) => void;
  setModalVisibility: (visible: boolean) => void;
  setCategoryListVisibility: (visible: boolean) => void;
}

/** One group of the category picker: its heading, then a row per category. */
export function CategoryItem({ title, data, setCategory, setModalVisibility, setCategoryListVisibility }: CategoryItemProps) {
  return (
    <View>
      <View style={styles.heading}>
        <Text style={styles.headingText}>{title}</Text>
      </View>
      {data.map((entry) => (
        <Pressable
          key={entry.name}
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          style={styles.row}
          onPress={() => {
            // The name is both the value handed on and the row's React key, so names must not
            // repeat within one group.
            setCategory(entry.name);
            // Both flags go down together: in the expense editor, a list flag left up would draw
            // this picker again beside the currencies when the dialog next opens for them.
            setCategoryListVisibility(false);
            setModalVisibility(false);
          }}
        >
          <View style={styles.icon}>
            <Icon name={entry.icon} size={18} color={colors.brand} />
          </View>
          <Text style={styles.name}>{entry.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { backgroundColor: colors.greyPale, paddingVertical: 6, paddingHorizontal: 12 },
  headingText: { fontWeight: 'bold', color: colors.textQuiet },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 4, paddingHorizontal: 12 },
  icon: { width: 28, alignItems: 'center' },
  name: { marginLeft: 10, fontSize: 15 },
});
