import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// CI asks for a JSON report beside the usual output, to count every test it ran.
const reportDir = process.env.MORVANE_TEST_REPORT_DIR;

export default defineConfig({
  plugins: [react()],
  define: {
    __MORVANE_BACKOFFICE_URL__: JSON.stringify('https://backoffice.test'),
    __MORVANE_PUBLIC_SITE_URL__: JSON.stringify('https://site.test/'),
  },
  test: {
    // Component tests type into real MUI fields; on a loaded machine a few take seconds.
    testTimeout: 20_000,
    // A back-office test's set-up creates, migrates and seeds a database (on PostgreSQL too),
    // which a machine busy with other suites can stretch well past the default 10 s.
    hookTimeout: 60_000,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/unit.json` } : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-support/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['backoffice/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
