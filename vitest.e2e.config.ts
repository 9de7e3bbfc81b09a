import { defineConfig } from 'vitest/config';

// Journeys in headless Chromium against the reference back-office (or a stub of it). Files run
// one after another: the client build of a run points at one back-office port.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
