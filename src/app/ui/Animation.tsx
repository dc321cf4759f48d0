import type { StyleProp, ViewStyle } from 'react-native';
import { AnimationView } from '../../platform/animation';
import notification from '../../assets/notification.json';
import splashLoader from '../../assets/splashLoader.json';
import taskList from '../../assets/taskList.json';
import water from '../../assets/water.json';

const files = { splashLoader, taskList, water, notification } as const;

export type AnimationName = keyof typeof files;

/** One of the app's own animation files, 200 by 200 unless styled otherwise. */
export function Animation({ name, style }: { name: AnimationName; style?: StyleProp<ViewStyle> }) {
  return <AnimationView name={name} source={files[name]} style={[{ width: 200, height: 200 }, style]} />;
}
