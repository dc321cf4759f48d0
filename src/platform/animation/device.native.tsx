/*
 * Plays a Lottie animation inside a labelled box by handing the library's view the data and the
 * playback flags. It keeps no state, so changed props go straight to the player.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';
import type { DeviceFactory } from '../facility';
import type { AnimationPlayer, AnimationViewProps } from './types';

// The player takes no accessibility props of its own: the box around it carries the label.
function NativeAnimationView({ source, name, style, loop = true, autoPlay = true }: AnimationViewProps) {
  // The player is positioned absolutely and gives the box no size, so `style` has to. With "cover"
  // the drawing may outgrow the box, and its hidden overflow crops that.
  return (
    <View style={[styles.box, style]} accessible accessibilityLabel={name} accessibilityRole="image">
      <LottieView source={source} loop={loop} autoPlay={autoPlay} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

export const createAnimationDevice = (): AnimationPlayer => ({ AnimationView: NativeAnimationView });

createAnimationDevice satisfies DeviceFactory<AnimationPlayer>;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
