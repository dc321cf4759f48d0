import type { IconShapeProps } from './iconShapeProps';

// The browser draws the paths itself: the same <svg> the vector library would make, without
// shipping that library (its touch handling and transform parsing) before the first screen.
export function IconShape({ size, width, height, paths, color }: IconShapeProps) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${width} ${height}`}>
      {paths.map((d, i) => (
        <path key={i} d={d} fill={color} />
      ))}
    </svg>
  );
}
