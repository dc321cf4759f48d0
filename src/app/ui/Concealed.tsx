import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface ConcealedProps extends Pick<ViewProps, 'role' | 'aria-label'> {
  /** While true the part is out of the tab order and hidden from screen readers. */
  when: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A part of the screen that may stay drawn, or mounted out of sight, while it is not the
 * user's to reach: a screen behind an editor, a closed drawer. Hiding it from screen readers
 * alone would leave its controls in the tab order, so on the web it is also inert.
 */
export function Concealed({ when, style, children, ...landmark }: ConcealedProps) {
  // `inert` is not in React Native's types; react-native-web hands it to the element.
  const inert = { inert: when } as object;
  return (
    <View
      {...landmark}
      {...inert}
      style={style}
      aria-hidden={when}
      importantForAccessibility={when ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={when}
    >
      {children}
    </View>
  );
}
