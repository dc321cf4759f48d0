/*
 * Provides a search screen for any kind of row, leaving both the matching and the drawing to the
 * caller. Typing stores the text and replaces the shown rows with whatever filterRows returns for
 * it; renderList then draws them.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../../app/ui/theme';

export interface SearchablePickerProps<Row> {
  heading: string;
  rows: readonly Row[];
  /** Rows matching the typed text; the full table for an empty search. */
  filterRows: (text: string) => readonly Row[];
  /**
   * Runs on each render of the picker with the rows currently matching, so it has to cope with an
   * empty array.
   */
  renderList: (rows: readonly Row[]) => ReactNode;
}

/** A heading, a search field and the list of rows that match what is typed. */
export function SearchablePicker<Row>({ heading, rows: allRows, filterRows, renderList }: SearchablePickerProps<Row>) {
  const [search, setSearch] = useState('');
  // The prop seeds this state at mount; from the first edit on, the rows come from filterRows.
  const [rows, setRows] = useState<readonly Row[]>(allRows);

  const searchFilterFunction = (text: string) => {
    setSearch(text);
    // Filters by the text argument, since the search state still holds the previous value until
    // the next render.
    setRows(filterRows(text));
  };

  return (
    <View style={styles.container}>
      <Text style={styles.heading}>{heading}</Text>
      <TextInput
        placeholderTextColor={colors.placeholder}
        style={styles.search}
        value={search}
        onChangeText={searchFilterFunction}
        placeholder="Type Here..."
        keyboardAppearance="light"
        autoCorrect={false}
      />
      {renderList(rows)}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.brand, padding: 12 },
  search: {
    marginHorizontal: 12,
    marginBottom: 8,
    height: 40,
    flexShrink: 0,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: colors.searchGround,
  },
});
