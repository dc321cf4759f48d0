export interface IconShapeProps {
  size: number;
  /** The icon's own drawing area: width and height of its paths. */
  width: number;
  height: number;
  paths: string[];
  color: string;
}
