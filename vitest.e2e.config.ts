import { defineConfig } from 'vitest/config';

/**
 * The browser tests: the app built in the test mode, the stand-in server and Debian's Chromium at
 * phone size. Files run one after another: they share the port of the stand-in that the test
 * build talks to.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    restoreMocks: true,
  },
});
