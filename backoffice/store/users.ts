/*
 * Creates the users table, adds users and looks them up by user name. One definition per engine
 * supplies the user name's column, its index and its comparison, so storage and both lookups
 * follow the same rule on letter case. Passwords are neither hashed nor checked here: the hash is
 * stored as given and handed back with the login row for the caller to compare.
 */
import { caseFreeName } from './caseFreeName';
import type { Db, TableSchema } from './db';
import { fixedQuery } from './fixedQuery';
import { CALLER_COLUMNS, scopeColumns, scopeValues, type Scope } from './scope';

// The employees who sign in; each belongs to one branch and financial year of a company.

// Phones capitalise the first letter on their own, so user names ignore case.
const USERNAME = caseFreeName('users', 'username', 'u.username');

export const USERS_SCHEMA: TableSchema = {
  name: 'users',
  // The table has to come first in the list, since the index statements spread in after it refer
  // to it.
  ddl: (engine, t) => [
    `CREATE TABLE IF NOT EXISTS users (
  id ${t.key},
  ${scopeColumns(t)},
  group_id ${t.int} NOT NULL,
  -- phones capitalise the first letter on their own, so user names ignore case
  ${USERNAME[engine].column},
  display_name TEXT NOT NULL,
  emp_led_id TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo ${t.blob}
)`,
    ...USERNAME[engine].index,
  ],
};

export interface NewUser {
  scope: Scope;
  groupId: number;
  username: string;
  displayName: string;
  empLedId: string;
  /** "scrypt$<salt>$<hash>", never the password itself. */
  passwordHash: string;
  photo: Buffer | null;
}

/** A user with the names of the company, branch and year, as the login answers them. */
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
 * The inner joins mean a user is found only if the company, branch and year rows all exist;
 * otherwise the result is empty, just as for an unknown name. The alias u must stay, because the
 * user name comparison is built on u.username.
 */
const FIND_LOGIN = fixedQuery((k, a: { username: string }, engine) =>
  k
    .selectFrom('users as u')
    .innerJoin('companies as c', 'c.id', 'u.company_id')
    .innerJoin('branches as b', 'b.id', 'u.branch_id')
    .innerJoin('financial_years as f', 'f.id', 'u.fin_id')
    .select([
      ...CALLER_COLUMNS,
      'c.name as companyName',
      'u.username as username',
      'u.display_name as displayName',
      'u.emp_led_id as empLedId',
      'b.name as branchName',
      'f.label as financialYear',
      'u.password_hash as passwordHash',
      'u.photo as photo',
    ])
    .where(USERNAME[engine].same(a.username)),
);

export class Users {
  constructor(private readonly db: Db) {}

  /**
   * Resolves to the key the database assigned; a row the database refuses rejects the promise.
   */
  async insert(u: NewUser): Promise<number> {
    const row = await this.db.kysely
      .insertInto('users')
      .values({
        ...scopeValues(u.scope),
        group_id: u.groupId,
        username: u.username,
        display_name: u.displayName,
        emp_led_id: u.empLedId,
        password_hash: u.passwordHash,
        photo: u.photo,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async findLogin(username: string): Promise<LoginRow | undefined> {
    return this.db.first(FIND_LOGIN, { username });
  }

  /**
   * Reads the users table alone and selects only the key, so neither hash nor photo is loaded. The
   * alias u is needed here too, for the shared comparison.
   */
  async exists(username: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('users as u')
      .select('u.id')
      .where(USERNAME[this.db.engine].same(username))
      .executeTakeFirst();
    return row !== undefined;
  }
}
