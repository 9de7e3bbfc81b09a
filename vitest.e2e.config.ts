import { defineConfig } from 'vitest/config';

// Journeys in headless Chromium against the reference back-office (or a stub of it). Files run
// one after another: the client build of a run points at one back-office port.
// CI asks for a JSON report beside the usual output, to count every test it ran.
const reportDir = process.env.MORVANE_TEST_REPORT_DIR;

export default defineConfig({
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/e2e.json` } : undefined,
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
