import type { Db, TableSchema } from './db';
import { inScope, SCOPE_COLUMNS, scopeParams, type Actor, type Scope } from './scope';
import type { Snapshots } from './snapshots';

// The company's outgoing text messages.

export const TEXT_MESSAGES_SCHEMA: TableSchema = {
  name: 'text_messages',
  ddl: `
CREATE TABLE IF NOT EXISTS text_messages (
  srno INTEGER PRIMARY KEY AUTOINCREMENT,
  ${SCOPE_COLUMNS},
  name TEXT NOT NULL,
  number TEXT NOT NULL DEFAULT '',
  txtmsg TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('1', '0')),
  durtn TEXT NOT NULL CHECK (durtn IN ('1', '2', '3')),
  durtnvl TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_by INTEGER REFERENCES users(id),
  updated_at INTEGER
);
CREATE INDEX IF NOT EXISTS text_messages_scope ON text_messages (company_id, branch_id, fin_id);
-- the message download: a branch's Active messages in every year, newest first
CREATE INDEX IF NOT EXISTS text_messages_active ON text_messages (company_id, branch_id, status);`,
};

/** "1" Active, "0" Non-Active. */
export type Status = '1' | '0';
/** "1" Daily, "2" Weekly, "3" Monthly. */
export type Option = '1' | '2' | '3';

export interface TextMessageFields {
  name: string;
  number: string;
  txtmsg: string;
  status: Status;
  durtn: Option;
  /** "00" for Daily, otherwise the srno of a duration value, as text. */
  durtnvl: string;
}

export interface TextMessageListRow {
  srno: number;
  name: string;
  txtmsg: string;
  status: Status;
  durtn: Option;
  durationName: string | null;
}

export interface ActiveMessageRow {
  srno: number;
  name: string;
  txtmsg: string;
  durtn: Option;
  durationName: string | null;
}

// The name of a Weekly or Monthly message's duration value, from the message's own scope. The
// key is matched as a number so that the lookup goes by the primary key, and as text so that
// only the exact digits the message holds ("7", not "07") name it.
const DURATION_JOIN = `LEFT JOIN duration_values d
             ON t.durtn IN ('2', '3') AND d.option_id = CAST(t.durtn AS INTEGER)
            AND d.srno = CAST(t.durtnvl AS INTEGER) AND CAST(d.srno AS TEXT) = t.durtnvl
            AND d.company_id = t.company_id
            AND d.branch_id = t.branch_id AND d.fin_id = t.fin_id`;

export class TextMessages {
  constructor(
    private readonly db: Db,
    private readonly snapshots: Snapshots,
  ) {}

  insert(actor: Actor, f: TextMessageFields, now: number): number {
    return this.db.insert(
      `INSERT INTO text_messages (company_id, branch_id, fin_id, name, number, txtmsg, status,
         durtn, durtnvl, created_by, created_at)
       VALUES (@companyId, @branchId, @finId, @name, @number, @txtmsg, @status, @durtn, @durtnvl,
         @userId, @now)`,
      { ...scopeParams(actor), userId: actor.userId, ...f, now },
    );
  }

  /** Changes the record only inside the actor's scope; false when there is none to change. */
  update(actor: Actor, srno: number, f: TextMessageFields, now: number): boolean {
    const info = this.db
      .prepare(
        `UPDATE text_messages SET name = @name, number = @number, txtmsg = @txtmsg,
                status = @status, durtn = @durtn, durtnvl = @durtnvl, updated_by = @userId,
                updated_at = @now
          WHERE srno = @srno AND ${inScope()}`,
      )
      .run({ ...scopeParams(actor), userId: actor.userId, ...f, srno, now });
    return info.changes === 1;
  }

  /** Records created or last changed in [fromMs, toMs), newest first, page by page. */
  list(scope: Scope, fromMs: number, toMs: number): AsyncGenerator<TextMessageListRow[]> {
    return this.snapshots.pages<TextMessageListRow>({
      sql: `SELECT t.srno AS srno, t.name AS name, t.txtmsg AS txtmsg, t.status AS status,
                   t.durtn AS durtn, d.nme AS durationName
              FROM text_messages t
              ${DURATION_JOIN}
             WHERE ${inScope('t')} AND t.srno < @cursor
               AND ((t.created_at >= @fromMs AND t.created_at < @toMs)
                 OR (t.updated_at IS NOT NULL AND t.updated_at >= @fromMs AND t.updated_at < @toMs))
             ORDER BY t.srno DESC LIMIT @limit`,
      params: { ...scopeParams(scope), fromMs, toMs },
      first: Number.MAX_SAFE_INTEGER,
      cursorAfter: (r) => r.srno,
    });
  }

  read(scope: Scope, srno: number): TextMessageFields | undefined {
    return this.db
      .prepare<TextMessageFields>(
        `SELECT name, number, txtmsg, status, durtn, durtnvl FROM text_messages
          WHERE srno = @srno AND ${inScope()}`,
      )
      .get({ ...scopeParams(scope), srno });
  }

  /** The Active messages of a company's branch in every financial year, newest first. */
  active(companyId: number, branchId: number): ActiveMessageRow[] {
    return this.db
      .prepare<ActiveMessageRow>(
        `SELECT t.srno AS srno, t.name AS name, t.txtmsg AS txtmsg, t.durtn AS durtn,
                d.nme AS durationName
           FROM text_messages t
           ${DURATION_JOIN}
          WHERE t.company_id = @companyId AND t.branch_id = @branchId AND t.status = '1'
          ORDER BY t.srno DESC`,
      )
      .all({ companyId, branchId });
  }
}
