import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { changed, type Db, type Engine, type TableSchema } from './db';
import { fixedQuery } from './fixedQuery';
import { CALLER_COLUMNS, type Caller } from './scope';

// Sign-in sessions. The phone gets a random token with its login and sends it back as a bearer
// token; the table keeps only the token's SHA-256, so a copy of the database lets no one in.

// Which of two logins in the same millisecond came later: SQLite's rowid, and on PostgreSQL,
// which has none, a column of its own. A login locks its user's row on PostgreSQL, so that two
// at once in two processes prune to the limit, not past it.
const LOGIN_ORDER: Record<Engine, { column: string; seq: string; lockUser: boolean }> = {
  sqlite: { column: 'rowid', seq: '', lockUser: false },
  postgres: { column: 'seq', seq: ',\n  seq BIGINT GENERATED ALWAYS AS IDENTITY', lockUser: true },
};

export const SESSIONS_SCHEMA: TableSchema = {
  name: 'sessions',
  ddl: (engine, t) => [
    `CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at ${t.int} NOT NULL,
  expires_at ${t.int} NOT NULL${LOGIN_ORDER[engine].seq}
)`,
    'CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at)',
    `CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id, created_at${t.rowKey('seq')})`,
  ],
};

/** A session lives this long after its last use. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** However often it is used, a session ends this long after its login. */
export const SESSION_MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;

/** Live sessions one user may hold; a login past it ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

// Moving the expiry on every request would write to the database for each read; once a minute
// is close enough for a 30-day life.
const SLIDE_STEP_MS = 60 * 1000;

/** 256 random bits, base64url: 43 characters. */
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function hashOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface SessionRow extends Caller {
  createdAt: number;
  expiresAt: number;
}

/** The user a live token belongs to, and which of their sessions it is. */
export interface SessionCaller extends Caller {
  /** The token's hash: what names the session without holding the token. */
  sessionId: string;
}

export interface SessionLimits {
  ttlMs: number;
  maxAgeMs: number;
  maxPerUser: number;
}

// Every request with a token runs these two.
const FIND = fixedQuery((k, a: { hash: string; now: number; bornAfter: number }) =>
  k
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([...CALLER_COLUMNS, 's.created_at as createdAt', 's.expires_at as expiresAt'])
    .where('s.token_hash', '=', a.hash)
    .where('s.expires_at', '>', a.now)
    .where('s.created_at', '>', a.bornAfter),
);

const SLIDE = fixedQuery((k, a: { hash: string; expires: number }) =>
  k.updateTable('sessions').set({ expires_at: a.expires }).where('token_hash', '=', a.hash),
);

export class Sessions {
  private readonly limits: SessionLimits;

  constructor(
    private readonly db: Db,
    limits: Partial<SessionLimits> = {},
  ) {
    this.limits = {
      ttlMs: SESSION_TTL_MS,
      maxAgeMs: SESSION_MAX_AGE_MS,
      maxPerUser: MAX_SESSIONS_PER_USER,
      ...limits,
    };
  }

  /** Opens a session for the user and answers its token, which is stored nowhere in clear. */
  async create(userId: number, now: number): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const order = LOGIN_ORDER[this.db.engine];
    await this.db.transaction(async (k) => {
      if (order.lockUser) {
        await k.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      }
      await k.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      await k
        .insertInto('sessions')
        .values({
          token_hash: hashOf(token),
          user_id: userId,
          created_at: now,
          expires_at: now + this.firstLife(),
        })
        .execute();
      // The newest ones stay; the login order breaks a tie of logins in the same millisecond.
      const seq = sql.ref(order.column);
      await sql`DELETE FROM sessions WHERE user_id = ${userId} AND ${seq} NOT IN (
             SELECT ${seq} FROM sessions WHERE user_id = ${userId}
              ORDER BY created_at DESC, ${seq} DESC LIMIT ${this.limits.maxPerUser})`.execute(k);
    });
    return token;
  }

  /** Ends the session; false when it had ended already. */
  async end(sessionId: string): Promise<boolean> {
    const r = await this.db.kysely
      .deleteFrom('sessions')
      .where('token_hash', '=', sessionId)
      .executeTakeFirst();
    return changed(r) > 0;
  }

  /** Ends every session of the user; answers how many were live or not yet swept. */
  async endAllOf(userId: number): Promise<number> {
    const r = await this.db.kysely
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return changed(r);
  }

  private firstLife(): number {
    return Math.min(this.limits.ttlMs, this.limits.maxAgeMs);
  }

  /**
   * The user a live token belongs to, with the company, branch, year and group they act in
   * today; undefined for a token that is unknown, malformed or expired. A use moves the expiry.
   */
  async find(token: string, now: number): Promise<SessionCaller | undefined> {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    const hash = hashOf(token);
    const { ttlMs, maxAgeMs } = this.limits;
    const row: SessionRow | undefined = await this.db.first(FIND, {
      hash,
      now,
      bornAfter: now - maxAgeMs,
    });
    if (!row) return undefined;
    // The idle expiry moves with use, but never past the session's last day.
    const expires = Math.min(now + ttlMs, row.createdAt + maxAgeMs);
    if (expires - row.expiresAt >= SLIDE_STEP_MS) {
      await this.db.run(SLIDE, { hash, expires });
    }
    return {
      sessionId: hash,
      userId: row.userId,
      companyId: row.companyId,
      branchId: row.branchId,
      finId: row.finId,
      groupId: row.groupId,
    };
  }
}
