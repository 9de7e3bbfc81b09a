import type { Db, TableSchema } from './db';
import type { Caller } from './scope';

// Errors the phones caught and reported. They belong to no scope, since a report may come from
// a phone that never signed in: such a report keeps the company it names, unchecked. One sent
// with a session token keeps its user, and its company is that user's, whatever the body says.
// Reports are kept for a while and within a total size, oldest dropped first.

export const ERROR_REPORTS_SCHEMA: TableSchema = {
  name: 'error_reports',
  ddl: `
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  frmnm TEXT NOT NULL,
  errinfun TEXT NOT NULL,
  compnme TEXT,
  exmsg TEXT NOT NULL,
  linenum TEXT NOT NULL,
  compid TEXT
);
CREATE INDEX IF NOT EXISTS error_reports_received ON error_reports (received_at);
-- Who sent a report with a session token; a report without one has no row here.
CREATE TABLE IF NOT EXISTS error_report_senders (
  report_id INTEGER PRIMARY KEY REFERENCES error_reports(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL
);`,
};

/** The bytes of a stored report's text, as the total counts them. */
const BYTES = `(length(CAST(frmnm AS BLOB)) + length(CAST(errinfun AS BLOB))
  + ifnull(length(CAST(compnme AS BLOB)), 0) + length(CAST(exmsg AS BLOB))
  + length(CAST(linenum AS BLOB)) + ifnull(length(CAST(compid AS BLOB)), 0))`;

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
  insert(r: ErrorReport, now: number): number {
    return this.store(r, null, now);
  }

  /** A report of a signed-in user: the company is the user's own, by id and by name. */
  insertSigned(r: Omit<ErrorReport, 'compid' | 'compnme'>, caller: Caller, now: number): number {
    const name = this.db
      .prepare<{ name: string }>('SELECT name FROM companies WHERE id = @id')
      .get({ id: caller.companyId });
    const report = { ...r, compid: String(caller.companyId), compnme: name?.name ?? null };
    return this.store(report, caller.userId, now);
  }

  private store(r: ErrorReport, userId: number | null, now: number): number {
    const bytes = bytesOf(r);
    try {
      return this.db.transaction(() => {
        const before = this.total ?? this.storedBytes();
        const id = this.db.insert(
          `INSERT INTO error_reports (received_at, frmnm, errinfun, compnme, exmsg, linenum, compid)
           VALUES (@now, @frmnm, @errinfun, @compnme, @exmsg, @linenum, @compid)`,
          { ...r, now },
        );
        if (userId !== null) {
          this.db
            .prepare('INSERT INTO error_report_senders (report_id, user_id) VALUES (@id, @userId)')
            .run({ id, userId });
        }
        this.total = this.prune(before + bytes, now);
        return id;
      });
    } catch (err) {
      // Rolled back: the kept total may no longer be the table's.
      this.total = undefined;
      throw err;
    }
  }

  private storedBytes(): number {
    return (
      this.db.prepare<{ n: number }>(`SELECT total(${BYTES}) AS n FROM error_reports`).get()?.n ?? 0
    );
  }

  /** Drops what is too old, then the oldest until the rest fits; answers the bytes left. */
  private prune(total: number, now: number): number {
    const before = now - this.limits.keepMs;
    const old = this.db
      .prepare<{ n: number; bytes: number }>(
        `SELECT count(*) AS n, total(${BYTES}) AS bytes FROM error_reports
          WHERE received_at <= @before`,
      )
      .get({ before });
    if (old && old.n > 0) {
      this.db.prepare('DELETE FROM error_reports WHERE received_at <= @before').run({ before });
      total -= old.bytes;
    }
    while (total > this.limits.maxBytes) {
      // The oldest go first, a batch at a time.
      const batch = this.db
        .prepare<{ id: number; bytes: number }>(
          `SELECT id, ${BYTES} AS bytes FROM error_reports ORDER BY id LIMIT 64`,
        )
        .all();
      if (batch.length === 0) return 0;
      let last = batch[0].id;
      for (const row of batch) {
        if (total <= this.limits.maxBytes) break;
        total -= row.bytes;
        last = row.id;
      }
      this.db.prepare('DELETE FROM error_reports WHERE id <= @last').run({ last });
    }
    return total;
  }
}
