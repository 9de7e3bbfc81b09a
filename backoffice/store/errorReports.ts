import type { Db, TableSchema } from './db';

// Errors the phones caught and reported. Kept as sent: they belong to no scope, since a report
// may come from a phone that never signed in.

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
);`,
};

export interface ErrorReport {
  frmnm: string;
  errinfun: string;
  compnme: string | null;
  exmsg: string;
  linenum: string;
  compid: string | null;
}

export class ErrorReports {
  constructor(private readonly db: Db) {}

  insert(r: ErrorReport, now: number): number {
    return this.db.insert(
      `INSERT INTO error_reports (received_at, frmnm, errinfun, compnme, exmsg, linenum, compid)
       VALUES (@now, @frmnm, @errinfun, @compnme, @exmsg, @linenum, @compid)`,
      { ...r, now },
    );
  }
}
