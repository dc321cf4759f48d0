import { createFacility } from '../facility';
import { createAnimationDevice } from './device';
import type { AnimationPlayer, AnimationViewProps } from './types';

export type { AnimationViewProps, AnimationPlayer } from './types';

const player = createFacility<AnimationPlayer>('animation', createAnimationDevice);

export const setAnimationPlayerImplementation = player.setImplementation;

/** Plays an animation file on its own, looping, scaled to cover its box. */
export function AnimationView(props: AnimationViewProps) {
  const { AnimationView: Impl } = player.getImplementation();
  return <Impl {...props} />;
}
