import { BLOCK_LIST_SCHEMA, BlockList } from './blockList';
import { Companies, COMPANIES_SCHEMA } from './companies';
import { Db, type DbLayout, type DbPlace } from './db';
import { DURATION_VALUES_SCHEMA, DurationValues } from './durationValues';
import { ERROR_REPORTS_SCHEMA, ErrorReports } from './errorReports';
import { LIMIT_COUNTS_SCHEMA } from './limitCounts';
import { PROFILE_CHANGES_SCHEMA } from './profileChanges';
import { PROFILE_PICTURES_SCHEMA } from './profilePictures';
import { Profiles, PROFILES_SCHEMA } from './profiles';
import { Identities } from './scope';
import { Sessions, SESSIONS_SCHEMA } from './sessions';
import { Snapshots } from './snapshots';
import { TEXT_MESSAGES_SCHEMA, TextMessages } from './textMessages';
import { USERS_SCHEMA, Users } from './users';

// The back-office store: one database handle and one module per table.
//
// A new table is a module beside these: its `..._SCHEMA` (CREATE TABLE / INDEX IF NOT EXISTS per
// engine, scoped tables with scopeColumns()), its columns in Tables, and a class of its queries
// over db.kysely, which keep to one identity with inScope() and scopeValues(). List the schema in
// LAYOUT.tables (after the tables it refers to) and the class as a member of Store. A change to
// an existing table is a Migration.

export const LAYOUT: DbLayout = {
  tables: [
    COMPANIES_SCHEMA,
    USERS_SCHEMA,
    SESSIONS_SCHEMA,
    DURATION_VALUES_SCHEMA,
    TEXT_MESSAGES_SCHEMA,
    ERROR_REPORTS_SCHEMA,
    BLOCK_LIST_SCHEMA,
    PROFILES_SCHEMA,
    PROFILE_PICTURES_SCHEMA,
    PROFILE_CHANGES_SCHEMA,
    LIMIT_COUNTS_SCHEMA,
  ],
  migrations: [],
};

export class Store {
  /** Connections that read whole lists page by page. */
  readonly snapshots: Snapshots;
  readonly identities: Identities;
  readonly companies: Companies;
  readonly users: Users;
  readonly sessions: Sessions;
  readonly durationValues: DurationValues;
  readonly textMessages: TextMessages;
  readonly errorReports: ErrorReports;
  readonly blockList: BlockList;
  readonly profiles: Profiles;

  constructor(readonly db: Db) {
    this.snapshots = new Snapshots(db);
    this.identities = new Identities(db);
    this.companies = new Companies(db);
    this.users = new Users(db);
    this.sessions = new Sessions(db);
    this.durationValues = new DurationValues(db);
    this.textMessages = new TextMessages(db, this.snapshots);
    this.errorReports = new ErrorReports(db);
    this.blockList = new BlockList(db, this.snapshots);
    this.profiles = new Profiles(db);
  }

  /** Runs `fn` in one transaction; every store call it makes, awaited, is part of it. */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await this.db.transaction(() => fn());
    } finally {
      // Pages read while it ran saw the rows before its commit.
      this.profiles.changed();
    }
  }

  async close(): Promise<void> {
    this.snapshots.close();
    await this.db.close();
  }
}

/**
 * Opens the store with every table of the back-office: the SQLite file (created when missing) or
 * the PostgreSQL database at the URL, its schema brought up to date either way.
 */
export async function openStore(place: DbPlace): Promise<Store> {
  return new Store(await Db.open(place, LAYOUT));
}

export type { Actor, Caller, IdentityKeys, Scope } from './scope';
export { alignWithCaller, READ_IDENTITY, sameActor, SAVE_IDENTITY } from './scope';
