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

/** Sessions are random bearer tokens, kept only as their SHA-256. */
export class Sessions {
  private readonly endedListeners: SessionsEnded[] = [];
  /** the statements of this table, each prepared at its first use */
  private readonly statements = new Map<string, Statement>();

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
    const row = this.sql('SELECT * FROM auth_sessions WHERE token_hash = ?').get(sha256(token)) as
      SessionRow | undefined;
    return row && row.expires_at > this.now() ? row : undefined;
  }

  touchAuthTime(tokenHash: string): void {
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
    const { changes } = this.sql('DELETE FROM auth_sessions WHERE token_hash = ?').run(tokenHash);
    if (changes > 0) this.tell([tokenHash]);
  }

  endAll(uid: string, except?: string): void {
    const ended = (
      this.sql(
        'DELETE FROM auth_sessions WHERE uid = ? AND token_hash <> ? RETURNING token_hash',
      ).all(uid, except ?? '') as { token_hash: string }[]
    ).map((r) => r.token_hash);
    if (ended.length > 0) this.tell(ended);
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
