/*
 * Plays a Lottie animation in the browser as SVG inside a labelled box. The player library is
 * imported on demand from an effect, which starts the animation in the box's element and destroys
 * it on unmount or when the data or flags change.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { DeviceFactory } from '../facility';
import type { AnimationPlayer, AnimationViewProps } from './types';

type LottieModule = typeof import('lottie-web/build/player/lottie_light');

function WebAnimationView({ source, name, style, loop = true, autoPlay = true }: AnimationViewProps) {
  const host = useRef<unknown>(null);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    // Covers a cleanup that runs before the import resolves: `destroy` is still undefined then, so
    // this flag is what stops an animation from starting in an abandoned box.
    let disposed = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light')
      .then((mod: LottieModule) => {
        if (disposed) return;
        // Depending on the bundler's interop, the library is either the module's `default` or the
        // module itself.
        const lottie = (mod as unknown as { default?: LottieModule['default'] }).default ?? (mod as unknown as LottieModule['default']);
        const anim = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop,
          autoplay: autoPlay,
          animationData: source,
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        destroy = () => anim.destroy();
      })
      .catch((error: unknown) => console.log('animation could not start: ' + String(error)));
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [source, loop, autoPlay]);
  return <View ref={host as never} style={[{ overflow: 'hidden' }, style]} accessibilityLabel={name} accessibilityRole="image" />;
}

export const createAnimationDevice = (): AnimationPlayer => ({ AnimationView: WebAnimationView });

createAnimationDevice satisfies DeviceFactory<AnimationPlayer>;
