import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { IconShape } from './IconShape';
import { LAUNCH_ICONS } from './launchIcons';

/** A Font Awesome 5 icon definition: its name and [width, height, ligatures, unicode, path(s)]. */
export interface IconDefinition {
  iconName: string;
  icon: [number, number, string[], string, string | string[]];
}

// The icons of the first screens ship with the app; the rest of the app's icons load once,
// in their own chunk, on first use of another name.
const icons = new Map<string, IconDefinition>(LAUNCH_ICONS.map((def) => [def.iconName, def]));
let loading: Promise<void> | null = null;
const reported = new Set<string>();

function loadMoreIcons(): Promise<void> {
  loading ??= import('./moreIcons').then(({ MORE_ICONS }) => {
    for (const def of MORE_ICONS) icons.set(def.iconName, def);
  });
  return loading;
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A Font Awesome 5 icon addressed by its name ('stopwatch', 'ellipsis-h', 'ethereum', ...). */
export function Icon({ name, size = 16, color = '#000', style }: IconProps) {
  const [def, setDef] = useState<IconDefinition | undefined>(() => icons.get(name));
  useEffect(() => {
    let live = true;
    const known = icons.get(name);
    if (known) {
      setDef(known);
      return;
    }
    void loadMoreIcons().then(() => {
      if (!live) return;
      const loaded = icons.get(name);
      if (!loaded && !reported.has(name)) {
        reported.add(name);
        console.log(`Icon: no icon named ${name}`);
      }
      setDef(loaded);
    });
    return () => {
      live = false;
    };
  }, [name]);

  if (!def) return <View style={[{ width: size, height: size }, style]} />;
  const [width, height, , , path] = def.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <View style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style]} pointerEvents="none">
      <IconShape size={size} width={width} height={height} paths={paths} color={color} />
    </View>
  );
}
