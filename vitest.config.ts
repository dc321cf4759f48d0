import { defineConfig } from 'vitest/config';
import { sharedResolve } from './vite.shared';

// Unit, component and integration tests. Browser journeys live in e2e/ and have their own config.
export default defineConfig({
  resolve: {
    ...sharedResolve,
    // Tests run under Node, which would pick react-native-svg's CommonJS build; the ES build has the web variant.
    alias: [...sharedResolve.alias, { find: /^react-native-svg$/, replacement: 'react-native-svg/lib/module/index.js' }],
  },
  define: { __DEV__: 'true', global: 'globalThis' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'vite.*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/react-native-web/, /@react-navigation/, /react-native-svg/, /@react-native-async-storage/, /@react-native-community/, /react-native-/] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
