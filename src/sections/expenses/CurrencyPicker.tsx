/*
 * Feeds the currency table and its filter to the searchable picker and passes the matching rows to
 * the list renderer. The setters and the default currency go through unchanged, so the state they
 * act on stays with the caller.
 */
import { ListRenderer } from '../../workspace/ListRenderer';
import { CURRENCY_TABLE, filterCurrencies, type CurrencyRow } from './currencyTable';
import { SearchablePicker } from './SearchablePicker';

export interface CurrencyPickerProps {
  setModalVisibility: (visible: boolean) => void;
  setCurrencyListVisibility: (visible: boolean) => void;
  setCurrency: (code: string) => void;
  /** The row shown as the current default; the editor passes none. */
  defaultCurrency?: string | null;
}

/**
 * Without defaultCurrency the list renderer gets undefined, and a CurrencyItem given that marks no
 * row as the default.
 */
export function CurrencyPicker({ setModalVisibility, setCurrencyListVisibility, setCurrency, defaultCurrency }: CurrencyPickerProps) {
  return (
    <SearchablePicker<CurrencyRow>
      heading="Choose Currency"
      rows={CURRENCY_TABLE}
      filterRows={filterCurrencies}
      renderList={(rows) => (
        <ListRenderer
          type="Currency"
          listData={rows as CurrencyRow[]}
          setModalVisibility={setModalVisibility}
          setCurrencyListVisibility={setCurrencyListVisibility}
          setCurrency={setCurrency}
          defaultCurrency={defaultCurrency}
        />
      )}
    />
  );
}
