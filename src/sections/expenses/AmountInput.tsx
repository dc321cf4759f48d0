import { TextInput, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../../app/ui/theme';

export interface AmountInputProps {
  amount: string | null | undefined;
  setAmount: (text: string) => void;
  style?: StyleProp<TextStyle>;
}

/** The amount of an expense, typed on the number pad; no amount shows the "0.00" hint. */
export function AmountInput({ amount, setAmount, style }: AmountInputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.placeholder}
      accessibilityLabel="Amount"
      style={style}
      value={amount ?? ''}
      onChangeText={setAmount}
      placeholder="0.00"
      keyboardType="number-pad"
    />
  );
}
