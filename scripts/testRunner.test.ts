/*
 * Drives runTests with fake dependencies and checks its exit code, the order of what it ran and
 * the lines it said. `run` builds the fakes from a Chromium outcome, a table of exit codes and
 * what the machine offers as a database, so no npm script, browser or cluster is started.
 */
import { describe, expect, it } from 'vitest';
import type { ChromiumOutcome } from './ensureChromium';
import { runTests, type TestDatabase } from './testRunner';

/** What the machine offers for the PostgreSQL run: none, a cluster, or one that fails to start. */
type Database = undefined | { url: string } | { startFailure: string };

/**
 * `exitCodes` is keyed by script name, plus `postgres` for the back-office run on the cluster; a
 * name left out exits with 0.
 */
function run(chromium: ChromiumOutcome, exitCodes: Record<string, number>, database?: Database) {
  const ran: string[] = [];
  const said: string[] = [];
  const code = runTests({
    ensureChromium: async () => chromium,
    runScript: async (name) => {
      ran.push(name);
      return exitCodes[name] ?? 0;
    },
    testDatabase: async (): Promise<TestDatabase | undefined> => {
      if (database === undefined) return undefined;
      if ('startFailure' in database) throw new Error(database.startFailure);
      // Stopping goes into the same list as the runs, so a test can see that it happens between
      // them.
      return { url: database.url, stop: async () => void ran.push('stop the cluster') };
    },
    runBackofficeOn: async (url) => {
      ran.push(`back-office on ${url}`);
      return exitCodes.postgres ?? 0;
    },
    say: (line) => said.push(line),
  });
  return code.then((exitCode) => ({ exitCode, ran, said }));
}

const FOUND = { found: '/usr/bin/chromium' };

describe('npm test', () => {
  // No database is passed, so no PostgreSQL run appears. In the last case the journeys exit with 2
  // and the whole run still resolves with 1.
  it.each([
    ['both pass', {}, 0, []],
    ['the unit suite fails', { 'test:unit': 1 }, 1, ['failed: test:unit']],
    ['the journeys fail', { 'test:e2e': 1 }, 1, ['failed: test:e2e']],
    ['both fail', { 'test:unit': 1, 'test:e2e': 2 }, 1, ['failed: test:unit, test:e2e']],
  ])('runs the unit suite, then the journeys, when %s', async (_case, codes, exitCode, said) => {
    expect(await run(FOUND, codes)).toEqual({ exitCode, ran: ['test:unit', 'test:e2e'], said });
  });

  it('without Chromium says what to do and runs nothing', async () => {
    const refusal = 'Chromium not found: run `sudo apt-get install chromium` or set CHROMIUM_PATH';
    expect(await run({ refusal }, {})).toEqual({ exitCode: 1, ran: [], said: [refusal] });
  });

  const URL = 'postgres://morvane@127.0.0.1:5999/postgres';
  // Also the order when a run fails: the cluster is stopped regardless, and before the journeys
  // begin.
  const WITH_POSTGRES = ['test:unit', `back-office on ${URL}`, 'stop the cluster', 'test:e2e'];

  it.each([
    ['all pass', {}, 0, []],
    ['the PostgreSQL run fails', { postgres: 1 }, 1, ['failed: back-office on PostgreSQL']],
    [
      'both back-office runs fail',
      { 'test:unit': 1, postgres: 1 },
      1,
      ['failed: test:unit, back-office on PostgreSQL'],
    ],
  ])(
    'with PostgreSQL runs the back-office suite on it after the unit suite, and stops the cluster before the journeys, when %s',
    async (_case, codes, exitCode, said) => {
      expect(await run(FOUND, codes, { url: URL })).toEqual({
        exitCode,
        ran: WITH_POSTGRES,
        said,
      });
    },
  );

  it('a cluster that will not start fails the run, and the journeys still run', async () => {
    // The failed start counts as a failed suite, hence both lines and exit code 1; nothing was
    // started, so no stop is recorded.
    expect(await run(FOUND, {}, { startFailure: 'initdb: could not create directory' })).toEqual({
      exitCode: 1,
      ran: ['test:unit', 'test:e2e'],
      said: [
        'PostgreSQL would not start: initdb: could not create directory',
        'failed: back-office on PostgreSQL',
      ],
    });
  });
});
