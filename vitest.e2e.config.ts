import { defineConfig } from 'vitest/config';

/* Browser tests: each file starts its own simulator and Chromium; the app is built to dist-e2e first. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
