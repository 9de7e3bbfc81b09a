/*
 * Opens the SQLite database, creates its tables and runs the queries for companies, users, text
 * messages, duration values and error reports. The driver is synchronous, so each method has its
 * result when it returns and nothing is awaited. Most records belong to a company, a branch and a
 * financial year, and lookups by record number repeat those ids in the WHERE clause, so a number
 * from another scope finds nothing. Foreign keys are enforced, so rows go in parents first:
 * company, then branch and financial year, then users and duration values, then messages.
 */
import Database from 'better-sqlite3';

// The SQLite store. Every statement is prepared with placeholders; no request value is ever
// spliced into SQL text.

const SCHEMA_VERSION = 1;

/**
 * Runs at every open. IF NOT EXISTS leaves a present table as it is, so a column added here does
 * not reach a database file that already has the table. The CHECK lists mirror the `Status` and
 * `Option` types and must change with them. AUTOINCREMENT keeps the number of a deleted row from
 * being given out again. NOCASE folds ASCII letters only.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS financial_years (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  label TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  fin_id INTEGER NOT NULL REFERENCES financial_years(id),
  group_id INTEGER NOT NULL,
  -- phones capitalise the first letter on their own, so user names ignore case
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  emp_led_id TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo BLOB
);
CREATE TABLE IF NOT EXISTS duration_values (
  srno INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  fin_id INTEGER NOT NULL REFERENCES financial_years(id),
  option_id INTEGER NOT NULL CHECK (option_id IN (2, 3)),
  nme TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS text_messages (
  srno INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  fin_id INTEGER NOT NULL REFERENCES financial_years(id),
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
CREATE TABLE IF NOT EXISTS block_list (
  srno INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  fin_id INTEGER NOT NULL REFERENCES financial_years(id),
  name TEXT NOT NULL,
  mobno TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_by INTEGER REFERENCES users(id),
  updated_at INTEGER
);
CREATE INDEX IF NOT EXISTS block_list_scope ON block_list (company_id, branch_id, fin_id);
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  fin_id INTEGER NOT NULL REFERENCES financial_years(id),
  display_name TEXT NOT NULL,
  -- the last segment of the public page address, so it is unique across companies
  profile_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  colour TEXT NOT NULL DEFAULT '',
  meta_description TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  mission TEXT NOT NULL DEFAULT '',
  vision TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_by INTEGER REFERENCES users(id),
  updated_at INTEGER
);
CREATE INDEX IF NOT EXISTS profiles_scope ON profiles (company_id, branch_id, fin_id);
CREATE TABLE IF NOT EXISTS profile_items (
  srno INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  fin_id INTEGER NOT NULL REFERENCES financial_years(id),
  item_type TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS profile_items_profile ON profile_items (profile_id);
`;

/** Company, branch and financial year that a record belongs to. */
export interface Scope {
  companyId: number;
  branchId: number;
  finId: number;
}

/** A scope together with the user who acts in it. */
export interface Actor extends Scope {
  /**
   * Recorded in created_by and updated_by. The text message queries filter on the three scope ids,
   * not on this one.
   */
  userId: number;
}

/**
 * A user joined with the names of its company, branch and financial year. It holds the password
 * hash beside the display fields, so it is not a shape to hand to a client whole.
 */
export interface LoginRow {
  userId: number;
  companyId: number;
  branchId: number;
  finId: number;
  groupId: number;
  companyName: string;
  username: string;
  displayName: string;
  empLedId: string;
  branchName: string;
  financialYear: string;
  passwordHash: string;
  photo: Buffer | null;
}

/**
 * '1' marks an active message, the value `activeMessages` filters on.
 */
export type Status = '1' | '0';
/**
 * '2' and '3' are also the option_id of the duration values to choose from, there as numbers. '1'
 * has no such values.
 */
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
  /**
   * Null when the join finds no duration value: for option '1', or when `durtnvl` matches no value
   * of that option in the message's scope.
   */
  durationName: string | null;
}

