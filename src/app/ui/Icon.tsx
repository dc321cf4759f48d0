import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { colors } from './theme';

type IconDef = { icon: [number, number, string[], string, string | string[]] };
type IconMap = Map<string, IconDef>;

// The header's drawer button is on the first screen, so its icon ships with the
// app; the full sets load once, in their own chunk, on first use of another name.
const icons: IconMap = new Map([['bars', faBars as unknown as IconDef]]);
let loading: Promise<void> | null = null;
const reported = new Set<string>();

function loadIconSets(): Promise<void> {
  if (!loading) {
    loading = Promise.all([import('@fortawesome/free-solid-svg-icons'), import('@fortawesome/free-brands-svg-icons')]).then(
      ([solid, brands]) => {
        // Brands first, so a name present in both sets draws its solid form.
        for (const pack of [brands.fab, solid.fas]) {
          for (const def of Object.values(pack) as unknown as Array<IconDef & { iconName: string }>) {
            icons.set(def.iconName, def);
          }
        }
      },
    );
  }
  return loading;
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A Font Awesome 5 icon addressed by its name ('stopwatch', 'ellipsis-h', 'ethereum', ...). */
export function Icon({ name, size = 16, color = colors.black, style }: IconProps) {
  const [def, setDef] = useState<IconDef | undefined>(() => icons.get(name));
  useEffect(() => {
    let live = true;
    const known = icons.get(name);
    if (known) {
      setDef(known);
      return;
    }
    void loadIconSets().then(() => {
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
      <Svg width={size} height={size} viewBox={`0 0 ${width} ${height}`}>
        {paths.map((d, i) => (
          <Path key={i} d={d} fill={color} />
        ))}
      </Svg>
    </View>
  );
}
