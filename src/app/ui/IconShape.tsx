import Svg, { Path } from 'react-native-svg';
import type { IconShapeProps } from './iconShapeProps';

/** An icon's paths, filled in one colour and scaled to a square of `size`. */
export function IconShape({ size, width, height, paths, color }: IconShapeProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${width} ${height}`}>
      {paths.map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
}
