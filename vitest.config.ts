import { defineConfig } from 'vitest/config';
import { sharedResolve } from './vite.shared';

// Unit, component and integration tests. Browser journeys live in e2e/ and have their own config.
export default defineConfig({
  resolve: sharedResolve,
  define: { __DEV__: 'true', global: 'globalThis' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/react-native-web/, /@react-navigation/, /react-native-svg/, /@react-native-async-storage/, /@react-native-community/, /react-native-/] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
