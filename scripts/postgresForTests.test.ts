/*
 * Checks which database postgresForTests hands out and who has to stop it. A fake world supplies
 * the deps and records cluster starts and stops in one list and spoken lines in another, so a test
 * can assert what happened, in which order, and also that nothing happened.
 */
import { describe, expect, it } from 'vitest';
import type { Cluster } from './postgresCluster';
import { POSTGRES_SKIPPED, postgresForTests } from './postgresForTests';

function world(given: string | undefined, installed: boolean) {
  const events: string[] = [];
  const said: string[] = [];
  const cluster: Cluster = {
    adminUrl: 'postgres://morvane@127.0.0.1:6001/postgres',
    port: 6001,
    dir: '/tmp/morvane-pg-x',
    // The void operator discards the number push returns, which keeps the function's result a
    // Promise<void>.
    stop: async () => void events.push('cluster stopped'),
  };
  const deps = {
    given,
    installed,
    startCluster: async () => {
      events.push('cluster started');
      return cluster;
    },
    say: (line: string) => said.push(line),
  };
  return { deps, events, said };
}

describe('the PostgreSQL of the second back-office run', () => {
  it.each([
    ['named by the person, and PostgreSQL installed', true],
    ['named by the person, and none installed', false],
  ])('is the one %s, used as it is and never stopped', async (_case, installed) => {
    // The URL given must win whether or not PostgreSQL is installed, so both rows expect the same
    // result.
    const { deps, events, said } = world('postgres://me@db.test:5432/postgres', installed);
    const database = await postgresForTests(deps);
    expect(database?.url).toBe('postgres://me@db.test:5432/postgres');
    await database?.stop();
    // Still empty after stop: for a given URL, stop does nothing, and no cluster was started.
    expect(events).toEqual([]);
    expect(said).toEqual([]);
  });

  it('is a throw-away cluster when PostgreSQL is installed, stopped with the run', async () => {
    const { deps, events } = world(undefined, true);
    const database = await postgresForTests(deps);
    expect(database?.url).toBe('postgres://morvane@127.0.0.1:6001/postgres');
    expect(events).toEqual(['cluster started']);
    await database?.stop();
    // Stopping the returned database must reach the cluster's own stop, or the server would
    // outlive the suite.
    expect(events).toEqual(['cluster started', 'cluster stopped']);
  });

  it('is none without PostgreSQL, saying once how to get the run', async () => {
    const { deps, events, said } = world('', false);
    expect(await postgresForTests(deps)).toBeUndefined();
    expect(events).toEqual([]);
    expect(said).toEqual([POSTGRES_SKIPPED]);
    expect(POSTGRES_SKIPPED).toContain('apt-get install postgresql');
    expect(POSTGRES_SKIPPED).toContain('MORVANE_TEST_DATABASE_URL');
  });
});
