import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { AnimationView } from '../../platform/animation';
import notification from '../../assets/notification.json';
import splashLoader from '../../assets/splashLoader.json';
import taskList from '../../assets/taskList.json';
import water from '../../assets/water.json';

const files = { splashLoader, taskList, water, notification } as const;

export type AnimationName = keyof typeof files;

/** True from the moment `notBefore` (a `Date.now()` time) has come; at once without one. */
function useArrived(notBefore: number | undefined): boolean {
  const [arrived, setArrived] = useState(() => notBefore === undefined || Date.now() >= notBefore);
  useEffect(() => {
    if (arrived || notBefore === undefined) return undefined;
    const timer = setTimeout(() => setArrived(true), Math.max(0, notBefore - Date.now()));
    return () => clearTimeout(timer);
  }, [arrived, notBefore]);
  return arrived;
}

/**
 * One of the app's own animation files, 200 by 200 unless styled otherwise. With `notBefore`
 * the player (and its code) is asked for only from then on; until then its box is drawn empty,
 * the same size and under the same label, so nothing moves when it starts.
 */
export function Animation({ name, style, notBefore }: { name: AnimationName; style?: StyleProp<ViewStyle>; notBefore?: number }) {
  const boxStyle = [{ width: 200, height: 200 }, style];
  const arrived = useArrived(notBefore);
  if (!arrived) return <View style={[{ overflow: 'hidden' }, boxStyle]} accessibilityLabel={name} accessibilityRole="image" />;
  return <AnimationView name={name} source={files[name]} style={boxStyle} />;
}
