import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ListRenderer } from '../../workspace/ListRenderer';
import { CURRENCY_TABLE, filterCurrencies, type CurrencyRow } from './currencyTable';
import { BRAND_BLUE } from './theme';

export interface CurrencyPickerProps {
  setModalVisibility: (visible: boolean) => void;
  setCurrencyListVisibility: (visible: boolean) => void;
  setCurrency: (code: string) => void;
  /** The row shown as the current default; the editor passes none. */
  defaultCurrency?: string | null;
}

export function CurrencyPicker({ setModalVisibility, setCurrencyListVisibility, setCurrency, defaultCurrency }: CurrencyPickerProps) {
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<readonly CurrencyRow[]>(CURRENCY_TABLE);

  const searchFilterFunction = (text: string) => {
    setSearch(text);
    setRows(filterCurrencies(text));
  };

  return (
    <View style={styles.container}>
      <Text style={styles.heading}>Choose Currency</Text>
      <TextInput
        style={styles.search}
        value={search}
        onChangeText={searchFilterFunction}
        placeholder="Type Here..."
        keyboardAppearance="light"
        autoCorrect={false}
      />
      <ListRenderer
        type="Currency"
        listData={rows as CurrencyRow[]}
        setModalVisibility={setModalVisibility}
        setCurrencyListVisibility={setCurrencyListVisibility}
        setCurrency={setCurrency}
        defaultCurrency={defaultCurrency}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  heading: { fontSize: 18, fontWeight: 'bold', color: BRAND_BLUE, padding: 12 },
  search: {
    marginHorizontal: 12,
    marginBottom: 8,
    height: 40,
    flexShrink: 0,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: '#F2F2F2',
  },
});
