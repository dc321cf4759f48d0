import { defineConfig } from 'vitest/config';

// Browser journeys: the built app in Debian's chromium against the real server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    // A loaded machine can take seconds to draw what a journey waits for; a poll still ends as
    // soon as its condition holds, so only a real fault waits this long.
    expect: { poll: { timeout: 20000, interval: 100 } },
    // Each file starts its own server and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
