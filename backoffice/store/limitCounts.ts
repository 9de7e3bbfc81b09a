import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { CounterKey, CounterStore, StepDecision } from '../counters';
import { recentEvents } from '../counters';
import { onPostgresOnly, type TableSchema } from './db';

// The limits' counts on PostgreSQL, shared by every back-office process over the database: two
// processes behind one address allow a limit once between them, not once each. A key is kept as
// the SHA-256 of its kind and text, so no user name (nor a password typed into its field) is
// stored as it was sent. Each row holds the times of its key's recent events; a step locks the
// rows of its keys (in one order, so two steps never wait on each other) and writes them back
// in the same transaction.

/** Only on PostgreSQL: one SQLite back-office counts in its own memory. */
export const LIMIT_COUNTS_SCHEMA: TableSchema = {
  name: 'limit_counts',
  ddl: onPostgresOnly([
    `CREATE TABLE IF NOT EXISTS limit_counts (
  key BYTEA PRIMARY KEY,
  -- milliseconds since the epoch, oldest first, at most the kind's keep
  events BIGINT[] NOT NULL,
  -- when the newest event leaves its window; the row may go from then on
  expires_at BIGINT NOT NULL
)`,
    'CREATE INDEX IF NOT EXISTS limit_counts_expiry ON limit_counts (expires_at)',
  ]),
};

/** How often a process deletes rows whose events have all left their windows. */
const PRUNE_EVERY_MS = 60 * 1000;

/** Rows kept at most, as the in-memory counts keep keys; past it the soonest to expire go. */
const MAX_ROWS = 100_000;

function rowKey(k: CounterKey): Buffer {
  // A kind's name never holds a NUL, so no two (kind, key) pairs share a row.
  return createHash('sha256').update(`${k.kind.name}\0${k.key}`).digest();
}

function readEvents(value: unknown): number[] {
  // pg hands a bigint[] over as texts.
  if (!Array.isArray(value)) throw new Error('limit_counts.events is not an array');
  return value.map((v) => Number(v));
}

export class SharedCounters<DB> implements CounterStore {
  private nextPrune = 0;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly maxRows = MAX_ROWS,
  ) {}

  async step<T>(
    keys: readonly CounterKey[],
    at: number,
    decide: (recent: readonly (readonly number[])[]) => StepDecision<T>,
  ): Promise<T> {
    const rows = keys.map(rowKey);
    const order = rows
      .map((row, i) => ({ row, i, hex: row.toString('hex') }))
      .sort((a, b) => (a.hex < b.hex ? -1 : a.hex > b.hex ? 1 : 0));
    const result = await this.db.transaction().execute(async (trx) => {
      const recent: number[][] = new Array<number[]>(keys.length);
      for (const { row, i } of order) {
        // DO UPDATE rather than DO NOTHING: the row is locked and returned either way.
        const { rows: found } = await sql<{ events: unknown }>`
          INSERT INTO limit_counts (key, events, expires_at) VALUES (${row}, '{}', ${at})
          ON CONFLICT (key) DO UPDATE SET expires_at = limit_counts.expires_at
          RETURNING events`.execute(trx);
        recent[i] = recentEvents(readEvents(found[0]?.events), keys[i].kind, at);
      }
      const decision = decide(recent);
      for (const { row, i } of order) {
        const events = decision.add[i]
          ? recentEvents([...recent[i], at], keys[i].kind, at)
          : recent[i];
        await this.write(trx, row, events, keys[i].kind.windowMs);
      }
      return decision.result;
    });
    await this.prune(at);
    return result;
  }

  async remove(key: CounterKey, at: number): Promise<void> {
    const row = rowKey(key);
    await this.db.transaction().execute(async (trx) => {
      const { rows: found } = await sql<{ events: unknown }>`
        SELECT events FROM limit_counts WHERE key = ${row} FOR UPDATE`.execute(trx);
      if (found.length === 0) return;
      const events = readEvents(found[0].events);
      const i = events.lastIndexOf(at);
      if (i < 0) return;
      events.splice(i, 1);
      await this.write(trx, row, events, key.kind.windowMs);
    });
  }

  async clear(key: CounterKey): Promise<void> {
    await sql`DELETE FROM limit_counts WHERE key = ${rowKey(key)}`.execute(this.db);
  }

  /** The times go as one text of numbers: every parameter is a plain value, as elsewhere. */
  private async write(db: Kysely<DB>, row: Buffer, events: number[], windowMs: number) {
    if (events.length === 0) {
      await sql`DELETE FROM limit_counts WHERE key = ${row}`.execute(db);
      return;
    }
    const expiresAt = events[events.length - 1] + windowMs;
    await sql`
      UPDATE limit_counts
         SET events = string_to_array(${events.join(',')}, ',')::bigint[], expires_at = ${expiresAt}
       WHERE key = ${row}`.execute(db);
  }

  /** Deletes the rows whose events are all old, and the surplus past the most rows kept. */
  private async prune(at: number): Promise<void> {
    if (at < this.nextPrune) return;
    this.nextPrune = at + PRUNE_EVERY_MS;
    await sql`DELETE FROM limit_counts WHERE expires_at <= ${at}`.execute(this.db);
    await sql`
      DELETE FROM limit_counts WHERE key IN (
        SELECT key FROM limit_counts ORDER BY expires_at DESC OFFSET ${this.maxRows})`.execute(
      this.db,
    );
  }
}
