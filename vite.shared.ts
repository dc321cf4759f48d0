import { fileURLToPath } from 'node:url';

// Resolution shared by the web build and the tests: react-native is served by react-native-web,
// and platform files with a .web suffix win over the plain ones.
export const sharedResolve = {
  alias: [
    { find: /^react-native$/, replacement: 'react-native-web' },
    {
      // An Android-only native module that react-native-svg names; react-native-web cannot provide it.
      find: /^\.\.\/fabric\/NativeSvgSoundModule$/,
      replacement: fileURLToPath(new URL('./src/platform/shims/svgSoundModule.ts', import.meta.url)),
    },
    {
      // The native packager's asset registry, asked for only by numeric image sources, which the app does not use.
      find: /^@react-native\/assets-registry\/registry$/,
      replacement: fileURLToPath(new URL('./src/platform/shims/assetsRegistry.ts', import.meta.url)),
    },
  ],
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
};
