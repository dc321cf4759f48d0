const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { nativeBuildSettings } = require('./scripts/native-build-settings.cjs');

const root = __dirname;
const inRoot = (dir) => new RegExp(`^${path.join(root, dir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/]`);

/**
 * Metro for the Android and iOS bundles. Platform files resolve as `.android`/`.ios`, then `.native`,
 * then plain; `.web` files are never picked. Build output, the server and the native projects'
 * own build folders are not part of the app.
 */
module.exports = mergeConfig(getDefaultConfig(root), {
  // The build settings are written into transformed files: a new value must not reuse a cached transform.
  cacheVersion: JSON.stringify(nativeBuildSettings()),
  resolver: {
    blockList: [
      inRoot('dist'),
      inRoot('dist-native'),
      inRoot('server'),
      inRoot('e2e'),
      inRoot('bench'),
      inRoot('android/build'),
      inRoot('android/app/build'),
      inRoot('ios/Pods'),
      inRoot('ios/build'),
    ],
  },
});
