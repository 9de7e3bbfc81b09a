import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, realChromiumDeps } from './ensureChromium';
import { findPostgresBin, startCluster } from './postgresCluster';
import { postgresForTests } from './postgresForTests';
import { runTests } from './testRunner';

// `npm test`; `npm run test:unit` and `npm run test:e2e` stay the suites themselves.

const DATABASE_SETTING = 'MORVANE_TEST_DATABASE_URL';

function npm(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { stdio: 'inherit', env });
    child.once('error', (error) => {
      console.error(`npm ${args.join(' ')}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

// The first runs are on SQLite even when the person named a cluster: that one gets its own run.
const { [DATABASE_SETTING]: given, ...onSqlite } = process.env;

process.exitCode = await runTests({
  ensureChromium: () => ensureChromium(realChromiumDeps()),
  runScript: (name) => npm(['run', name], onSqlite),
  testDatabase: () =>
    postgresForTests({
      given: given || undefined,
      installed: findPostgresBin() !== undefined,
      startCluster: () => startCluster({ durable: false }),
      say: (line) => console.error(line),
    }),
  runBackofficeOn: (url) => {
    const reports = process.env.MORVANE_TEST_REPORT_DIR;
    const report = reports
      ? [`--outputFile.json=${join(reports, 'backoffice-postgres.json')}`]
      : [];
    return npm(['run', 'test:unit', '--', '--project', 'server', 'backoffice/', ...report], {
      ...onSqlite,
      [DATABASE_SETTING]: url,
    });
  },
  say: (line) => console.error(line),
});
