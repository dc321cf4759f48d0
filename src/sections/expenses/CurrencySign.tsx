import { Text, type StyleProp, type TextStyle } from 'react-native';
import { Icon } from '../../app/ui/Icon';
import { currencyIcon } from './categoryTable';
import { colors } from '../../app/ui/theme';

/** A currency's sign from the icon table, or its code as text when the table has none. */
export function CurrencySign({
  currency,
  color = colors.brand,
  textStyle,
}: {
  currency: string;
  color?: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  const icon = currencyIcon(currency);
  if (icon) return <Icon name={icon} size={20} color={color} />;
  return <Text style={[{ color, fontWeight: 'bold' }, textStyle]}>{currency}</Text>;
}
