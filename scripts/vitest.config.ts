import { defineConfig } from 'vitest/config';

// Checks of what `npm run bundle:native` made in dist-native/; run after it.
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
  },
});
