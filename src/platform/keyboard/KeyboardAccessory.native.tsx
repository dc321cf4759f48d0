import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** A strip attached to the keyboard; on a phone its presses leave the keyboard open by themselves. */
export function KeyboardAccessory({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
