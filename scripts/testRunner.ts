import type { ChromiumOutcome } from './ensureChromium';

/** A cluster the back-office suite runs on a second time; stopped once that run is over. */
export interface TestDatabase {
  /** Its admin URL, for MORVANE_TEST_DATABASE_URL. */
  url: string;
  stop(): Promise<void>;
}

export interface RunnerDeps {
  ensureChromium(): Promise<ChromiumOutcome>;
  /** Runs `npm run <name>` to its end; resolves with its exit code. */
  runScript(name: string): Promise<number>;
  /**
   * The PostgreSQL cluster for the second run, or undefined when the machine has none (having
   * said so); rejects when there is one that would not start.
   */
  testDatabase(): Promise<TestDatabase | undefined>;
  /** Runs the back-office suite with MORVANE_TEST_DATABASE_URL set to `url`; its exit code. */
  runBackofficeOn(url: string): Promise<number>;
  say(line: string): void;
}

/** The suites in the order `npm test` runs them; the PostgreSQL run comes after the first. */
export const SUITES = ['test:unit', 'test:e2e'];

/** How the back-office run on PostgreSQL is named in the list of failures. */
export const POSTGRES_SUITE = 'back-office on PostgreSQL';

async function runOnPostgres(deps: RunnerDeps): Promise<boolean> {
  let database: TestDatabase | undefined;
  try {
    database = await deps.testDatabase();
  } catch (err) {
    deps.say(`PostgreSQL would not start: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
  if (!database) return true;
  try {
    return (await deps.runBackofficeOn(database.url)) === 0;
  } finally {
    await database.stop();
  }
}

/**
 * `npm test`: Chromium first (without it there is nothing to wait three minutes for), then every
 * suite even after one failed, so a run shows all that is wrong. Resolves with the exit code.
 */
export async function runTests(deps: RunnerDeps): Promise<number> {
  const chromium = await deps.ensureChromium();
  if ('refusal' in chromium) {
    deps.say(chromium.refusal);
    return 1;
  }
  const failed: string[] = [];
  for (const suite of SUITES) {
    if ((await deps.runScript(suite)) !== 0) failed.push(suite);
    if (suite === SUITES[0] && !(await runOnPostgres(deps))) failed.push(POSTGRES_SUITE);
  }
  if (failed.length > 0) deps.say(`failed: ${failed.join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}
