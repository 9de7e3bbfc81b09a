import type { Db, TableSchema } from './db';
import { SCOPE_COLUMNS, type Scope } from './scope';

// The employees who sign in; each belongs to one branch and financial year of a company.

export const USERS_SCHEMA: TableSchema = {
  name: 'users',
  ddl: `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  ${SCOPE_COLUMNS},
  group_id INTEGER NOT NULL,
  -- phones capitalise the first letter on their own, so user names ignore case
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  emp_led_id TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo BLOB
);`,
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

export class Users {
  constructor(private readonly db: Db) {}

  insert(u: NewUser): number {
    return this.db.insert(
      `INSERT INTO users (company_id, branch_id, fin_id, group_id, username, display_name,
         emp_led_id, password_hash, photo)
       VALUES (@companyId, @branchId, @finId, @groupId, @username, @displayName, @empLedId,
         @passwordHash, @photo)`,
      {
        ...u.scope,
        groupId: u.groupId,
        username: u.username,
        displayName: u.displayName,
        empLedId: u.empLedId,
        passwordHash: u.passwordHash,
        photo: u.photo,
      },
    );
  }

  findLogin(username: string): LoginRow | undefined {
    return this.db
      .prepare<LoginRow>(
        `SELECT u.id AS userId, u.company_id AS companyId, u.branch_id AS branchId,
                u.fin_id AS finId, u.group_id AS groupId, c.name AS companyName,
                u.username AS username, u.display_name AS displayName, u.emp_led_id AS empLedId,
                b.name AS branchName, f.label AS financialYear, u.password_hash AS passwordHash,
                u.photo AS photo
           FROM users u
           JOIN companies c ON c.id = u.company_id
           JOIN branches b ON b.id = u.branch_id
           JOIN financial_years f ON f.id = u.fin_id
          WHERE u.username = @username`,
      )
      .get({ username });
  }

  exists(username: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM users WHERE username = @username').get({ username }) !==
      undefined
    );
  }
}
