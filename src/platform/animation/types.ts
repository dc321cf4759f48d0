import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An animation file's content: Lottie's JSON animation data, of which the players read these fields. */
export interface AnimationData {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm?: string;
  ddd?: number;
  assets: unknown[];
  layers: unknown[];
  markers?: unknown[];
}

export interface AnimationViewProps {
  source: AnimationData;
  /** A name for the player, shown to screen readers as its label. */
  name: string;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  autoPlay?: boolean;
}

export type AnimationPlayer = { AnimationView: ComponentType<AnimationViewProps> };
