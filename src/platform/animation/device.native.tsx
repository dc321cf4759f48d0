import { View } from 'react-native';
import type { DeviceFactory } from '../facility';
import type { AnimationPlayer, AnimationViewProps } from './types';

// The native build would plug its player in here; until then an empty box keeps the layout.
function NativeAnimationView({ name, style }: AnimationViewProps) {
  return <View style={style} accessibilityLabel={name} accessibilityRole="image" />;
}

export const createAnimationDevice = (): AnimationPlayer => ({ AnimationView: NativeAnimationView });

createAnimationDevice satisfies DeviceFactory<AnimationPlayer>;
