import { createHash, randomBytes } from 'node:crypto';
import type { Db, TableSchema } from './db';
import type { Caller } from './scope';

// Sign-in sessions. The phone gets a random token with its login and sends it back as a bearer
// token; the table keeps only the token's SHA-256, so a copy of the database lets no one in.

export const SESSIONS_SCHEMA: TableSchema = {
  name: 'sessions',
  ddl: `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id, created_at);`,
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
  create(userId: number, now: number): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= @now').run({ now });
      this.db
        .prepare(
          `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
           VALUES (@hash, @userId, @now, @expires)`,
        )
        .run({ hash: hashOf(token), userId, now, expires: now + this.firstLife() });
      // The newest ones stay; rowid breaks a tie of logins in the same millisecond.
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = @userId
              ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
        )
        .run({ userId, keep: this.limits.maxPerUser });
    });
    return token;
  }

  /** Ends the session; false when it had ended already. */
  end(sessionId: string): boolean {
    return (
      this.db.prepare('DELETE FROM sessions WHERE token_hash = @sessionId').run({ sessionId })
        .changes > 0
    );
  }

  /** Ends every session of the user; answers how many were live or not yet swept. */
  endAllOf(userId: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE user_id = @userId').run({ userId }).changes;
  }

  private firstLife(): number {
    return Math.min(this.limits.ttlMs, this.limits.maxAgeMs);
  }

  /**
   * The user a live token belongs to, with the company, branch, year and group they act in
   * today; undefined for a token that is unknown, malformed or expired. A use moves the expiry.
   */
  find(token: string, now: number): SessionCaller | undefined {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    const hash = hashOf(token);
    const { ttlMs, maxAgeMs } = this.limits;
    const row = this.db
      .prepare<SessionRow>(
        `SELECT u.id AS userId, u.company_id AS companyId, u.branch_id AS branchId,
                u.fin_id AS finId, u.group_id AS groupId, s.created_at AS createdAt,
                s.expires_at AS expiresAt
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = @hash AND s.expires_at > @now AND s.created_at > @bornAfter`,
      )
      .get({ hash, now, bornAfter: now - maxAgeMs });
    if (!row) return undefined;
    // The idle expiry moves with use, but never past the session's last day.
    const expires = Math.min(now + ttlMs, row.createdAt + maxAgeMs);
    if (expires - row.expiresAt >= SLIDE_STEP_MS) {
      this.db
        .prepare('UPDATE sessions SET expires_at = @expires WHERE token_hash = @hash')
        .run({ hash, expires });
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
