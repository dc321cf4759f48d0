// Bundled image assets are a native packager feature; the web build has none to look up.
export function getAssetByID(_id: number): null {
  return null;
}
