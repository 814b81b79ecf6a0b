import type { Database, Statement } from 'better-sqlite3';
import { randomToken, sha256 } from './secrets';

export interface SessionRow {
  token_hash: string;
  uid: string;
  created_at: number;
  expires_at: number;
  /** the last sign-in or re-authentication */
  auth_time: number;
}

/** told the token digests of sessions that have just been ended */
export type SessionsEnded = (tokenHashes: string[]) => void;

/** how many sessions found lately are kept in memory */
const KEPT_SESSIONS = 100_000;

/** Sessions are random bearer tokens, kept only as their SHA-256. */
export class Sessions {
  private readonly endedListeners: SessionsEnded[] = [];
  /** the statements of this table, each prepared at its first use */
  private readonly statements = new Map<string, Statement>();
  /** the sessions found lately by their tokens, so that a request's lookup skips the hash and the table */
  private readonly found = new Map<string, SessionRow>();
  /** the token of each session in `found`, by its digest */
  private readonly foundTokens = new Map<string, string>();
  /** live sessions read ahead by `warm`, by digest, until their token is first seen */
  private readonly ahead = new Map<string, SessionRow>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        auth_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    `);
  }

  /** a new session; resolves the token the client keeps */
  start(uid: string): string {
    const token = randomToken();
    const now = this.now();
    this.sql('DELETE FROM auth_sessions WHERE expires_at <= ?').run(now);
    this.sql(
      'INSERT INTO auth_sessions (token_hash, uid, created_at, expires_at, auth_time) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), uid, now, now + this.lifetimeMs, now);
    return token;
  }

  /** the live session of a token, or undefined */
  find(token: string): SessionRow | undefined {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
    let row = this.found.get(token);
    if (!row) {
      const hash = sha256(token);
      row =
        this.ahead.get(hash) ??
        (this.sql('SELECT * FROM auth_sessions WHERE token_hash = ?').get(hash) as
          SessionRow | undefined);
      if (!row) return undefined;
      this.ahead.delete(hash);
      this.remember(token, row);
    }
    if (row.expires_at <= this.now()) {
      this.forget([row.token_hash]);
      return undefined;
    }
    return { ...row };
  }

  touchAuthTime(tokenHash: string): void {
    this.forget([tokenHash]);
    this.sql('UPDATE auth_sessions SET auth_time = ? WHERE token_hash = ?').run(
      this.now(),
      tokenHash,
    );
  }

  /** `listener` hears of every session ended here (sign-out, password change, ban), at once */
  onEnded(listener: SessionsEnded): void {
    this.endedListeners.push(listener);
  }

  end(tokenHash: string): void {
    this.forget([tokenHash]);
    const { changes } = this.sql('DELETE FROM auth_sessions WHERE token_hash = ?').run(tokenHash);
    if (changes > 0) this.tell([tokenHash]);
  }

  endAll(uid: string, except?: string): void {
    const ended = (
      this.sql(
        'DELETE FROM auth_sessions WHERE uid = ? AND token_hash <> ? RETURNING token_hash',
      ).all(uid, except ?? '') as { token_hash: string }[]
    ).map((r) => r.token_hash);
    this.forget(ended);
    if (ended.length > 0) this.tell(ended);
  }

  /**
   * Reads the live sessions ahead, the most recently signed in first, so that the first
   * request of each after a start skips the table; resolves the uids they belong to.
   */
  warm(): string[] {
    const rows = this.sql(
      'SELECT * FROM auth_sessions WHERE expires_at > ? ORDER BY auth_time DESC LIMIT ?',
    ).all(this.now(), KEPT_SESSIONS) as SessionRow[];
    for (const row of rows) this.ahead.set(row.token_hash, row);
    return [...new Set(rows.map((r) => r.uid))];
  }

  private remember(token: string, row: SessionRow): void {
    this.found.set(token, row);
    this.foundTokens.set(row.token_hash, token);
    if (this.found.size > KEPT_SESSIONS) {
      const [oldest, old] = this.found.entries().next().value!;
      this.found.delete(oldest);
      this.foundTokens.delete(old.token_hash);
    }
  }

  private forget(tokenHashes: string[]): void {
    for (const hash of tokenHashes) {
      this.ahead.delete(hash);
      const token = this.foundTokens.get(hash);
      if (token === undefined) continue;
      this.foundTokens.delete(hash);
      this.found.delete(token);
    }
  }

  private tell(tokenHashes: string[]): void {
    for (const listener of this.endedListeners) {
      try {
        listener(tokenHashes);
      } catch (err) {
        console.error('session end not told:', err instanceof Error ? err.message : err);
      }
    }
  }

  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}
