import type { Cluster } from './postgresCluster';
import type { TestDatabase } from './testRunner';

// Which PostgreSQL `npm test` runs the back-office suite on the second time: the one the person
// named, else a throw-away cluster when the machine has PostgreSQL, else none.

export const POSTGRES_SKIPPED =
  'The back-office suite ran on SQLite only: PostgreSQL is not installed. To run it on PostgreSQL ' +
  'too, install it (`sudo apt-get install postgresql`) or set MORVANE_TEST_DATABASE_URL to the ' +
  'admin URL of a cluster (postgres://user@host:port/postgres).';

export interface PostgresForTestsDeps {
  /** MORVANE_TEST_DATABASE_URL as the person set it. */
  given: string | undefined;
  installed: boolean;
  startCluster(): Promise<Cluster>;
  say(line: string): void;
}

export async function postgresForTests(
  deps: PostgresForTestsDeps,
): Promise<TestDatabase | undefined> {
  // A cluster the person runs is theirs to stop.
  if (deps.given) return { url: deps.given, stop: async () => {} };
  if (!deps.installed) {
    deps.say(POSTGRES_SKIPPED);
    return undefined;
  }
  deps.say('Starting a throw-away PostgreSQL cluster for the back-office suite ...');
  const cluster = await deps.startCluster();
  return { url: cluster.adminUrl, stop: () => cluster.stop() };
}
