import type { Database } from 'better-sqlite3';
import {
  PHONE_CODE_MAX_WRONG,
  PHONE_CODE_REUSE_MS,
  PHONE_CODES_PER_HOUR,
  isSixDigitCode,
  phoneCodeLifetimeMs,
} from '../../core/sign-in/service-rules';
import { AuthError } from './errors';
import { randomToken, sameDigest, sha256, sixDigitCode } from './secrets';

interface CodeRow {
  verification_id: string;
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong: number;
  state: 'pending' | 'used' | 'void';
  used_by: string | null;
  used_at: number | null;
}

export interface CheckedCode {
  verificationId: string;
  phone: string;
  /** true when this check spends the code; false when its account shows it again */
  fresh: boolean;
}

/**
 * SMS codes: six digits, kept only as a digest bound to their verification id,
 * good until the caller's time-out, void after five wrong tries or a resend,
 * spent by their first use.
 */
export class PhoneCodes {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_phone_codes (
        verification_id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL,
        used_by TEXT,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS auth_phone_codes_phone ON auth_phone_codes (phone, sent_at);
    `);
  }

  /** a new code for the number, replacing any pending one; refused past the hourly limit */
  issue(phone: string, timeoutSeconds: number): { verificationId: string; code: string } {
    const now = this.now();
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_phone_codes WHERE sent_at <= ?').run(now - 24 * 3600_000);
      const { n } = this.db
        .prepare('SELECT COUNT(*) AS n FROM auth_phone_codes WHERE phone = ? AND sent_at > ?')
        .get(phone, now - 3600_000) as { n: number };
      if (n >= PHONE_CODES_PER_HOUR) throw new AuthError('auth/too-many-requests');
      this.db
        .prepare("UPDATE auth_phone_codes SET state = 'void' WHERE phone = ? AND state = 'pending'")
        .run(phone);
      const verificationId = randomToken(24);
      const code = sixDigitCode();
      this.db
        .prepare(
          "INSERT INTO auth_phone_codes (verification_id, phone, code_hash, sent_at, expires_at, state) VALUES (?, ?, ?, ?, ?, 'pending')",
        )
        .run(
          verificationId,
          phone,
          digest(verificationId, code),
          now,
          now + phoneCodeLifetimeMs(timeoutSeconds),
        );
      return { verificationId, code };
    })();
  }

  /** a code that could not be sent is void at once */
  discard(verificationId: string): void {
    this.db
      .prepare("UPDATE auth_phone_codes SET state = 'void' WHERE verification_id = ?")
      .run(verificationId);
  }

  /**
   * Checks a code. `reuseBy` names the signed-in account, which may show a
   * code it spent itself once more (re-authentication, setting the number).
   * A wrong code counts as a try.
   */
  check(verificationId: unknown, code: unknown, reuseBy: string | null): CheckedCode {
    if (typeof verificationId !== 'string' || verificationId.length > 100)
      throw new AuthError('auth/invalid-verification-id');
    const row = this.db
      .prepare('SELECT * FROM auth_phone_codes WHERE verification_id = ?')
      .get(verificationId) as CodeRow | undefined;
    if (!row) throw new AuthError('auth/invalid-verification-id');
    const now = this.now();
    const matches = isSixDigitCode(code) && sameDigest(digest(verificationId, code), row.code_hash);
    if (row.state === 'used') {
      const reusable =
        reuseBy !== null &&
        row.used_by === reuseBy &&
        now - (row.used_at ?? 0) <= PHONE_CODE_REUSE_MS;
      if (reusable && matches) return { verificationId, phone: row.phone, fresh: false };
      throw new AuthError('auth/code-expired');
    }
    if (row.state === 'void' || now > row.expires_at) throw new AuthError('auth/code-expired');
    if (row.wrong >= PHONE_CODE_MAX_WRONG) throw new AuthError('auth/too-many-requests');
    if (!matches) {
      this.db
        .prepare('UPDATE auth_phone_codes SET wrong = wrong + 1 WHERE verification_id = ?')
        .run(verificationId);
      throw new AuthError('auth/invalid-verification-code');
    }
    return { verificationId, phone: row.phone, fresh: true };
  }

  spend(verificationId: string, uid: string): void {
    this.db
      .prepare(
        "UPDATE auth_phone_codes SET state = 'used', used_by = ?, used_at = ? WHERE verification_id = ? AND state = 'pending'",
      )
      .run(uid, this.now(), verificationId);
  }
}

function digest(verificationId: string, code: string): string {
  return sha256(`${verificationId}:${code}`);
}
