import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../store/db';

// Where a test's store lives. With MORVANE_TEST_DATABASE_URL (the admin URL of a throw-away
// PostgreSQL cluster) every store a test opens gets a database of its own there, dropped when
// the test is done with it; without it, stores are SQLite files, as the test makes them.

export interface TestDatabase {
  /** The database's URL; undefined means SQLite. */
  url: string | undefined;
  drop(): Promise<void>;
}

/** The admin URL of the test cluster, when there is one. */
export function testClusterUrl(): string | undefined {
  const v = process.env.MORVANE_TEST_DATABASE_URL?.trim();
  return v ? v : undefined;
}

async function asAdmin<T>(admin: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test cluster; or, without one, the word to use SQLite. */
export async function freshDatabase(): Promise<TestDatabase> {
  const admin = testClusterUrl();
  if (admin === undefined) return { url: undefined, drop: async () => {} };
  // Our own name of hex digits: nothing from outside goes into the statement.
  const name = `morvane_t_${randomBytes(8).toString('hex')}`;
  await asAdmin(admin, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(admin);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    async drop() {
      if (dropped) return;
      dropped = true;
      // Without FORCE the server waits for sessions that are closing; FORCE would end them
      // under their clients, which then report it as an error of their own.
      await asAdmin(admin, async (c) => {
        try {
          await c.query(`DROP DATABASE IF EXISTS ${name}`);
        } catch (err) {
          if ((err as { code?: unknown }).code !== '55006') throw err;
          await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        }
      });
    },
  };
}

/** The rows of a query a test makes of its own, on either engine (values go in as parameters). */
export async function queryRows<R>(db: Db, query: RawBuilder<R>): Promise<R[]> {
  return (await query.execute(db.kysely)).rows;
}

/** The number of rows a table holds. */
export async function countRows(db: Db, table: string): Promise<number> {
  const [row] = await queryRows(
    db,
    sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`,
  );
  return Number(row.n);
}
