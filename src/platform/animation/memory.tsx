import { View } from 'react-native';
import type { AnimationPlayer, AnimationViewProps } from './types';

/** Draws an empty box of the asked size; tests find it by its label. */
export function createMemoryAnimationPlayer(): AnimationPlayer & { played: string[] } {
  const played: string[] = [];
  function MemoryAnimationView({ name, style }: AnimationViewProps) {
    played.push(name);
    return <View style={style} accessibilityLabel={name} accessibilityRole="image" />;
  }
  return { AnimationView: MemoryAnimationView, played };
}
