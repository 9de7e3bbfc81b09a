import { sql, type Kysely } from 'kysely';
import type { TableSchema } from './db';

// How far the profiles have changed, on PostgreSQL: one counter row that a trigger moves with
// every statement that writes profiles or items, in that statement's transaction, whichever
// process (or tool) makes it. A process compares it with the count its public pages were built
// at, so a save anywhere is seen at the next view everywhere, and a rolled-back save moves nothing.

const PROFILE_CHANGES_DDL: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS profile_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n BIGINT NOT NULL
)`,
  'INSERT INTO profile_changes (id, n) VALUES (1, 0) ON CONFLICT (id) DO NOTHING',
  `CREATE OR REPLACE FUNCTION profile_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE profile_changes SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END
$$`,
  `CREATE OR REPLACE TRIGGER profiles_changed
  AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON profiles
  FOR EACH STATEMENT EXECUTE FUNCTION profile_changed()`,
  `CREATE OR REPLACE TRIGGER profile_items_changed
  AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON profile_items
  FOR EACH STATEMENT EXECUTE FUNCTION profile_changed()`,
];

/** Only on PostgreSQL: one SQLite back-office counts the changes in memory (Profiles). */
export const PROFILE_CHANGES_SCHEMA: TableSchema = {
  name: 'profile_changes',
  ddl: (engine) => (engine === 'postgres' ? PROFILE_CHANGES_DDL : []),
};

/** The committed count of profile changes. */
export async function profileChangeCount<DB>(db: Kysely<DB>): Promise<number> {
  const { rows } = await sql<{ n: string | number }>`
    SELECT n FROM profile_changes WHERE id = 1`.execute(db);
  if (rows.length === 0) throw new Error('profile_changes has no row');
  return Number(rows[0].n);
}
