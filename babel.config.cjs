// Babel for the native bundles, which Metro builds. The web build and the tests do not use Babel.
const { nativeBuildSettings } = require('./scripts/native-build-settings.cjs');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    ['transform-define', nativeBuildSettings()],
    // Reanimated 4's worklets; this plugin has to come last.
    'react-native-worklets/plugin',
  ],
};
