import { defineConfig } from 'vitest/config';

/**
 * The browser tests: the app built in the test mode, the stand-in server and Debian's Chromium at
 * phone size. Files run side by side: each has its own stand-in, browser and app server, and hands
 * the one test build the address of its stand-in. Four at a time leave room on a shared machine;
 * the run is about waiting for pages, not about CPU.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    restoreMocks: true,
    clearMocks: true,
    // A test's console lines show when it fails; a passing run prints its summary.
    silent: 'passed-only',
  },
});
