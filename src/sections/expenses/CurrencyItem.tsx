/*
 * Draws one currency row with two ways to choose it. A press on the text hands the code to the
 * caller and closes the picker at once; a press on the button first saves the currency as the
 * default on the server and makes the same choice when that succeeds.
 */
import { useMutation } from '@apollo/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MUTATION_SET_DEFAULT_CURRENCY } from '../../data/documents';
import { optionsSetDefaultCurrency } from '../../data/options';
import { currencyRowText } from './currencyTable';
import { colors } from '../../app/ui/theme';

export interface CurrencyItemProps {
  id: string;
  name: string;
  setCurrency: (code: string) => void;
  setCurrencyListVisibility: (visible: boolean) => void;
  setModalVisibility: (visible: boolean) => void;
  defaultCurrency?: string | null;
}

export function CurrencyItem({
  id,
  name,
  setCurrency,
  setCurrencyListVisibility,
  setModalVisibility,
  defaultCurrency,
}: CurrencyItemProps) {
  // Runs directly from the text press or as the mutation's completion callback. When the mutation
  // fails it does not run, so the caller's currency and the open picker stay as they are.
  const choose = () => {
    setCurrency(id);
    setCurrencyListVisibility(false);
    setModalVisibility(false);
  };
  // No optimistic result: the picker stays open until the server has answered.
  const [setDefaultCurrency] = useMutation(MUTATION_SET_DEFAULT_CURRENCY, {
    ...optionsSetDefaultCurrency,
    onCompleted: choose,
    onError: () => console.log('Defult currency updation failed...'),
  });
  // A null or absent default marks no row. With 'INR' as default, only the row whose id is 'INR'
  // is dimmed and flagged as current; its button can still be pressed.
  const isDefault = defaultCurrency != null && id === defaultCurrency;
  const text = currencyRowText({ id, name });

  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={choose} style={styles.choice}>
        <Text style={styles.text}>{text}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel=" Set as default"
        aria-current={isDefault ? true : undefined}
        onPress={() => {
          // Logging a failure is the job of onError; this catch only keeps a rejected promise from
          // going unhandled.
          setDefaultCurrency({ variables: { currency: id } }).catch(() => undefined);
        }}
        style={[styles.button, isDefault ? styles.buttonDimmed : styles.buttonActive]}
      >
        <Text style={isDefault ? styles.buttonTextDimmed : styles.buttonTextActive}>{' Set as default'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 2,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  choice: { flex: 1, minHeight: 44, justifyContent: 'center', paddingRight: 8 },
  text: { fontSize: 15 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10, borderRadius: 5 },
  buttonActive: { backgroundColor: colors.brand },
  buttonDimmed: { backgroundColor: colors.greyPale },
  buttonTextActive: { color: colors.white },
  buttonTextDimmed: { color: colors.dimmed },
});