export interface DurationValue {
  srno: number;
  optionId: number;
  nme: string;
}

export interface ActiveMessageRow {
  srno: number;
  name: string;
  txtmsg: string;
  durtn: Option;
  durationName: string | null;
}

export interface ErrorReport {
  frmnm: string;
  errinfun: string;
  compnme: string | null;
  exmsg: string;
  linenum: string;
  compid: string | null;
}

export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    // Write-ahead logging lets readers go on while a write is under way. The mode is kept in the
    // database file.
    this.db.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not to the file. The REFERENCES clauses and the
    // cascade from profiles to their items take effect only while it is on.
    this.db.pragma('foreign_keys = ON');
    // The schema is many statements in one text, which `exec` accepts and `prepare` does not.
    this.db.exec(SCHEMA);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Judged by the companies table alone. The other scoped tables need a company to refer to, so a
   * database without one has no users or messages either.
   */
  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM companies LIMIT 1').get() === undefined;
  }

  // --- seeding ---------------------------------------------------------------------------

  insertCompany(name: string): number {
    // The driver types the row id as number or bigint; `Number` gives callers a plain number,
    // exact up to 2^53 - 1. The other inserts do the same.
    return Number(
      this.db.prepare('INSERT INTO companies (name) VALUES (?)').run(name).lastInsertRowid,
    );
  }

  /**
   * Throws when the company does not exist, because of the foreign key.
   */
  insertBranch(companyId: number, name: string): number {
    return Number(
      this.db.prepare('INSERT INTO branches (company_id, name) VALUES (?, ?)').run(companyId, name)
        .lastInsertRowid,
    );
  }

  insertFinancialYear(companyId: number, label: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO financial_years (company_id, label) VALUES (?, ?)')
        .run(companyId, label).lastInsertRowid,
    );
  }

  /**
   * Throws when the user name is taken, also in another ASCII letter case: "Demo" collides with
   * "demo". Each scope id is checked only against its own table, so the caller has to pass a
   * branch and a financial year of that same company.
   */
  insertUser(u: {
    scope: Scope;
    groupId: number;
    username: string;
    displayName: string;
    empLedId: string;
    passwordHash: string;
    photo: Buffer | null;
  }): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO users (company_id, branch_id, fin_id, group_id, username, display_name,
             emp_led_id, password_hash, photo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          u.scope.companyId,
          u.scope.branchId,
          u.scope.finId,
          u.groupId,
          u.username,
          u.displayName,
          u.empLedId,
          u.passwordHash,
          u.photo,
        ).lastInsertRowid,
    );
  }

  /**
   * `sortOrder` places the value in the list that `durationValues` returns; equal numbers fall
   * back to the order of `srno`.
   */
  insertDurationValue(scope: Scope, optionId: 2 | 3, nme: string, sortOrder: number): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO duration_values (company_id, branch_id, fin_id, option_id, nme, sort_order)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(scope.companyId, scope.branchId, scope.finId, optionId, nme, sortOrder)
        .lastInsertRowid,
    );
  }

  /**
   * `transaction` only wraps the function, and the second pair of parentheses runs it. A normal
   * return commits and a throw rolls back and passes the error on. `fn` must finish its work
   * synchronously, because the commit follows as soon as it returns. Called inside another
   * transaction, it becomes a savepoint.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // --- identity --------------------------------------------------------------------------

  findLoginByUsername(username: string): LoginRow | undefined {
    // The comparison takes the column's NOCASE collation, so "DEMO" finds "demo", and the unique
    // constraint allows at most one match. The inner joins lose no user, since the three
    // references are required and enforced.
    const row = this.db
      .prepare(
        `SELECT u.id AS userId, u.company_id AS companyId, u.branch_id AS branchId,
                u.fin_id AS finId, u.group_id AS groupId, c.name AS companyName,
                u.username AS username, u.display_name AS displayName, u.emp_led_id AS empLedId,
                b.name AS branchName, f.label AS financialYear, u.password_hash AS passwordHash,
                u.photo AS photo
           FROM users u
           JOIN companies c ON c.id = u.company_id
           JOIN branches b ON b.id = u.branch_id
           JOIN financial_years f ON f.id = u.fin_id
          WHERE u.username = ?`,
      )
      .get(username) as LoginRow | undefined;
    return row;
  }

  hasUser(username: string): boolean {
    // Ignores ASCII letter case in the same way as the login lookup, so it agrees with the unique
    // constraint on insert.
    return this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  /** True when the branch and the user belong to the company. */
  branchAndUserBelong(companyId: number, branchId: number, userId: number): boolean {
    // The join pairs the branch with the users of its company, so a row comes back only if both
    // ids sit under the given company. For company 1, branch 1 and a user of company 2 there is
    // none. The user's own branch may be a different one of that company.
    return (
      this.db
        .prepare(
          `SELECT 1 FROM branches b JOIN users u ON u.company_id = b.company_id
            WHERE b.company_id = ? AND b.id = ? AND u.id = ?`,
        )
        .get(companyId, branchId, userId) !== undefined
    );
  }

  /** True when branch, financial year and user all belong to the company. */
  actorBelongs(a: Actor): boolean {
    // The foreign keys only prove that each id exists; this proves that they fit together. The
    // year is looked up only after branch and user have passed.
    return (
      this.branchAndUserBelong(a.companyId, a.branchId, a.userId) &&
      this.db
        .prepare('SELECT 1 FROM financial_years WHERE company_id = ? AND id = ?')
        .get(a.companyId, a.finId) !== undefined
    );
  }

  // --- text messages ---------------------------------------------------------------------

  insertTextMessage(actor: Actor, f: TextMessageFields, now: number): number {
    // updated_by and updated_at stay null until the first change. `durtnvl` has no foreign key,
    // since it may hold "00" instead of the number of a duration value; a wrong number is stored
    // without an error.
    return Number(
      this.db
        .prepare(
          `INSERT INTO text_messages (company_id, branch_id, fin_id, name, number, txtmsg, status,
             durtn, durtnvl, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          actor.companyId,
          actor.branchId,
          actor.finId,
          f.name,
          f.number,
          f.txtmsg,
          f.status,
          f.durtn,
          f.durtnvl,
          actor.userId,
          now,
        ).lastInsertRowid,
    );
  }

  /** Changes the record only inside the actor's scope; false when there is none to change. */
  updateTextMessage(actor: Actor, srno: number, f: TextMessageFields, now: number): boolean {
    // The scope is part of the WHERE clause, so check and change are one step. created_by and
    // created_at are left as they were.
    const info = this.db
      .prepare(
        `UPDATE text_messages SET name = ?, number = ?, txtmsg = ?, status = ?, durtn = ?,
                durtnvl = ?, updated_by = ?, updated_at = ?
          WHERE srno = ? AND company_id = ? AND branch_id = ? AND fin_id = ?`,
      )
      .run(
        f.name,
        f.number,
        f.txtmsg,
        f.status,
        f.durtn,
        f.durtnvl,
        actor.userId,
        now,
        srno,
        actor.companyId,
        actor.branchId,
        actor.finId,
      );
    // srno is the primary key, so the count is 0 or 1. SQLite counts a matched row even when the
    // new values equal the old ones, so saving without a change still gives true. False does not
    // tell a missing record from one in another scope.
    return info.changes === 1;
  }

  /** Records created or last changed in [fromMs, toMs), newest first. */
  listTextMessages(scope: Scope, fromMs: number, toMs: number): TextMessageListRow[] {
    // With durtn '2' and durtnvl '5' the join finds the value with option_id 2 and srno 5. "00"
    // matches none, and the left join keeps such a message with a null name. The time limits are
    // bound twice, once for creation and once for the last change, so a message may show up in two
    // separate ranges.
    return this.db
      .prepare(
        `SELECT t.srno AS srno, t.name AS name, t.txtmsg AS txtmsg, t.status AS status,
                t.durtn AS durtn, d.nme AS durationName
           FROM text_messages t
           LEFT JOIN duration_values d
             ON t.durtn IN ('2', '3') AND d.option_id = CAST(t.durtn AS INTEGER)
            AND CAST(d.srno AS TEXT) = t.durtnvl AND d.company_id = t.company_id
            AND d.branch_id = t.branch_id AND d.fin_id = t.fin_id
          WHERE t.company_id = ? AND t.branch_id = ? AND t.fin_id = ?
            AND ((t.created_at >= ? AND t.created_at < ?)
              OR (t.updated_at IS NOT NULL AND t.updated_at >= ? AND t.updated_at < ?))
          ORDER BY t.srno DESC`,
      )
      .all(
        scope.companyId,
        scope.branchId,
        scope.finId,
        fromMs,
        toMs,
        fromMs,
        toMs,
      ) as TextMessageListRow[];
  }

  readTextMessage(scope: Scope, srno: number): TextMessageFields | undefined {
    // Gives undefined both for an unknown number and for one in another scope, so a caller cannot
    // tell the two apart.
    return this.db
      .prepare(
        `SELECT name, number, txtmsg, status, durtn, durtnvl FROM text_messages
          WHERE srno = ? AND company_id = ? AND branch_id = ? AND fin_id = ?`,
      )
      .get(srno, scope.companyId, scope.branchId, scope.finId) as TextMessageFields | undefined;
  }

  /** The Active messages of a company's branch, newest first. */
  activeMessages(companyId: number, branchId: number): ActiveMessageRow[] {
    // Takes no financial year, so active messages of all years of the branch are returned. The
    // join still compares fin_id, which names each duration from the message's own year.
    return this.db
      .prepare(
        `SELECT t.srno AS srno, t.name AS name, t.txtmsg AS txtmsg, t.durtn AS durtn,
                d.nme AS durationName
           FROM text_messages t
           LEFT JOIN duration_values d
             ON t.durtn IN ('2', '3') AND d.option_id = CAST(t.durtn AS INTEGER)
            AND CAST(d.srno AS TEXT) = t.durtnvl AND d.company_id = t.company_id
            AND d.branch_id = t.branch_id AND d.fin_id = t.fin_id
          WHERE t.company_id = ? AND t.branch_id = ? AND t.status = '1'
          ORDER BY t.srno DESC`,
      )
      .all(companyId, branchId) as ActiveMessageRow[];
  }

  durationValues(scope: Scope, optionId: number): DurationValue[] {
    // An option without values in this scope gives an empty array, not an error.
    return this.db
      .prepare(
        `SELECT srno, option_id AS optionId, nme FROM duration_values
          WHERE company_id = ? AND branch_id = ? AND fin_id = ? AND option_id = ?
          ORDER BY sort_order, srno`,
      )
      .all(scope.companyId, scope.branchId, scope.finId, optionId) as DurationValue[];
  }

  findDurationValue(scope: Scope, srno: number): DurationValue | undefined {
    // The option is not part of the search; `optionId` is returned so that the caller can compare
    // it with the option it expects.
    return this.db
      .prepare(
        `SELECT srno, option_id AS optionId, nme FROM duration_values
          WHERE srno = ? AND company_id = ? AND branch_id = ? AND fin_id = ?`,
      )
      .get(srno, scope.companyId, scope.branchId, scope.finId) as DurationValue | undefined;
  }

  // --- error reports ---------------------------------------------------------------------

  insertErrorReport(r: ErrorReport, now: number): number {
    // The company is kept as plain text with no foreign key, so a report is stored even when it
    // names no company or an unknown one.
    return Number(
      this.db
        .prepare(
          `INSERT INTO error_reports (received_at, frmnm, errinfun, compnme, exmsg, linenum, compid)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(now, r.frmnm, r.errinfun, r.compnme, r.exmsg, r.linenum, r.compid).lastInsertRowid,
    );
  }
}
