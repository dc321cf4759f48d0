import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { TOUCH_TARGET } from './theme';

export interface IconButtonProps {
  /** The button has no text, so the label names it. */
  label: string;
  icon: string;
  size: number;
  color: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
}

/** A button drawn as a single icon. */
export function IconButton({ label, icon, size, color, onPress, style, hitSlop }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[TOUCH_TARGET, style]} hitSlop={hitSlop}>
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
