/*
 * Lays out icon-over-label buttons in an evenly spaced row on a brand-coloured bar. `OptionsStrip`
 * supplies the row, while `StripOption` draws one button and leaves the press to its caller. Both
 * put the caller's style last in the array, so it wins wherever it sets the same property.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../app/ui/Icon';
import { colors } from '../app/ui/theme';

export interface StripOptionProps {
  label: string;
  icon: string;
  iconSize: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A white-ringed icon over its label; the label names the button. */
export function StripOption({ label, icon, iconSize, onPress, style }: StripOptionProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.option, style]}>
      <View style={styles.circle}>
        <Icon name={icon} size={iconSize} color="#fff" />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The blue row of entry options shown above the keyboard. */
export function OptionsStrip({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.bar, style]}>{children}</View>;
}

/**
 * The circle's radius of 15 is half its 30 by 30 box, so the three numbers must change together to
 * stay round.
 */
const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.brand,
  },
  option: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: 12, marginTop: 2 },
});
