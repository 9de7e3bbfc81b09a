import { sql } from 'kysely';
import type { Db, Engine, TableSchema } from './db';
import type { Caller } from './scope';

// Errors the phones caught and reported. They belong to no scope, since a report may come from
// a phone that never signed in: such a report keeps the company it names, unchecked. One sent
// with a session token keeps its user, and its company is that user's, whatever the body says.
// Reports are kept for a while and within a total size, oldest dropped first.

export const ERROR_REPORTS_SCHEMA: TableSchema = {
  name: 'error_reports',
  ddl: (_engine, t) => [
    `CREATE TABLE IF NOT EXISTS error_reports (
  id ${t.key},
  received_at ${t.int} NOT NULL,
  frmnm TEXT NOT NULL,
  errinfun TEXT NOT NULL,
  compnme TEXT,
  exmsg TEXT NOT NULL,
  linenum TEXT NOT NULL,
  compid TEXT
)`,
    'CREATE INDEX IF NOT EXISTS error_reports_received ON error_reports (received_at)',
    // Who sent a report with a session token; a report without one has no row here.
    `CREATE TABLE IF NOT EXISTS error_report_senders (
  report_id ${t.int} PRIMARY KEY REFERENCES error_reports(id) ON DELETE CASCADE,
  user_id ${t.int} NOT NULL
)`,
  ],
};

/** The bytes of a stored report's text, as the total counts them. */
const BYTES = sql<number>`(octet_length(frmnm) + octet_length(errinfun)
  + coalesce(octet_length(compnme), 0) + octet_length(exmsg)
  + octet_length(linenum) + coalesce(octet_length(compid), 0))`;

// SQLite's file has one writer, this process, which may keep the total it last counted. On
// PostgreSQL other processes write too: each save counts again, one at a time under a lock.
const KEEPS_TOTAL: Record<Engine, boolean> = { sqlite: true, postgres: false };
const SAVE_LOCK = 0x6d657272;

export interface ErrorReport {
  frmnm: string;
  errinfun: string;
  compnme: string | null;
  exmsg: string;
  linenum: string;
  compid: string | null;
}

export interface ErrorReportLimits {
  /** A report is dropped this long after it came in. */
  keepMs: number;
  /** The text of all reports together stays within this many bytes. */
  maxBytes: number;
}

/** A month of reports, at most 16 MiB of them (a thousand full-size ones). */
export const ERROR_REPORT_LIMITS: ErrorReportLimits = {
  keepMs: 30 * 24 * 60 * 60 * 1000,
  maxBytes: 16 * 1024 * 1024,
};

function bytesOf(r: ErrorReport): number {
  return [r.frmnm, r.errinfun, r.compnme, r.exmsg, r.linenum, r.compid].reduce(
    (n, text) => n + (text === null ? 0 : Buffer.byteLength(text, 'utf8')),
    0,
  );
}

export class ErrorReports {
  /** The bytes stored, read once and then kept up to date; no other writer touches the table. */
  private total: number | undefined;

  constructor(
    private readonly db: Db,
    private readonly limits: ErrorReportLimits = ERROR_REPORT_LIMITS,
  ) {}

  /** A report from a phone nobody is known to be signed in on: kept as it names itself. */
  insert(r: ErrorReport, now: number): Promise<number> {
    return this.store(r, null, now);
  }

  /** A report of a signed-in user: the company is the user's own, by id and by name. */
  async insertSigned(
    r: Omit<ErrorReport, 'compid' | 'compnme'>,
    caller: Caller,
    now: number,
  ): Promise<number> {
    const name = await this.db.kysely
      .selectFrom('companies')
      .select('name')
      .where('id', '=', caller.companyId)
      .executeTakeFirst();
    const report = { ...r, compid: String(caller.companyId), compnme: name?.name ?? null };
    return this.store(report, caller.userId, now);
  }

  private async store(r: ErrorReport, userId: number | null, now: number): Promise<number> {
    const bytes = bytesOf(r);
    const keep = KEEPS_TOTAL[this.db.engine];
    try {
      return await this.db.transaction(async (k) => {
        await this.db.lockUntilCommit(SAVE_LOCK);
        const before = (keep ? this.total : undefined) ?? (await this.storedBytes());
        const { id } = await k
          .insertInto('error_reports')
          .values({ ...r, received_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (userId !== null) {
          await k
            .insertInto('error_report_senders')
            .values({ report_id: id, user_id: userId })
            .execute();
        }
        this.total = await this.prune(before + bytes, now);
        return id;
      });
    } catch (err) {
      // Rolled back: the kept total may no longer be the table's.
      this.total = undefined;
      throw err;
    }
  }

  private async storedBytes(): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('error_reports')
      .select(sql<number>`coalesce(sum(${BYTES}), 0)`.as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Drops what is too old, then the oldest until the rest fits; answers the bytes left. */
  private async prune(total: number, now: number): Promise<number> {
    const k = this.db.kysely;
    const before = now - this.limits.keepMs;
    const old = await k
      .selectFrom('error_reports')
      .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(${BYTES}), 0)`.as('bytes')])
      .where('received_at', '<=', before)
      .executeTakeFirst();
    if (old && Number(old.n) > 0) {
      await k.deleteFrom('error_reports').where('received_at', '<=', before).execute();
      total -= Number(old.bytes);
    }
    while (total > this.limits.maxBytes) {
      // The oldest go first, a batch at a time.
      const batch = await k
        .selectFrom('error_reports')
        .select(['id', BYTES.as('bytes')])
        .orderBy('id')
        .limit(64)
        .execute();
      if (batch.length === 0) return 0;
      let last = batch[0].id;
      for (const row of batch) {
        if (total <= this.limits.maxBytes) break;
        total -= Number(row.bytes);
        last = row.id;
      }
      await k.deleteFrom('error_reports').where('id', '<=', last).execute();
    }
    return total;
  }
}
