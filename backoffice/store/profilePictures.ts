import { sql } from 'kysely';
import { onPostgresOnly, type Db, type TableSchema } from './db';

// Item pictures kept in the database, for back-offices on PostgreSQL: a picture is written in
// the transaction of the save that names it, so it is committed with its row or not at all, every
// process serves it, and no process's start-up can take it from another that is still saving.
// An item's delete takes its picture with it by the foreign key.

/** Only on PostgreSQL: a SQLite back-office keeps its pictures as files (profileImages.ts). */
export const PROFILE_PICTURES_SCHEMA: TableSchema = {
  name: 'profile_pictures',
  ddl: onPostgresOnly([
    `CREATE TABLE IF NOT EXISTS profile_pictures (
  -- the stored name the item's image_file holds
  name TEXT PRIMARY KEY,
  srno BIGINT NOT NULL REFERENCES profile_items(srno) ON DELETE CASCADE,
  bytes BYTEA NOT NULL
)`,
    'CREATE INDEX IF NOT EXISTS profile_pictures_item ON profile_pictures (srno)',
  ]),
};

// A list of names goes to the server as one text: stored names never hold a "/".
export class ProfilePictures {
  // db.kysely: inside a transaction, the transaction's.
  constructor(private readonly db: Db) {}

  async insert(name: string, srno: number, bytes: Buffer): Promise<void> {
    await sql`INSERT INTO profile_pictures (name, srno, bytes) VALUES (${name}, ${srno}, ${bytes})`.execute(
      this.db.kysely,
    );
  }

  async delete(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await sql`DELETE FROM profile_pictures WHERE name = ANY(string_to_array(${names.join('/')}, '/'))`.execute(
      this.db.kysely,
    );
  }

  async bytes(name: string): Promise<Buffer | undefined> {
    const { rows } = await sql<{ bytes: Buffer }>`
      SELECT bytes FROM profile_pictures WHERE name = ${name}`.execute(this.db.kysely);
    return rows[0]?.bytes;
  }

  /** The bytes of the named pictures together. */
  async size(names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    const { rows } = await sql<{ n: string | number | null }>`
      SELECT sum(octet_length(bytes)) AS n FROM profile_pictures
       WHERE name = ANY(string_to_array(${names.join('/')}, '/'))`.execute(this.db.kysely);
    return Number(rows[0]?.n ?? 0);
  }

  /** Deletes the pictures their item no longer names; answers how many went. */
  async deleteUnreferenced(): Promise<number> {
    const r = await sql`
      DELETE FROM profile_pictures p WHERE NOT EXISTS (
        SELECT 1 FROM profile_items i WHERE i.srno = p.srno AND i.image_file = p.name)`.execute(
      this.db.kysely,
    );
    return Number(r.numAffectedRows ?? 0n);
  }
}
