import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AnimationViewProps {
  /** The animation file's content (JSON animation data). */
  source: object;
  /** A name for the player, shown to screen readers as its label. */
  name: string;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  autoPlay?: boolean;
}

export type AnimationPlayer = { AnimationView: ComponentType<AnimationViewProps> };
