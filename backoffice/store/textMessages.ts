import { sql } from 'kysely';
import { type Db, type Engine, type TableSchema } from './db';
import { fixedQuery } from './fixedQuery';
import { actorOf, inScope, scopeColumns, scopeValues, type Actor, type Scope } from './scope';
import { rawPage, type Snapshots } from './snapshots';

// The company's outgoing text messages.

export const TEXT_MESSAGES_SCHEMA: TableSchema = {
  name: 'text_messages',
  ddl: (_engine, t) => [
    `CREATE TABLE IF NOT EXISTS text_messages (
  srno ${t.keyNeverReused},
  ${scopeColumns(t)},
  name TEXT NOT NULL,
  number TEXT NOT NULL DEFAULT '',
  txtmsg TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('1', '0')),
  durtn TEXT NOT NULL CHECK (durtn IN ('1', '2', '3')),
  durtnvl TEXT NOT NULL,
  created_by ${t.int} NOT NULL REFERENCES users(id),
  created_at ${t.int} NOT NULL,
  updated_by ${t.int} REFERENCES users(id),
  updated_at ${t.int}
)`,
    `CREATE INDEX IF NOT EXISTS text_messages_scope
  ON text_messages (company_id, branch_id, fin_id${t.rowKey('srno')})`,
    // the message download: a branch's Active messages in every year, newest first
    `CREATE INDEX IF NOT EXISTS text_messages_active
  ON text_messages (company_id, branch_id, status${t.rowKey('srno')})`,
  ],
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
// only the exact digits the message holds ("7", not "07") name it. SQLite's CAST reads what
// digits it can; PostgreSQL's refuses text that is no number, so there only digits are cast.
const DURATION_KEY: Record<Engine, string> = {
  sqlite: 'CAST(t.durtnvl AS INTEGER)',
  postgres: "CASE WHEN t.durtnvl ~ '^[0-9]{1,15}$' THEN CAST(t.durtnvl AS BIGINT) END",
};

function durationJoin(engine: Engine) {
  return sql`LEFT JOIN duration_values d
             ON t.durtn IN ('2', '3') AND d.option_id = CAST(t.durtn AS INTEGER)
            AND d.srno = ${sql.raw(DURATION_KEY[engine])} AND CAST(d.srno AS TEXT) = t.durtnvl
            AND d.company_id = t.company_id
            AND d.branch_id = t.branch_id AND d.fin_id = t.fin_id`;
}

type WithFields = TextMessageFields & { now: number };

/** The six fields by name: the columns they fill are the same as their names. */
function fieldValues(a: TextMessageFields): TextMessageFields {
  return {
    name: a.name,
    number: a.number,
    txtmsg: a.txtmsg,
    status: a.status,
    durtn: a.durtn,
    durtnvl: a.durtnvl,
  };
}

const INSERT = fixedQuery((k, a: Actor & WithFields) =>
  k
    .insertInto('text_messages')
    .values({
      ...scopeValues(a),
      ...fieldValues(a),
      created_by: a.userId,
      created_at: a.now,
    })
    .returning('srno'),
);

const UPDATE = fixedQuery((k, a: Actor & WithFields & { srno: number }) =>
  k
    .updateTable('text_messages')
    .set({
      ...fieldValues(a),
      updated_by: a.userId,
      updated_at: a.now,
    })
    .where('srno', '=', a.srno)
    .where(inScope(a)),
);

const READ = fixedQuery((k, a: Scope & { srno: number }) =>
  k
    .selectFrom('text_messages')
    .select(['name', 'number', 'txtmsg', 'status', 'durtn', 'durtnvl'])
    .where('srno', '=', a.srno)
    .where(inScope(a)),
);

export class TextMessages {
  constructor(
    private readonly db: Db,
    private readonly snapshots: Snapshots,
  ) {}

  async insert(actor: Actor, f: TextMessageFields, now: number): Promise<number> {
    const row = await this.db.first(INSERT, { ...f, now, ...actorOf(actor) });
    if (!row) throw new Error('the insert answered no key');
    return row.srno;
  }

  /** Changes the record only inside the actor's scope; false when there is none to change. */
  async update(actor: Actor, srno: number, f: TextMessageFields, now: number): Promise<boolean> {
    return (await this.db.affected(UPDATE, { ...f, now, ...actorOf(actor), srno })) === 1;
  }

  /** Records created or last changed in [fromMs, toMs), newest first, page by page. */
  list(scope: Scope, fromMs: number, toMs: number): AsyncGenerator<TextMessageListRow[]> {
    const join = durationJoin(this.db.engine);
    return this.snapshots.pages<TextMessageListRow>({
      page: (k, cursor, limit) =>
        rawPage(
          k,
          sql<TextMessageListRow>`SELECT t.srno AS srno, t.name AS name, t.txtmsg AS txtmsg,
                   t.status AS status, t.durtn AS durtn, d.nme AS "durationName"
              FROM text_messages t
              ${join}
             WHERE ${inScope(scope, 't')} AND t.srno < ${cursor}
               AND ((t.created_at >= ${fromMs} AND t.created_at < ${toMs})
                 OR (t.updated_at IS NOT NULL AND t.updated_at >= ${fromMs}
                   AND t.updated_at < ${toMs}))
             ORDER BY t.srno DESC LIMIT ${limit}`,
        ),
      first: Number.MAX_SAFE_INTEGER,
      cursorAfter: (r) => r.srno,
    });
  }

  read(scope: Scope, srno: number): Promise<TextMessageFields | undefined> {
    return this.db.first(READ, { ...scope, srno });
  }

  /** The Active messages of a company's branch in every financial year, newest first. */
  async active(companyId: number, branchId: number): Promise<ActiveMessageRow[]> {
    const r = await sql<ActiveMessageRow>`SELECT t.srno AS srno, t.name AS name,
                t.txtmsg AS txtmsg, t.durtn AS durtn, d.nme AS "durationName"
           FROM text_messages t
           ${durationJoin(this.db.engine)}
          WHERE t.company_id = ${companyId} AND t.branch_id = ${branchId} AND t.status = '1'
          ORDER BY t.srno DESC`.execute(this.db.kysely);
    return r.rows;
  }
}
