import { BLOCK_LIST_SCHEMA, BlockList } from './blockList';
import { Companies, COMPANIES_SCHEMA } from './companies';
import { Db, type DbLayout } from './db';
import { DURATION_VALUES_SCHEMA, DurationValues } from './durationValues';
import { ERROR_REPORTS_SCHEMA, ErrorReports } from './errorReports';
import { Profiles, PROFILES_SCHEMA } from './profiles';
import { Identities } from './scope';
import { Sessions, SESSIONS_SCHEMA } from './sessions';
import { Snapshots } from './snapshots';
import { TEXT_MESSAGES_SCHEMA, TextMessages } from './textMessages';
import { USERS_SCHEMA, Users } from './users';

// The back-office store: one database handle and one module per table.
//
// A new table is a module beside these: its `..._SCHEMA` (CREATE TABLE / INDEX IF NOT EXISTS,
// scoped tables with SCOPE_COLUMNS) and a class of its queries, which keep to one identity with
// inScope() and scopeParams(). List the schema in LAYOUT.tables (after the tables it refers to)
// and the class as a member of Store. A change to an existing table is a Migration.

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
    this.snapshots = new Snapshots(db.handle.name);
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

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn);
  }

  close(): void {
    this.snapshots.close();
    this.db.close();
  }
}

/** Opens the database file (creating it when missing) with every table of the back-office. */
export function openStore(file: string): Store {
  return new Store(Db.open(file, LAYOUT));
}

export type { Actor, Caller, IdentityKeys, Scope } from './scope';
export { alignWithCaller, READ_IDENTITY, SAVE_IDENTITY } from './scope';
